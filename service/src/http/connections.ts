import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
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
 * Limits the connections open at once. From one client address, a connection beyond the limit
 * is closed at once, so that one client's slow connections leave room for everyone else's. In
 * all, a new connection at the limit takes the place of the connection that has waited longest
 * without a request in progress (one still sending its headers, or kept alive between requests),
 * so that slow clients from many addresses cannot shut the rest out until the timeouts close
 * them; only when every connection is serving a request is the new one closed.
 */
export function limitConnections(server: Server, { max, perAddress }: { max: number; perAddress: number }): void {
  const fromAddress = new Map<string, number>();
  // Every open connection, with the address it is counted under.
  const open = new Map<Socket, string>();
  // Those not serving a request, the one waiting longest first (a Set keeps the order of adding).
  const waiting = new Set<Socket>();

  const release = (socket: Socket) => {
    const key = open.get(socket);
    if (key === undefined) return;
    open.delete(socket);
    waiting.delete(socket);
    const left = fromAddress.get(key)! - 1;
    if (left === 0) fromAddress.delete(key);
    else fromAddress.set(key, left);
  };

  server.on('connection', (socket: Socket) => {
    const key = addressKey(socket.remoteAddress ?? '');
    const count = (fromAddress.get(key) ?? 0) + 1;
    if (count > perAddress) {
      socket.destroy();
      return;
    }
    if (open.size >= max) {
      const longest = waiting.values().next();
      if (longest.done) {
        socket.destroy();
        return;
      }
      // Counted out now: its close event comes later, and the new connection needs the place at once.
      release(longest.value);
      longest.value.destroy();
    }
    fromAddress.set(key, (fromAddress.get(key) ?? 0) + 1);
    open.set(socket, key);
    waiting.add(socket);
    socket.once('close', () => release(socket));
  });

  // Back in the line, as the newest, once the reply is sent and the connection waits for another.
  // One listener for every reply rather than a closure each: it runs on every request.
  function backInLine(this: ServerResponse) {
    const socket = this.req.socket;
    if (open.has(socket)) waiting.add(socket);
  }

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    waiting.delete(request.socket);
    response.on('finish', backInLine);
  });
}
