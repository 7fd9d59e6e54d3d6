/*
 * The app sends the bill date as "dd-MM-yyyy" and the delivery date in its timestamp form
 * ("2027-01-05 10:42:17.305118" or "2027-01-05 00:00:00.000"). Bills keep the bill date as
 * "yyyy-MM-dd", so that date searches and report periods compare it as text, and the delivery
 * date as the app sent it.
 */

export function isCalendarDate(year: number, month: number, day: number): boolean {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const days = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
  return year >= 1 && days !== undefined && day >= 1 && day <= days;
}

/** "05-01-2027" as "2027-01-05"; undefined for anything else. */
export function parseBillDate(text: string): string | undefined {
  const match = /^(\d{2})-(\d{2})-(\d{4})$/.exec(text);
  if (!match) return undefined;
  const [, day, month, year] = match;
  return isCalendarDate(Number(year), Number(month), Number(day)) ? `${year}-${month}-${day}` : undefined;
}

/** Whether the text is a real day written "yyyy-MM-dd", as searches send it. */
export function isIsoDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return match !== null && isCalendarDate(Number(match[1]), Number(match[2]), Number(match[3]));
}

/** Whether the text is a real moment in the app's timestamp form. */
export function isTimestampText(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})\.\d{3}(\d{3})?$/.exec(text);
  if (!match) return false;
  const [year, month, day, hours, minutes, seconds] = match.slice(1, 7).map(Number);
  return isCalendarDate(year, month, day) && hours < 24 && minutes < 60 && seconds < 60;
}

/** "dd-MM-yyyy" of a text that starts with "yyyy-MM-dd" (a stored date or a timestamp text). */
export function dayMonthYear(text: string): string {
  const [year, month, day] = text.slice(0, 10).split('-');
  return `${day}-${month}-${year}`;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

const clocks = new Map<string, Intl.DateTimeFormat>();

/** The moment's calendar date and time of day on the clocks of the time zone. */
function wallClock(moment: Date, timeZone: string) {
  let clock = clocks.get(timeZone);
  if (!clock) {
    clock = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    clocks.set(timeZone, clock);
  }
  const part = Object.fromEntries(clock.formatToParts(moment).map(({ type, value }) => [type, Number(value)]));
  return { year: part.year, month: part.month, day: part.day, hours: part.hour, minutes: part.minute, seconds: part.second };
}

/** The moment's date "yyyy-MM-dd" in the time zone. */
export function calendarDate(moment: Date, timeZone: string): string {
  const { year, month, day } = wallClock(moment, timeZone);
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
}

/** A moment in the app's timestamp form, on the clocks of the time zone: "2027-01-05 10:42:17.305". */
export function timestampText(moment: Date, timeZone: string): string {
  const { hours, minutes, seconds } = wallClock(moment, timeZone);
  return `${calendarDate(moment, timeZone)} ${pad(hours)}:${pad(minutes)}:${pad(seconds)}.${pad(moment.getUTCMilliseconds(), 3)}`;
}

/** A stored moment (ISO, in UTC) as the service provider reads it, in the shops' time zone: "2027-01-05 10:42:17". */
export function shownMoment(iso: string, timeZone: string): string {
  const moment = new Date(iso);
  return Number.isNaN(moment.getTime()) ? iso : timestampText(moment, timeZone).slice(0, 19);
}

let isoMs = Number.NaN;
let isoText = '';

/**
 * `moment.toISOString()`, kept for the millisecond it names: it costs more than the rest of a
 * session check, and a busy service asks it for the same millisecond many times over.
 */
export function isoMoment(moment: Date): string {
  const ms = moment.getTime();
  if (ms !== isoMs) {
    // An invalid date throws here, as toISOString does, and is never kept.
    isoText = moment.toISOString();
    isoMs = ms;
  }
  return isoText;
}
