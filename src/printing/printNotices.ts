import { errorText } from '../core/errors';
import type { NoticeKind } from '../core/notices';
import { PrinterError, type PrinterProblem } from '../platform/printerErrors';
import type { RunOutcome } from './printRun';

/** What the user is told about a print, in one place for every printing action. */

const PROBLEMS: Record<PrinterProblem, string> = {
  unsupported: 'This browser cannot reach Bluetooth printers. Open the app in Chrome on Android, or install the Android app.',
  bluetoothOff: 'Bluetooth is off. Turn it on and try again.',
  permission: 'Bluetooth was not allowed. Allow the app to use nearby devices and try again.',
  unreachable: 'The printer did not answer. Check that it is on, has paper and is near the phone.',
  forgotten: 'The printer is no longer known here. Choose it again in Settings, on the Printer tab.',
  incompatible: 'This device does not take print data. Choose another printer in Settings.',
  disconnected: 'The printer disconnected.',
};

/** Why a job could not be made ready: its text says it to the user. */
export class PreparationError extends Error {
  override name = 'PreparationError';
}

export const NO_PRINTER = 'No printer chosen yet. Choose one in Settings, on the Printer tab.';

export function problemText(error: unknown): string {
  if (error instanceof PrinterError) return PROBLEMS[error.problem];
  if (error instanceof PreparationError) return error.message;
  return `Printing failed: ${errorText(error)}`;
}

/** What a job is made of, as its outcome names it. */
export interface JobWords {
  /** "tag", "receipt", "test page". */
  one: string;
  many: string;
}

export const TAGS: JobWords = { one: 'tag', many: 'tags' };
export const RECEIPT: JobWords = { one: 'receipt', many: 'receipts' };
export const TEST_PAGE: JobWords = { one: 'test page', many: 'test pages' };

const count = (n: number, words: JobWords) => `${n} ${n === 1 ? words.one : words.many}`;
const capital = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

/** Never says "printed" of a job that did not go out whole. */
export function outcomeNotice(outcome: RunOutcome, words: JobWords): { kind: NoticeKind; text: string } {
  switch (outcome.kind) {
    case 'printed':
      return { kind: 'success', text: outcome.total === 1 ? `${capital(words.one)} printed.` : `Printed ${count(outcome.total, words)}.` };
    case 'cancelled':
      return { kind: 'warning', text: `Printing cancelled: ${outcome.done} of ${count(outcome.total, words)} printed.` };
    case 'failed': {
      const reason = problemText(outcome.error);
      if (outcome.total === 1) return { kind: 'failure', text: `The ${words.one} was not printed in full. ${reason}` };
      return { kind: 'failure', text: `Printing stopped: ${outcome.done} of ${count(outcome.total, words)} printed, ${words.one} ${outcome.done + 1} may be cut short. ${reason}` };
    }
  }
}
