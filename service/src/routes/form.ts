import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config';
import type { Db } from '../db/index';

/** What every route module receives. */
export interface RouteContext {
  config: Config;
  db: Db;
  now: () => Date;
}

/** A handler's answer that is not plain JSON: a document, or JSON written by hand. */
export class RawReply {
  constructor(
    readonly statusCode: number,
    readonly contentType: string,
    readonly body: string | Buffer,
  ) {}
}

export function sendJson(reply: FastifyReply, value: unknown, statusCode = 200): FastifyReply {
  return reply.code(statusCode).type('application/json; charset=utf-8').send(JSON.stringify(value));
}

function problemText(error: FastifyError): string {
  const problem = error.validation?.[0];
  if (!problem) return error.message;
  if (problem.keyword === 'required') return `Missing form field: ${String(problem.params.missingProperty)}`;
  if (problem.instancePath === '') return 'Expected form fields in the request body';
  return `Form field ${problem.instancePath.slice(1)} must be text`;
}

/**
 * A POST endpoint whose fields are all required texts; the handler's answer is sent as JSON,
 * or as it stands when it is a `RawReply`. Bad requests (missing fields, unreadable
 * bodies) and failures are answered in the endpoint's own reply form, built by `refusal`.
 */
export function formEndpoint<const K extends string>(
  app: FastifyInstance,
  path: string,
  fields: readonly K[],
  refusal: (message: string) => unknown,
  handler: (body: Record<K, string>, request: FastifyRequest) => Promise<unknown>,
): void {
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
      const answer = await handler(request.body as Record<K, string>, request);
      if (answer instanceof RawReply) return reply.code(answer.statusCode).type(answer.contentType).send(answer.body);
      return sendJson(reply, answer);
    },
  );
}
