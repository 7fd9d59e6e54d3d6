import type { Server } from 'node:http';
import { addressKey } from './clientAddress';

/** How long a client may take, in milliseconds. */
export interface Timeouts {
  /** To send a request's headers, from its first byte (or from connecting). */
  headers: number;
  /** To send a whole request. */
  request: number;
  /** A kept-alive connection may wait this long for its next request. */
  keepAlive: number;
  /** A connection on which nothing moves is closed after this long. */
  idle: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = { headers: 10_000, request: 30_000, keepAlive: 10_000, idle: 120_000 };

/**
 * Closes connections beyond the limits at once: in all, so that the process keeps file
 * descriptors for its files and its database, and from one client address, so that one client's
 * slow connections leave room for every other client's until the timeouts close them.
 */
export function limitConnections(server: Server, { max, perAddress }: { max: number; perAddress: number }): void {
  server.maxConnections = max;
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const key = addressKey(socket.remoteAddress ?? '');
    const count = (open.get(key) ?? 0) + 1;
    if (count > perAddress) {
      socket.destroy();
      return;
    }
    open.set(key, count);
    socket.once('close', () => {
      const left = open.get(key)! - 1;
      if (left === 0) open.delete(key);
      else open.set(key, left);
    });
  });
}
