// What a connection may cost the service: how long a request may take to arrive (headers, then
// the whole body), how long an idle connection is kept, how many connections one client may hold
// at once, and a stop that does not wait for ever on connections someone holds open.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

import { networkOf } from './clientAddress';

export interface HttpLimits {
  /** Time for a whole request (headers and body) to arrive. */
  requestTimeoutMs: number;
  /** Time for a request's headers to arrive. */
  headersTimeoutMs: number;
  /** How long a kept-alive connection waits for its next request. */
  keepAliveTimeoutMs: number;
  /** How long a connection may be silent at all. */
  connectionTimeoutMs: number;
  /** Open connections of one client address (an IPv6 /64 network counts as one); 0: no cap. */
  maxConnectionsPerClient: number;
}

export const DEFAULT_HTTP_LIMITS: HttpLimits = {
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  // longer than the app's poll period and the clients' own idle time-outs, so that a request
  // never races the service closing its connection
  keepAliveTimeoutMs: 72_000,
  connectionTimeoutMs: 75_000,
  maxConnectionsPerClient: 256,
};

/** The Fastify options that carry the limits. */
export function fastifyHttpOptions(limits: HttpLimits) {
  return {
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionTimeout: limits.connectionTimeoutMs,
    http: {
      headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
      // how often Node looks for requests past their time (its default is 30 s)
      connectionsCheckingInterval: Math.max(
        250,
        Math.min(5_000, limits.headersTimeoutMs / 4, limits.requestTimeoutMs / 4),
      ),
    },
  };
}

/**
 * Refuses a client's connection beyond its cap: the connection is closed at once, before it
 * costs a request. `addressOf` names the client of a socket.
 */
export function capConnectionsPerClient(
  server: Server,
  max: number,
  addressOf: (socket: Socket) => string = (socket) => socket.remoteAddress ?? '',
): void {
  if (max <= 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const client = networkOf(addressOf(socket));
    const count = (open.get(client) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(client, count);
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1;
      if (left <= 0) open.delete(client);
      else open.set(client, left);
    });
  });
}

/**
 * Stops `close` from waiting longer than `graceMs` for the requests in flight: after that every
 * connection still open is ended. Resolves when `close` has.
 */
export async function closeWithin(
  server: Server,
  close: () => Promise<unknown>,
  graceMs: number,
): Promise<void> {
  server.closeIdleConnections();
  const force = setTimeout(() => server.closeAllConnections(), graceMs);
  force.unref();
  try {
    await close();
  } finally {
    clearTimeout(force);
  }
}
