import type { MultipartBody, Platform } from '../platform/types';
import { classifyError, errorText, plainReason, type ErrorClass } from './errors';
import type { JsonValue } from './json';
import { endpointUrl, postForm, postMultipart, replyJson, type FormFields, type PostOptions, type ServiceReply } from './protocol';

/** Who calls: the platform to send through, and the signal that ends the call with its screen. */
export interface Caller {
  platform: Platform;
  signal?: AbortSignal;
  /**
   * Told when the service answers that the session has ended (HTTP status 401, in any reply
   * form): the app then returns to the login, whichever screen asked.
   */
  sessionEnded?: () => void;
}

/** The status by which the service says that the request's session has ended. */
export const SESSION_ENDED_STATUS = 401;

/** Tells the caller when a reply says that its session has ended; true when it did. */
export function noticeSessionEnd(caller: Caller, reply: ServiceReply): boolean {
  if (reply.status !== SESSION_ENDED_STATUS) return false;
  // A screen that has gone has nothing left to return from.
  if (!caller.signal?.aborted) caller.sessionEnded?.();
  return true;
}

/** What the service's reply said: it accepted the request (with what it sent back), or refused it with a message. */
export type Verdict<T> = { kind: 'accepted'; data: T } | { kind: 'refused'; message: string };

/** A call that got no readable answer: another HTTP status, or no connection, an unreadable reply, another error. */
export type Failure = { kind: 'status'; status: number } | { kind: ErrorClass; error: unknown };

/** Every way one endpoint call can end; the screen decides what each shows. */
export type Outcome<T> = Verdict<T> | Failure;

export function accepted<T>(data: T): Verdict<T> {
  return { kind: 'accepted', data };
}

export function refused(message: string): Verdict<never> {
  return { kind: 'refused', message };
}

export interface EndpointOptions extends Omit<PostOptions, 'signal'> {
  /**
   * Off for the few endpoints whose reply is read whatever its status: a refusal's message is
   * shown as it came, but only a reply with status 200 can accept.
   */
  testStatus?: boolean;
}

/**
 * The frame of every exchange: POST the fields in order, test the status,
 * decode the JSON and let `read` judge it. Whatever goes wrong on the way
 * (a reader's own errors included) becomes a failure outcome, never a throw.
 */
export function callEndpoint<T>(
  caller: Caller,
  path: string,
  fields: FormFields,
  read: (reply: JsonValue) => Verdict<T>,
  { testStatus = true, ...options }: EndpointOptions = {},
): Promise<Outcome<T>> {
  return exchange(caller, () => postForm(caller.platform, endpointUrl(path), fields, { ...options, signal: caller.signal }), read, testStatus);
}

/** The same frame for the one upload: a multipart form of text fields and files. */
export function callMultipartEndpoint<T>(
  caller: Caller,
  path: string,
  body: Omit<MultipartBody, 'kind'>,
  read: (reply: JsonValue) => Verdict<T>,
  { testStatus = true, ...options }: EndpointOptions = {},
): Promise<Outcome<T>> {
  return exchange(caller, () => postMultipart(caller.platform, endpointUrl(path), body, { ...options, signal: caller.signal }), read, testStatus);
}

async function exchange<T>(caller: Caller, send: () => Promise<ServiceReply>, read: (reply: JsonValue) => Verdict<T>, testStatus: boolean): Promise<Outcome<T>> {
  try {
    const reply = await send();
    // Even where a reply is read whatever its status, a lapsed session is no answer.
    if (noticeSessionEnd(caller, reply) || (testStatus && reply.status !== 200)) return { kind: 'status', status: reply.status };
    const verdict = read(replyJson(reply));
    // A failing service can still write a body that says "success": nothing is done on its word.
    return verdict.kind === 'accepted' && reply.status !== 200 ? { kind: 'status', status: reply.status } : verdict;
  } catch (error) {
    return { kind: classifyError(error), error };
  }
}

/** A failure as a notice words it: `plainReason`, or the status the service answered with. */
export function failureReason(failure: Failure): string {
  return failure.kind === 'status' ? `the service answered with status ${failure.status}` : plainReason(failure.error);
}

/** A failure as a console line shows it. */
export function failureText(failure: Failure): string {
  return failure.kind === 'status' ? `HTTP status ${failure.status}` : errorText(failure.error);
}
