import type { FastifyReply } from 'fastify';
import { moneyJson } from '../bills/money';

/** A handler's answer that is not plain JSON: a document, or JSON written by hand. */
export class RawReply {
  constructor(
    readonly statusCode: number,
    readonly contentType: string,
    readonly body: string | Buffer,
  ) {}
}

export const JSON_TYPE = 'application/json; charset=utf-8';

export function sendJson(reply: FastifyReply, value: unknown, statusCode = 200): FastifyReply {
  return reply.code(statusCode).type(JSON_TYPE).send(JSON.stringify(value));
}

/** JSON in which Money values are written as two-decimal number literals. */
export function jsonReply(value: unknown, statusCode = 200): RawReply {
  return new RawReply(statusCode, JSON_TYPE, moneyJson(value));
}

export function pdfReply(bytes: Buffer): RawReply {
  return new RawReply(200, 'application/pdf', bytes);
}

/* Refusals in the reply forms that most endpoints use; a form with a payload key adds it empty. */

/** Status object. */
export const statusRefusal = (message: string) => ({ status: 'error', message });

/** Flag object. */
export const flagRefusal = (message: string) => ({ success: false, message });

/** Bare word: the message is the whole reply. */
export const bareWord = (message: string) => message;
