/** The date formats of screens, requests and documents, each function named by its form. */

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "dd-MM-yyyy", with leading zeros. */
export function formatDdMmYyyy(d: Date): string {
  return `${pad(d.getDate())}-${pad(d.getMonth() + 1)}-${pad(d.getFullYear(), 4)}`;
}

/** "yyyy-MM-dd". */
export function formatYyyyMmDd(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Day, month and year without leading zeros: 5-1-2027. */
export function formatDMYyyy(d: Date): string {
  return `${d.getDate()}-${d.getMonth() + 1}-${d.getFullYear()}`;
}

/**
 * Reads an ISO date or date-time such as 2024-03-05 or 2024-03-05 10:30:00
 * (local time when no zone is written); null when the text is not one.
 */
export function parseIsoDate(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,6}))?)?(Z|[+-]\d{2}:?\d{2})?)?$/.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d] = m.map(Number);
  const date = new Date(y, mo - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return date;
}

/** An ISO date or date-time as "dd-MM-yyyy"; any other text as it stands. */
export function isoDateAsDdMmYyyy(text: string): string {
  const date = parseIsoDate(text);
  return date ? formatDdMmYyyy(date) : text;
}

/** An ISO date or date-time as day, month and year without leading zeros (2004-03-07 is 7-3-2004); any other text as it stands. */
export function isoDateAsDMYyyy(text: string): string {
  const date = parseIsoDate(text);
  return date ? formatDMYyyy(date) : text;
}
