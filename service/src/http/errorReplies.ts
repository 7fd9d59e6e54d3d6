import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { PasswordsBusyError } from '../auth/passwords';
import { problemText } from './formSchema';
import { sendJson } from './replies';

export const BUSY = 'The service is busy. Please try again in a moment.';

/**
 * A route's error handler: bad requests (missing fields, unreadable bodies) are answered in the
 * endpoint's refusal form with their status and what was wrong, a request turned away by the
 * password checks' queue is asked to come back, and a failure is logged and answered without
 * naming it.
 */
export function errorReplies(refusal: (message: string) => unknown) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const statusCode = error.statusCode !== undefined && error.statusCode < 500 ? error.statusCode : 500;
    if (error instanceof PasswordsBusyError) {
      reply.header('retry-after', '1');
      return sendJson(reply, refusal(BUSY));
    }
    if (statusCode === 500) request.log.error(error);
    sendJson(reply, refusal(statusCode === 500 ? 'Internal server error.' : problemText(error)), statusCode);
  };
}
