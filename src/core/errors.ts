import { ConnectionError } from '../platform/errors';

export { ConnectionError };

/** A reply that cannot be read: not JSON, not valid in its charset, or of the wrong shape. */
export class FormatError extends Error {
  override name = 'FormatError';
}

/** No reply within a request's time limit: the request is ended, and counts as a lost connection. */
export class TimeoutError extends ConnectionError {
  override name = 'TimeoutError';
}

export type ErrorClass = 'connection' | 'format' | 'other';

export function classifyError(error: unknown): ErrorClass {
  if (error instanceof ConnectionError) return 'connection';
  if (error instanceof FormatError) return 'format';
  return 'other';
}

/** The text of an error as notices and console lines show it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

/**
 * An error in a shop's words, for notices: why it failed, without the programmer's class
 * name ("no connection", not "ConnectionError: Failed to fetch"). Console lines keep `errorText`.
 */
export function plainReason(error: unknown): string {
  if (error instanceof TimeoutError) return 'the service did not answer';
  if (error instanceof ConnectionError) return 'no connection';
  if (error instanceof FormatError) return 'the reply could not be read';
  return error instanceof Error && error.message ? error.message : String(error);
}
