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
