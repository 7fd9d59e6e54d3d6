import { isCalendarDate } from '../../bills/dates';

/* Checks of form values that several endpoints share. */

/** An e-mail address as far as its shape goes: something, "@", a domain with a dot, no blanks. */
export function isEmailAddress(text: string): boolean {
  return /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(text);
}

/** An Indian postal PIN code: six digits, the first not 0. */
export function isPinCode(text: string): boolean {
  return /^[1-9][0-9]{5}$/.test(text);
}

/** The app's date text "7-3-2004" (leading zeros allowed) or an ISO "2004-03-07", as "2004-03-07"; undefined for anything else. */
export function parseFormDate(text: string): string | undefined {
  const dmy = /^(\d{1,2})-(\d{1,2})-(\d{4})$/.exec(text);
  const iso = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const parts = dmy ? [dmy[1], dmy[2], dmy[3]] : iso ? [iso[3], iso[2], iso[1]] : undefined;
  if (!parts) return undefined;
  const [day, month, year] = parts;
  if (!isCalendarDate(Number(year), Number(month), Number(day))) return undefined;
  return `${year}-${month.padStart(2, '0')}-${day.padStart(2, '0')}`;
}

/** "X is too long (at most N characters)" when the text is longer than `max` characters. */
export function lengthProblem(label: string, text: string, max: number): string | undefined {
  // Counted in code points, as both databases count the characters of a text.
  return [...text].length > max ? `${label} is too long (at most ${max} characters)` : undefined;
}

/** Whether the text holds a control character (a tab, a line break, a terminal escape, ...). */
export function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || (code >= 0x7f && code <= 0x9f)) return true;
  }
  return false;
}
