import type { Server, ServerOptions } from 'node:http';

/** How long the server waits on a client. */
export interface ServerTimeouts {
  /** A request's head (its line and headers) must have arrived by then. */
  headersMs: number;
  /** A whole request, body included, must have arrived by then (large bodies have their own rate). */
  requestMs: number;
  /** A connection with no request under way is closed after this long. */
  keepAliveMs: number;
  /** A connection on which nothing moves either way for this long is closed (a stalled body). */
  idleMs: number;
}

export const SERVER_TIMEOUTS: ServerTimeouts = {
  headersMs: 10_000,
  // Past the large bodies' own bound, so that their slower, measured end comes first.
  requestMs: 125_000,
  keepAliveMs: 5_000,
  // Past the longest long poll of the emulated Bot API (50 s), which sends nothing while it waits.
  idleMs: 60_000,
};

/** The Node server options for these timeouts. */
export function timeoutOptions(t: ServerTimeouts): ServerOptions {
  return {
    headersTimeout: t.headersMs,
    requestTimeout: t.requestMs,
    keepAliveTimeout: t.keepAliveMs,
    // How often Node looks for connections past the head and request bounds.
    connectionsCheckingInterval: Math.max(50, Math.min(1000, t.headersMs / 4)),
  };
}

/** Closes connections on which nothing has moved for the idle bound. */
export function applyIdleTimeout(server: Server, t: ServerTimeouts): void {
  server.setTimeout(t.idleMs, (socket) => socket.destroy());
}
