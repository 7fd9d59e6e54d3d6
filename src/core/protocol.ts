import type { HttpRequest, HttpResponse, MultipartBody, Platform } from '../platform/types';
import { FormatError, TimeoutError, errorText } from './errors';
import { decodeJson, type JsonValue } from './json';
import { serviceOrigin } from './config';

/** HTTP status, headers (names in lower case) and the body's bytes. */
export type ServiceReply = HttpResponse;

/** An ordered list of form fields, each a name and a text. */
export type FormFields = [name: string, value: string][];

const API_FOLDER = '/applications/korvanthappapi/';
const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

/** Plain joining, nothing escaped: `settings/get_gst_detail.php` -> the endpoint's address. */
export function endpointUrl(path: string): string {
  return serviceOrigin() + API_FOLDER + path;
}

/** Form-URL encoding of the fields in order: UTF-8, percent-encoded, space as "+". */
export function encodeForm(fields: FormFields): string {
  return new URLSearchParams(fields).toString();
}

export interface PostOptions {
  /** Some endpoints ask for the form header explicitly; the header on the wire is the same. */
  explicitHeader?: boolean;
  /** The request is ended after this long and fails as a lost connection would (30 seconds unless given). */
  timeoutMs?: number;
  /** Ends the request early, when the screen that asked for it has gone. */
  signal?: AbortSignal;
}

export const DEFAULT_TIME_LIMIT_MS = 30_000;

/**
 * Sends one request with its time limit. The platform is asked to abort it; a
 * platform that cannot still has its late reply ignored.
 */
function sendLimited(platform: Platform, request: HttpRequest, { timeoutMs = DEFAULT_TIME_LIMIT_MS, signal }: PostOptions): Promise<ServiceReply> {
  const controller = new AbortController();
  return new Promise<ServiceReply>((resolve, reject) => {
    const timer = setTimeout(() => stop(new TimeoutError(`No reply within ${timeoutMs / 1000} seconds`)), timeoutMs);
    const done = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
    };
    // Ended here, not when the platform gives up: one that cannot abort would keep the timer for its late reply.
    const stop = (reason: unknown) => {
      done();
      controller.abort(reason);
      reject(reason);
    };
    const onAbort = () => stop(signal?.reason ?? new DOMException('The screen has gone', 'AbortError'));
    if (signal?.aborted) return onAbort();
    signal?.addEventListener('abort', onAbort, { once: true });
    platform.http
      .send({ ...request, signal: controller.signal })
      .then(resolve, reject)
      .finally(done);
  });
}

export function postForm(platform: Platform, url: string, fields: FormFields, options: PostOptions = {}): Promise<ServiceReply> {
  const request: HttpRequest = {
    method: 'POST',
    url,
    headers: { 'Content-Type': FORM_CONTENT_TYPE },
    body: new TextEncoder().encode(encodeForm(fields)),
  };
  return sendLimited(platform, request, options);
}

/** One multipart POST: the text fields in order, then the files. */
export function postMultipart(platform: Platform, url: string, body: Omit<MultipartBody, 'kind'>, options: PostOptions = {}): Promise<ServiceReply> {
  return sendLimited(platform, { method: 'POST', url, headers: {}, body: { kind: 'multipart', ...body } }, options);
}

/** A plain GET without fields (shop logos). */
export function getFile(platform: Platform, url: string, options: PostOptions = {}): Promise<ServiceReply> {
  return sendLimited(platform, { method: 'GET', url, headers: {} }, options);
}

function charsetOf(contentType: string | undefined): string | null {
  if (!contentType) return null;
  for (const param of contentType.split(';').slice(1)) {
    const [name, ...rest] = param.split('=');
    if (name.trim().toLowerCase() === 'charset') return rest.join('=').trim().replace(/^"(.*)"$/, '$1').toLowerCase();
  }
  return null;
}

function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return out;
}

/**
 * The body as text by the charset the reply names; Latin-1 when it names none
 * or one the app does not know. Malformed bytes are an error, never replaced.
 */
export function replyText(reply: ServiceReply): string {
  const charset = charsetOf(reply.headers['content-type']);
  if (charset === 'utf-8' || charset === 'utf8') {
    try {
      return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(reply.body);
    } catch {
      throw new FormatError('Malformed UTF-8 in the reply');
    }
  }
  if (charset === 'us-ascii' || charset === 'ascii') {
    const bad = reply.body.findIndex((b) => b > 0x7f);
    if (bad >= 0) throw new FormatError(`Non-ASCII byte at offset ${bad} in the reply`);
  }
  return decodeLatin1(reply.body);
}

/** The body read by its charset and decoded as JSON; every failure is a format error. */
export function replyJson(reply: ServiceReply): JsonValue {
  return decodeJson(replyText(reply));
}

/** Opens an http or https address in the in-app browser tab; anything else is refused. */
export async function openInBrowser(platform: Platform, url: string): Promise<void> {
  let scheme = '';
  try {
    scheme = new URL(url).protocol;
  } catch {
    // not an absolute address: refused below
  }
  if (scheme !== 'http:' && scheme !== 'https:') throw new Error(`Not an http or https address: ${url}`);
  await platform.browser.open(url);
}

/** `openInBrowser` whose failure is only a console line, as most links want. */
export async function launchUrl(platform: Platform, url: string): Promise<void> {
  try {
    await openInBrowser(platform, url);
  } catch (e) {
    console.log(`Could not launch ${url}: ${errorText(e)}`);
  }
}

/** An absolute http(s) address; the login tests this before sending. */
export function isAbsoluteHttpUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

