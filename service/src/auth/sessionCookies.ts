import { hash, randomBytes } from 'node:crypto';
import '@fastify/cookie';
import type { FastifyReply, FastifyRequest } from 'fastify';

/*
 * A session is a random token in an HttpOnly, SameSite=Strict cookie, sent only to the API; the
 * database keeps its SHA-256, so that a copy of the database signs no one in.
 */

export const SESSION_COOKIE = 'korvanth_session';
const COOKIE_PATH = '/applications/korvanthappapi/';
const DAY_MS = 24 * 60 * 60 * 1000;
/** A session lasts 30 days from its login or from its last renewal. */
export const SESSION_LIFETIME_MS = 30 * DAY_MS;
/** A session used with less than this left is renewed, so that a shop in daily use stays signed in. */
export const RENEW_WITHIN_MS = 15 * DAY_MS;

export function hashToken(token: string): string {
  // The one-shot form: every request that acts for a shop hashes its token.
  return hash('sha256', token, 'hex');
}

/** 256 random bits, and the hash the database keeps of them. */
export function newSessionToken(): { token: string; tokenHash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, tokenHash: hashToken(token) };
}

/**
 * The value of the request's cookie of the name. The cookie plugin parses the header only here,
 * when a cookie is asked for, rather than in a hook on every request.
 */
export function requestCookie(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie;
  return header ? request.server.parseCookie(header)[name] : undefined;
}

/** The token in the request's cookie of the name, if it has the tokens' form. */
export function cookieTokenOf(request: FastifyRequest, name: string): string | undefined {
  const token = requestCookie(request, name);
  return token !== undefined && /^[A-Za-z0-9_-]{1,100}$/.test(token) ? token : undefined;
}

/** The session token the request carries, if any. */
export function sessionTokenOf(request: FastifyRequest): string | undefined {
  return cookieTokenOf(request, SESSION_COOKIE);
}

/** Sets a cookie of the API's: sent to the API only, HttpOnly, SameSite=Strict, and Secure over HTTPS. */
export function setApiCookie(request: FastifyRequest, reply: FastifyReply, name: string, value: string, maxAgeSeconds: number): void {
  // Written by hand rather than by the cookie plugin, whose serialiser orders the attributes
  // otherwise: the header stays as the service has always sent it.
  // Secure whenever the request came over HTTPS, directly or through a trusted proxy.
  const secure = request.protocol === 'https' ? '; Secure' : '';
  reply.header('set-cookie', `${name}=${value}; Path=${COOKIE_PATH}; Max-Age=${maxAgeSeconds}; HttpOnly; SameSite=Strict${secure}`);
}

export function sendSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string, expiresAt: Date, now: Date): void {
  setApiCookie(request, reply, SESSION_COOKIE, token, Math.max(0, Math.floor((expiresAt.getTime() - now.getTime()) / 1000)));
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  setApiCookie(request, reply, SESSION_COOKIE, '', 0);
}
