import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** How long the server waits on a client. */
export interface ServerTimeouts {
  /** A request's head (its line and headers) must have arrived this long after the connection opened or the last answer. */
  headersMs: number;
  /** A whole request, body included, must have arrived by then (large bodies also have a minimum rate). */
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

const HEAD_TIMER = Symbol('head timer');
type Watched = Socket & { [HEAD_TIMER]?: ReturnType<typeof setTimeout> };

function unwatchHead(socket: Watched): void {
  clearTimeout(socket[HEAD_TIMER]);
  socket[HEAD_TIMER] = undefined;
}

function watchHead(socket: Watched, ms: number): void {
  unwatchHead(socket);
  socket[HEAD_TIMER] = setTimeout(() => socket.destroy(), ms);
  socket[HEAD_TIMER].unref();
}

/**
 * Bounds how long a client may take: for a request's head (from the connection or the last answer
 * on it), for a whole request, between requests on a kept-alive connection, and with nothing
 * moving at all. The head and request bounds are watched here, per socket, so that a connection
 * that never sends a byte is closed as surely as one that trickles.
 */
export function applyTimeouts(server: Server, t: ServerTimeouts): void {
  server.keepAliveTimeout = t.keepAliveMs;
  // Node's own head and request checks are replaced by the watches below.
  server.headersTimeout = 0;
  server.requestTimeout = 0;
  server.setTimeout(t.idleMs, (socket) => socket.destroy());
  server.on('connection', (socket: Watched) => {
    watchHead(socket, t.headersMs);
    socket.once('close', () => unwatchHead(socket));
  });
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket as Watched;
    unwatchHead(socket);
    const whole = req.complete
      ? undefined
      : setTimeout(() => {
          if (!req.complete) socket.destroy();
        }, t.requestMs);
    whole?.unref();
    req.once('end', () => clearTimeout(whole));
    res.once('close', () => clearTimeout(whole));
    res.once('finish', () => {
      if (!socket.destroyed) watchHead(socket, t.keepAliveMs + t.headersMs);
    });
  });
}
