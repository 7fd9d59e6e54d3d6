import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { shopOfRequest, type RequestSession, type ServedShops } from '../auth/requestSession';
import type { Config } from '../config/config';
import type { RateLimiter } from './rateLimiter';
import type { Db } from '../db/index';
import type { Shop } from '../db/schema';
import { errorReplies } from './errorReplies';
import { formSchema } from './formSchema';
import { acceptedOrigins } from './origin';
import { rateLimit } from './rateLimit';
import { jsonReply, RawReply, sendJson } from './replies';
import { inUploadScope, uploadedFile, type Upload, type UploadedFile } from './upload';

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
 * request with a live session of the shop it names, looked up by auth/requestSession.ts, never by
 * the handler. Only the endpoints that come before there is a session (the version check, the
 * password login, the registration) are `openRoute`s, and those are `rateLimited`. The form's
 * schema (formSchema.ts), the origin check (origin.ts), the rate limit (rateLimit.ts), the upload
 * (upload.ts) and the error replies (errorReplies.ts) are each declared beside their kind.
 */

export const USER_NOT_FOUND = 'User not found.';
export const SIGNED_OUT = 'Not signed in. Please log in again.';

/** A phone number with its country code, spaces and all (E.164 numbers have at most 15 digits). */
export const MAX_PHONE_LENGTH = 20;

/** What every route folder receives. */
export interface RouteContext {
  config: Config;
  db: Db;
  now: () => Date;
  /** Counts the requests of the endpoints that answer without a session. */
  rateLimiter: RateLimiter;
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
  /** The longest value taken, in characters, of the fields that take more or less than the default. */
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
  upload?: Upload;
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
  serves?: ServedShops;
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

function endpoint<K extends string>(definition: Endpoint<K>, answer: (call: RouteCall<K>) => Answer): Route {
  const { path, fields, refusal, rateLimited = false, upload } = definition;
  // Built once, so that every server of the process compiles the same schema once.
  const { schema, bodyLimit } = formSchema(definition);
  const route: Route = {
    path,
    register(app, context) {
      const preHandler = [acceptedOrigins(context.config, refusal), ...(rateLimited ? [rateLimit(context, refusal)] : [])];
      app.post(path, { bodyLimit, schema, errorHandler: errorReplies(refusal), preHandler }, async (request, reply) => {
        const body = request.body as Record<K, string>;
        // The context's fields after the new ones, not before: V8 makes `{ ...a, b }` microseconds slower, on every request.
        const result = await answer({ body, file: uploadedFile(body, upload), request, reply, ...context });
        if (result instanceof RawReply) return reply.code(result.statusCode).type(result.contentType).send(result.body);
        return sendJson(reply, result);
      });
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
    call.request.shopUserId = found.shop.user_id;
    // New fields first, as in `endpoint`.
    return handler({ shop: found.shop, session: found.session, ...call });
  });
}

/** The endpoints of one API folder, as a plugin that the server mounts under the folder's path. */
export function routeFolder(routes: readonly Route[]): FastifyPluginAsync<RouteContext> {
  return async (app, { config, db, now, rateLimiter }) => {
    for (const route of routes) route.register(app, { config, db, now, rateLimiter });
  };
}
