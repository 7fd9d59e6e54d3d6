import multipart, { type MultipartFile } from '@fastify/multipart';
import type { FastifyError, FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { addressKey } from './clientAddress';
import type { Config } from '../config/config';
import type { Db } from '../db/index';
import { countRequest } from '../db/rateLimits';
import type { Shop } from '../db/schema';
import { findLiveSession, renewSession } from '../db/sessions';
import { findActiveShop, findShop } from '../db/shops';
import { PasswordsBusyError } from '../auth/passwords';
import { hashToken, RENEW_WITHIN_MS, sendSessionCookie, SESSION_LIFETIME_MS, sessionTokenOf } from '../auth/sessionCookies';
import { jsonReply, RawReply, sendJson } from './replies';

/*
 * Every endpoint is declared once, in a module of its API folder:
 *
 *   export const clothList = shopRoute({
 *     path: '/get_cloths_list.php',
 *     fields: ['userId'],
 *     refusal: statusRefusal,
 *     shop: 'userId',
 *     handler: async ({ db, shop }) => ({ status: 'success', data: await listCloths(db, shop.user_id) }),
 *   });
 *
 * and listed in the folder's index (`routeFolder([clothList, ...])`), which the server mounts
 * under the folder's path. An endpoint that acts for a shop is a `shopRoute`: it runs only for a
 * request with a live session of the shop it names, looked up here, never by the handler. Only
 * the endpoints that come before there is a session (the version check, the password login, the
 * registration) are `openRoute`s, and those are `rateLimited`.
 *
 * Every field is a text of at most DEFAULT_MAX_LENGTH characters unless `maxLength` says
 * otherwise, and never holds a NUL; a request that breaks either is refused before the handler,
 * with status 400.
 */

export const USER_NOT_FOUND = 'User not found.';
export const SIGNED_OUT = 'Not signed in. Please log in again.';
export const TOO_MANY_REQUESTS = 'Too many requests. Please try again in a minute.';
export const BUSY = 'The service is busy. Please try again in a moment.';
export const FOREIGN_ORIGIN = 'Requests from this web address are not accepted.';

/**
 * The longest value of a field that names no length of its own. A backstop, beyond what any form
 * field holds, that keeps every stored text (and every index of PostgreSQL) bounded; a field that
 * a person types gets its real limit in its handler, with a message the app shows.
 */
export const DEFAULT_MAX_LENGTH = 500;
/** A phone number with its country code, spaces and all (E.164 numbers have at most 15 digits). */
export const MAX_PHONE_LENGTH = 20;

/** What every route folder receives. */
export interface RouteContext {
  config: Config;
  db: Db;
  now: () => Date;
}

/** A file part of a multipart request, read into memory up to the endpoint's limit. */
export class UploadedFile {
  constructor(
    /** As the request names it: never a path to use. */
    readonly fileName: string,
    readonly bytes: Buffer,
    /** The part was longer than the limit; `bytes` holds only its first bytes. */
    readonly tooLarge: boolean,
  ) {}
}

/** What a handler is called with. */
export interface RouteCall<K extends string> extends RouteContext {
  /** Every declared field, as sent. */
  body: Record<K, string>;
  /** The file part of an endpoint that takes one, when the request sent it. */
  file?: UploadedFile;
  request: FastifyRequest;
  /** For headers (the session cookie); the answer itself is the handler's return value. */
  reply: FastifyReply;
}

/** The session a request came with. */
export interface RequestSession {
  /** What `endOtherSessions` keeps, and `endSession` ends. */
  id: string;
  userId: string;
}

export interface ShopRouteCall<K extends string> extends RouteCall<K> {
  /** The shop the request acts for. */
  shop: Shop;
  /** The request's session; none only when the OPEN_PROTOCOL setting lets requests act without one. */
  session: RequestSession | undefined;
}

/** The field under which an endpoint names the shop it acts for; the endpoints differ. */
export type ShopField = 'userId' | 'user_id' | 'userid';

interface Endpoint<K extends string> {
  /** Under the folder's path: '/get_cloths_list.php', '/dryclean/get_dryclean_billno.php'. */
  path: string;
  /** The form fields in the order the app sends them; all are required texts. */
  fields: readonly K[];
  /** The longest value taken, in characters, of the fields that take more or less than DEFAULT_MAX_LENGTH. */
  maxLength?: NoInfer<Partial<Record<K, number>>>;
  /**
   * The endpoint's reply form for a refusal with this message; bad requests (missing fields,
   * unreadable bodies), failures and an unknown shop are answered in it.
   */
  refusal: (message: string) => unknown;
  /**
   * Counts the requests of each client address; beyond the RATE_LIMIT_PER_MINUTE setting in a
   * minute they are refused. Every endpoint that answers without a session has it.
   */
  rateLimited?: boolean;
  /** A multipart form instead of a URL-encoded one, with one file part of at most `maxBytes`. */
  upload?: { file: string; maxBytes: number };
}

/**
 * A handler's answer is sent as JSON with status 200, or as it stands when it is a `RawReply`.
 */
type Answer = Promise<unknown>;

export interface OpenRouteDefinition<K extends string> extends Endpoint<K> {
  handler: (call: RouteCall<K>) => Answer;
}

export interface ShopRouteDefinition<K extends string> extends Endpoint<K> {
  /** Which of the fields names the shop. */
  shop: NoInfer<Extract<K, ShopField>>;
  /** Whose requests the endpoint serves: active shops (the default), or any shop there is. */
  serves?: 'active shops' | 'any shop';
  /**
   * The answer when the request's session is of another shop than the one named, or its shop is
   * not served; by default "User not found." in the refusal form.
   */
  noShop?: (call: RouteCall<K>) => Answer;
  /**
   * The answer when the request has no live session; by default SIGNED_OUT in the refusal form
   * with status 401, by which the app tells a lapsed session from any other refusal.
   */
  signedOut?: (call: RouteCall<K>) => Answer;
  handler: (call: ShopRouteCall<K>) => Answer;
}

/** A declared endpoint; `routeFolder` mounts it. */
export interface Route {
  readonly path: string;
  register(app: FastifyInstance, context: RouteContext): void;
}

type ShopOfRequest = { shop: Shop; session: RequestSession | undefined } | 'signed out' | 'no shop';

/**
 * The shop a request acts for: the shop it names, when its session is of that shop (or, with
 * OPEN_PROTOCOL, when it has no session). Every endpoint that acts for a shop comes through
 * here, so that what ties a request to its shop is decided in this one place.
 */
async function shopOfRequest(call: RouteCall<string>, userId: string, serves: 'active shops' | 'any shop'): Promise<ShopOfRequest> {
  const { db, config, request, reply } = call;
  const token = sessionTokenOf(request);
  const now = call.now();
  const live = token === undefined ? undefined : await findLiveSession(db, hashToken(token), now.toISOString());
  if (!live) {
    if (!config.openProtocol) return 'signed out';
    const shop = serves === 'any shop' ? await findShop(db, userId) : await findActiveShop(db, userId);
    return shop ? { shop, session: undefined } : 'no shop';
  }
  if (live.userId !== userId || (serves === 'active shops' && live.shop.status !== 'active')) return 'no shop';
  if (Date.parse(live.expiresAt) - now.getTime() < RENEW_WITHIN_MS) {
    const expiresAt = new Date(now.getTime() + SESSION_LIFETIME_MS);
    await renewSession(db, live.tokenHash, expiresAt.toISOString());
    sendSessionCookie(request, reply, token!, expiresAt, now);
  }
  return { shop: live.shop, session: { id: live.tokenHash, userId: live.userId } };
}

/** Counts the request against its address's limit for the endpoint; true while within it. */
async function withinRateLimit({ db, config, request, now }: RouteCall<string>, reply: FastifyReply): Promise<boolean> {
  const minute = 60_000;
  const time = now().getTime();
  const windowStart = new Date(time - (time % minute)).toISOString();
  const hits = await countRequest(db, request.routeOptions.url ?? request.url, addressKey(request.ip), windowStart);
  if (hits <= config.rateLimitPerMinute) return true;
  reply.header('retry-after', String(Math.ceil((minute - (time % minute)) / 1000)));
  return false;
}

/**
 * Requests from web pages of other origins than the service's own are taken only from the origins
 * the CORS_ORIGINS setting lists; a request without an Origin header comes from no web page.
 */
function fromAcceptedOrigin(request: FastifyRequest, config: Config): boolean {
  const origin = request.headers.origin;
  return origin === undefined || origin === `${request.protocol}://${request.host}` || config.corsOrigins.includes(origin);
}

function problemText(error: FastifyError): string {
  const problem = error.validation?.[0];
  if (!problem) return error.message;
  if (problem.keyword === 'required') return `Missing form field: ${String(problem.params.missingProperty)}`;
  if (problem.instancePath === '') return 'Expected form fields in the request body';
  const field = problem.instancePath.slice(1);
  if (problem.keyword === 'maxLength') return `Form field ${field} must be at most ${String(problem.params.limit)} characters long`;
  if (problem.keyword === 'pattern') return `Form field ${field} must not contain a NUL character`;
  return `Form field ${field} must be text`;
}

/** Reads the one file part into memory, cut off after the limit; a longer part is marked, not refused, so that the handler says why. */
async function readUploadedFile(part: MultipartFile & { value?: unknown }): Promise<void> {
  const bytes = await part.toBuffer();
  part.value = new UploadedFile(part.filename, bytes, part.file.truncated);
}

/** The route in a scope of its own that reads multipart bodies with the upload's limits; no other endpoint reads them. */
function inUploadScope(route: Route, upload: NonNullable<Endpoint<string>['upload']>, fieldCount: number): Route {
  return {
    path: route.path,
    register(app, context) {
      app.register(async (scope) => {
        await scope.register(multipart, {
          attachFieldsToBody: 'keyValues',
          onFile: readUploadedFile,
          throwFileSizeLimit: false,
          limits: { fileSize: upload.maxBytes, files: 1, fields: fieldCount, parts: fieldCount + 1 },
        });
        route.register(scope, context);
      });
    },
  };
}

// Percent-encoded, a character takes at most 12 bytes (4 UTF-8 bytes, "%XX" each).
const ENCODED_CHARACTER_BYTES = 12;
// A multipart body adds a boundary and headers to each part.
const PART_OVERHEAD_BYTES = 512;

function endpoint<K extends string>(
  { path, fields, refusal, maxLength = {}, rateLimited = false, upload }: Endpoint<K>,
  answer: (call: RouteCall<K>) => Answer,
): Route {
  const lengthOf = (field: K) => (maxLength as Partial<Record<K, number>>)[field] ?? DEFAULT_MAX_LENGTH;
  // The largest body that the fields (and the file) can fill, so that a larger one is refused unread.
  const fieldBytes = fields.reduce((sum, field) => sum + field.length + 2 + lengthOf(field) * ENCODED_CHARACTER_BYTES, 0);
  const bodyLimit = upload ? fieldBytes + upload.maxBytes + (fields.length + 1) * PART_OVERHEAD_BYTES : fieldBytes;
  const route: Route = {
    path,
    register(app, context) {
      app.post(
        path,
        {
          bodyLimit,
          schema: {
            body: {
              type: 'object',
              required: fields,
              properties: Object.fromEntries(
                fields.map((field) => [field, { type: 'string', maxLength: lengthOf(field), pattern: '^[^\\u0000]*$' }]),
              ),
            },
          },
          errorHandler(error: FastifyError, request, reply) {
            const statusCode = error.statusCode !== undefined && error.statusCode < 500 ? error.statusCode : 500;
            if (error instanceof PasswordsBusyError) {
              reply.header('retry-after', '1');
              return sendJson(reply, refusal(BUSY));
            }
            if (statusCode === 500) request.log.error(error);
            sendJson(reply, refusal(statusCode === 500 ? 'Internal server error.' : problemText(error)), statusCode);
          },
        },
        async (request, reply) => {
          if (!fromAcceptedOrigin(request, context.config)) return sendJson(reply, refusal(FOREIGN_ORIGIN), 403);
          const body = request.body as Record<K, string>;
          const file = upload && (body as Record<string, unknown>)[upload.file];
          const call: RouteCall<K> = { ...context, body, file: file instanceof UploadedFile ? file : undefined, request, reply };
          if (rateLimited && !(await withinRateLimit(call, reply))) return sendJson(reply, refusal(TOO_MANY_REQUESTS));
          const result = await answer(call);
          if (result instanceof RawReply) return reply.code(result.statusCode).type(result.contentType).send(result.body);
          return sendJson(reply, result);
        },
      );
    },
  };
  return upload ? inUploadScope(route, upload, fields.length) : route;
}

/** An endpoint that acts for no shop (the version check, the password login, the registration). */
export function openRoute<const K extends string>(definition: OpenRouteDefinition<K>): Route {
  return endpoint(definition, definition.handler);
}

/**
 * An endpoint that acts for the shop named by one of its fields; the handler runs only for a
 * request with a live session of that shop, and only while the shop is served.
 */
export function shopRoute<const K extends string>(definition: ShopRouteDefinition<K>): Route {
  const { shop: field, serves = 'active shops', refusal, handler } = definition;
  const noShop = definition.noShop ?? (async () => refusal(USER_NOT_FOUND));
  const signedOut = definition.signedOut ?? (async () => jsonReply(refusal(SIGNED_OUT), 401));
  return endpoint(definition, async (call) => {
    const found = await shopOfRequest(call, call.body[field], serves);
    if (found === 'signed out') return signedOut(call);
    if (found === 'no shop') return noShop(call);
    return handler({ ...call, ...found });
  });
}

/** The endpoints of one API folder, as a plugin that the server mounts under the folder's path. */
export function routeFolder(routes: readonly Route[]): FastifyPluginAsync<RouteContext> {
  return async (app, { config, db, now }) => {
    for (const route of routes) route.register(app, { config, db, now });
  };
}
