import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { cookieTokenOf } from '../auth/sessionCookies';

/*
 * The console's session: a random token in a cookie of its own, sent only to the console's path,
 * kept in the database as its SHA-256 like a shop's session but in a table of its own, so that
 * neither kind of session is taken for the other.
 */

export const OPERATOR_COOKIE = 'korvanth_operator';
export const CONSOLE_PATH = '/operator/';
/** An operator signs in again after this long. */
export const OPERATOR_SESSION_MS = 12 * 60 * 60 * 1000;

export function operatorTokenOf(request: FastifyRequest): string | undefined {
  return cookieTokenOf(request, OPERATOR_COOKIE);
}

function setCookie(request: FastifyRequest, reply: FastifyReply, value: string, maxAgeSeconds: number): void {
  const secure = request.protocol === 'https' ? '; Secure' : '';
  reply.header('set-cookie', `${OPERATOR_COOKIE}=${value}; Path=${CONSOLE_PATH}; Max-Age=${maxAgeSeconds}; HttpOnly; SameSite=Strict${secure}`);
}

export function sendOperatorCookie(request: FastifyRequest, reply: FastifyReply, token: string): void {
  setCookie(request, reply, token, OPERATOR_SESSION_MS / 1000);
}

export function clearOperatorCookie(request: FastifyRequest, reply: FastifyReply): void {
  setCookie(request, reply, '', 0);
}

/** The token each form of a session carries back: made from the session's secret token, so that another site cannot know it. */
export function formToken(sessionToken: string): string {
  return createHash('sha256').update(`console form:${sessionToken}`).digest('base64url');
}

export function formTokenMatches(sessionToken: string, sent: unknown): boolean {
  if (typeof sent !== 'string') return false;
  const expected = Buffer.from(formToken(sessionToken));
  const given = Buffer.from(sent);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** A form sent from a page of the service itself: the browser names the origin of every form it posts. */
export function fromOwnOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  return origin === undefined || origin === `${request.protocol}://${request.host}`;
}
