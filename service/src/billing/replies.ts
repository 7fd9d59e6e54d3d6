import type { FastifyInstance, FastifyRequest } from 'fastify';
import { moneyJson } from './money';

/** A reply body that formEndpoint's plain JSON writing must not produce: a PDF, or JSON with money literals. */
export interface RawReply {
  statusCode: number;
  contentType: string;
  body: string | Buffer;
}

/** JSON in which Money values are written as two-decimal number literals. */
export function jsonReply(value: unknown, statusCode = 200): RawReply {
  return { statusCode, contentType: 'application/json; charset=utf-8', body: moneyJson(value) };
}

export function pdfReply(bytes: Buffer): RawReply {
  return { statusCode: 200, contentType: 'application/pdf', body: bytes };
}

/**
 * formEndpoint answers with whatever its handler returns, written as JSON. A handler of the plugin
 * passed here answers with `return answer(request, raw)` instead: the raw reply replaces that JSON
 * just before it is sent, while field validation and error replies stay formEndpoint's.
 */
export function rawReplies(app: FastifyInstance): (request: FastifyRequest, raw: RawReply) => null {
  const waiting = new WeakMap<FastifyRequest, RawReply>();
  app.addHook('onSend', async (request, reply, payload) => {
    const raw = waiting.get(request);
    if (!raw) return payload;
    waiting.delete(request);
    reply.code(raw.statusCode).type(raw.contentType);
    return raw.body;
  });
  return (request, raw) => {
    waiting.set(request, raw);
    return null;
  };
}
