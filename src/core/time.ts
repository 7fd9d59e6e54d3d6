/** A local moment with the microseconds that `Date` cannot hold. */
export interface Moment {
  date: Date;
  /** 0 to 999, below the date's milliseconds. */
  micros: number;
}

export function now(): Moment {
  const micros = Math.floor((performance.timeOrigin + performance.now()) * 1000) % 1000;
  return { date: new Date(), micros: Number.isFinite(micros) ? micros : 0 };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** 2024-03-05 14:07:09.123456 in local time; the microseconds are left out when zero. */
export function timestampText(moment: Moment | Date): string {
  const { date: d, micros } = moment instanceof Date ? { date: moment, micros: 0 } : moment;
  const text =
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
  return micros ? text + pad(micros, 3) : text;
}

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

/** Settles after `ms`; once `signal` is aborted it rejects with its reason, and its timer is gone. */
export function delay(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(signal.reason);
    const onAbort = () => {
      clearTimeout(timer);
      reject(signal!.reason);
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}
