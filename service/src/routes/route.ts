import multipart, { type MultipartFile } from '@fastify/multipart';
import type { FastifyError, FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Config } from '../config';
import type { Db } from '../db/index';
import type { Shop } from '../db/schema';
import { findActiveShop, findShop } from '../db/shops';
import { RawReply, sendJson } from './replies';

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
 * under the folder's path. An endpoint that acts for a shop is a `shopRoute`: the shop it names
 * is looked up here, never by the handler. Only the version check and the two logins, which
 * come before there is a shop to act for, are `openRoute`s.
 */

export const USER_NOT_FOUND = 'User not found.';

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
}

export interface ShopRouteCall<K extends string> extends RouteCall<K> {
  /** The shop the request acts for. */
  shop: Shop;
}

/** The field under which an endpoint names the shop it acts for; the endpoints differ. */
export type ShopField = 'userId' | 'user_id' | 'userid';

interface Endpoint<K extends string> {
  /** Under the folder's path: '/get_cloths_list.php', '/dryclean/get_dryclean_billno.php'. */
  path: string;
  /** The form fields in the order the app sends them; all are required texts. */
  fields: readonly K[];
  /**
   * The endpoint's reply form for a refusal with this message; bad requests (missing fields,
   * unreadable bodies), failures and an unknown shop are answered in it.
   */
  refusal: (message: string) => unknown;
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
  /** The answer when there is no such shop; by default "User not found." in the refusal form. */
  noShop?: (call: RouteCall<K>) => Answer;
  handler: (call: ShopRouteCall<K>) => Answer;
}

/** A declared endpoint; `routeFolder` mounts it. */
export interface Route {
  readonly path: string;
  register(app: FastifyInstance, context: RouteContext): void;
}

/**
 * The shop a request acts for, or none. Every endpoint that acts for a shop comes through here,
 * so that what ties a request to its shop is decided in this one place.
 */
async function shopOfRequest(db: Db, userId: string, serves: 'active shops' | 'any shop'): Promise<Shop | undefined> {
  return serves === 'any shop' ? findShop(db, userId) : findActiveShop(db, userId);
}

function problemText(error: FastifyError): string {
  const problem = error.validation?.[0];
  if (!problem) return error.message;
  if (problem.keyword === 'required') return `Missing form field: ${String(problem.params.missingProperty)}`;
  if (problem.instancePath === '') return 'Expected form fields in the request body';
  return `Form field ${problem.instancePath.slice(1)} must be text`;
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

function endpoint<K extends string>(
  { path, fields, refusal, upload }: Endpoint<K>,
  answer: (call: RouteCall<K>) => Answer,
): Route {
  const route: Route = {
    path,
    register(app, context) {
      app.post(
        path,
        {
          schema: {
            body: {
              type: 'object',
              required: fields,
              properties: Object.fromEntries(fields.map((field) => [field, { type: 'string' }])),
            },
          },
          errorHandler(error: FastifyError, request, reply) {
            const statusCode = error.statusCode !== undefined && error.statusCode < 500 ? error.statusCode : 500;
            if (statusCode === 500) request.log.error(error);
            sendJson(reply, refusal(statusCode === 500 ? 'Internal server error.' : problemText(error)), statusCode);
          },
        },
        async (request, reply) => {
          const body = request.body as Record<K, string>;
          const file = upload && (body as Record<string, unknown>)[upload.file];
          const result = await answer({ ...context, body, file: file instanceof UploadedFile ? file : undefined, request });
          if (result instanceof RawReply) return reply.code(result.statusCode).type(result.contentType).send(result.body);
          return sendJson(reply, result);
        },
      );
    },
  };
  return upload ? inUploadScope(route, upload, fields.length) : route;
}

/** An endpoint that acts for no shop (the version check, the logins). */
export function openRoute<const K extends string>(definition: OpenRouteDefinition<K>): Route {
  return endpoint(definition, definition.handler);
}

/** An endpoint that acts for the shop named by one of its fields; the handler runs only when there is that shop. */
export function shopRoute<const K extends string>(definition: ShopRouteDefinition<K>): Route {
  const { shop: field, serves = 'active shops', refusal, handler } = definition;
  const noShop = definition.noShop ?? (async () => refusal(USER_NOT_FOUND));
  return endpoint(definition, async (call) => {
    const shop = await shopOfRequest(call.db, call.body[field], serves);
    return shop ? handler({ ...call, shop }) : noShop(call);
  });
}

/** The endpoints of one API folder, as a plugin that the server mounts under the folder's path. */
export function routeFolder(routes: readonly Route[]): FastifyPluginAsync<RouteContext> {
  return async (app, { config, db, now }) => {
    for (const route of routes) route.register(app, { config, db, now });
  };
}
