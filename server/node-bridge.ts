import type { IncomingMessage, ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as NodeWebStream } from 'node:stream/web';

// Connection-level headers describe this hop only and mean nothing to a Web handler.
const HOP = new Set(['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'proxy-connection', 'te', 'trailer']);

// Methods a Web `Request` refuses to carry (its constructor throws on them).
const FORBIDDEN_METHODS = new Set(['CONNECT', 'TRACE', 'TRACK']);

/** True when a Web handler can be given a request of this method. */
export function webMethod(method: string | undefined): boolean {
  return !!method && !FORBIDDEN_METHODS.has(method.toUpperCase());
}

/**
 * The address of a request on this host, or null when its target cannot be read. The host part
 * always comes from `origin`: a target such as `//other/x` names a path here, not another host.
 */
export function requestUrl(req: IncomingMessage, origin: string): URL | null {
  const target = req.url ?? '/';
  try {
    if (target.startsWith('/')) return new URL(origin + target);
    const absolute = new URL(target);
    return new URL(origin + absolute.pathname + absolute.search);
  } catch {
    return null;
  }
}

/** The declared body length; null when the body is chunked (length unknown), 0 when there is none. */
function declaredLength(req: IncomingMessage): number | null {
  const length = req.headers['content-length'];
  if (length !== undefined) return Number(length);
  return req.headers['transfer-encoding'] ? null : 0;
}

/**
 * The request body as a Web stream that reads the Node request only while the handler reads, one
 * chunk at a time, after the bytes in `head` (already read by the host). A handler that stops
 * reading (a size bound) cancels it without tearing the connection down: what is left of the body
 * is then settled by `settleBody`.
 */
function bodyStream(req: IncomingMessage, head: readonly Uint8Array[]): ReadableStream<Uint8Array> {
  const queued = [...head];
  let detach = (): void => {};
  return new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        const next = queued.shift();
        if (next) return controller.enqueue(next);
        if (req.readableEnded) return controller.close();
        // A client gone before the handler got here: no event will come any more.
        if (req.destroyed) return controller.error(new Error('request body aborted'));
        return new Promise<void>((settled) => {
          const onData = (chunk: Buffer) => {
            req.pause();
            detach();
            controller.enqueue(chunk);
            settled();
          };
          const onEnd = () => {
            detach();
            controller.close();
            settled();
          };
          const onFail = () => {
            detach();
            controller.error(new Error('request body aborted'));
            settled();
          };
          const onClose = () => {
            if (!req.readableEnded) onFail();
          };
          detach = () => {
            req.off('data', onData);
            req.off('end', onEnd);
            req.off('error', onFail);
            req.off('close', onClose);
            detach = () => {};
          };
          req.on('data', onData);
          req.once('end', onEnd);
          req.once('error', onFail);
          req.once('close', onClose);
          req.resume();
        });
      },
      cancel() {
        detach();
        req.pause();
      },
    },
    { highWaterMark: 0 },
  );
}

/** A Web `Request` over a Node request; the body streams, so a handler's size bound holds. */
export function toWebRequest(req: IncomingMessage, url: URL, head: readonly Uint8Array[] = []): Request {
  const headers = new Headers();
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined || HOP.has(name)) continue;
    for (const v of Array.isArray(value) ? value : [value]) headers.append(name, v);
  }
  const method = req.method ?? 'GET';
  const body = method === 'GET' || method === 'HEAD' ? undefined : bodyStream(req, head);
  return new Request(url, { method, headers, body, duplex: 'half' } as RequestInit);
}

/**
 * Writes a Web `Response` to a Node response, adding `extra` headers where the response has none,
 * once what the handler left of the request body is settled.
 */
export async function sendWebResponse(
  res: ServerResponse,
  response: Response,
  extra: Readonly<Record<string, string>> = {},
): Promise<void> {
  await settleBody(res.req, res);
  res.statusCode = response.status;
  for (const [name, value] of Object.entries(extra)) res.setHeader(name, value);
  response.headers.forEach((value, name) => res.setHeader(name, value));
  if (!response.body) {
    res.end();
    return;
  }
  await pipeline(Readable.fromWeb(response.body as NodeWebStream<Uint8Array>), res);
}

/** How much of a body left unread the host reads and drops before it answers. */
export interface SettleRules {
  /** A rest up to this size is read and dropped; a larger declared one is left and the connection closed. */
  drainBytes: number;
  /** A rest that has not arrived by then is left, and the connection closed. */
  drainMs: number;
}

// Twice the largest body a function takes, so that a refused save is still read and dropped.
export const SETTLE_RULES: SettleRules = { drainBytes: 16 * 1024 * 1024, drainMs: 10_000 };

/**
 * Reads and drops what is left of a request body before an answer that did not need it (a refusal
 * before reading: wrong key or method, too large, busy). Left unread, those bytes would sit in
 * front of the next request on a keep-alive connection and hold it up; and a connection closed
 * while the client is still sending can lose the answer on its way. Past the size or the time
 * bound the rest stays unread and the answer closes the connection. Call before writing anything.
 */
export function settleBody(req: IncomingMessage, res: ServerResponse, rules: SettleRules = SETTLE_RULES): Promise<void> {
  const declared = declaredLength(req);
  if (declared === 0 || req.readableEnded || req.destroyed) return Promise.resolve();
  if (declared !== null && declared > rules.drainBytes) {
    res.setHeader('connection', 'close');
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    let left = rules.drainBytes;
    const finish = (read: boolean) => {
      clearTimeout(timer);
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('close', onClose);
      if (!read) {
        req.pause();
        res.setHeader('connection', 'close');
      }
      resolve();
    };
    const onData = (chunk: Buffer) => {
      left -= chunk.length;
      if (left < 0) finish(false);
    };
    const onEnd = () => finish(true);
    const onClose = () => finish(req.readableEnded);
    const timer = setTimeout(() => finish(false), rules.drainMs);
    req.on('data', onData);
    req.once('end', onEnd);
    req.once('close', onClose);
    req.resume();
  });
}

/** Bounds of the large bodies read at once. */
export interface LargeBodyRules {
  /** A body declared, or read so far, above this many bytes is large. */
  thresholdBytes: number;
  /** Large bodies read and handled at the same time. */
  slots: number;
  /** How long a large body waits for a slot before it is answered busy. */
  waitMs: number;
  /** Large bodies waiting at once; more are answered busy straight away. */
  maxWaiting: number;
  /** A large body not fully received by then closes its connection, so a slow sender frees its slot. */
  receiveMs: number;
}

export const LARGE_BODY_RULES: LargeBodyRules = {
  thresholdBytes: 256 * 1024,
  slots: 4,
  waitMs: 2000,
  maxWaiting: 32,
  receiveMs: 120_000,
};

/**
 * Slots for large request bodies. Bodies are read before the caller is known (the key that lets
 * them in is public), and a save may carry inline photos, so each large body costs several times
 * its size while it is read and parsed; the slots keep the host's memory bounded under a flood.
 */
export class LargeBodies {
  readonly rules: LargeBodyRules;
  private free: number;
  private readonly waiting: Array<() => void> = [];

  constructor(rules: Partial<LargeBodyRules> = {}) {
    this.rules = { ...LARGE_BODY_RULES, ...rules };
    this.free = this.rules.slots;
  }

  /** A slot's release, or null when none frees within the wait. */
  async acquire(): Promise<(() => void) | null> {
    if (this.free > 0) {
      this.free--;
      return this.releaser();
    }
    if (this.waiting.length >= this.rules.maxWaiting) return null;
    const granted = await new Promise<boolean>((resolve) => {
      const grant = () => {
        clearTimeout(timer);
        resolve(true);
      };
      const timer = setTimeout(() => {
        this.waiting.splice(this.waiting.indexOf(grant), 1);
        resolve(false);
      }, this.rules.waitMs);
      this.waiting.push(grant);
    });
    return granted ? this.releaser() : null;
  }

  private releaser(): () => void {
    let done = false;
    return () => {
      if (done) return;
      done = true;
      const next = this.waiting.shift();
      if (next) next();
      else this.free++;
    };
  }
}

/** What the host may hand a function: the bytes it already read, and the slot to give back. */
export type Admission = { head: Uint8Array[]; release: () => void } | 'busy' | 'aborted';

const NOTHING = (): void => {};

/** Reads a chunked body up to just past `limit` bytes, or to its end, and pauses it there. */
function readHead(req: IncomingMessage, limit: number): Promise<{ chunks: Uint8Array[]; ended: boolean } | null> {
  if (req.destroyed) return Promise.resolve(null);
  return new Promise((resolve) => {
    const chunks: Uint8Array[] = [];
    let bytes = 0;
    const finish = (value: { chunks: Uint8Array[]; ended: boolean } | null) => {
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('close', onClose);
      req.off('error', onError);
      req.pause();
      resolve(value);
    };
    const onData = (chunk: Buffer) => {
      chunks.push(chunk);
      bytes += chunk.length;
      if (bytes > limit) finish({ chunks, ended: false });
    };
    const onEnd = () => finish({ chunks, ended: true });
    const onClose = () => {
      if (!req.readableEnded) finish(null);
    };
    const onError = () => finish(null);
    req.on('data', onData);
    req.once('end', onEnd);
    req.once('close', onClose);
    req.once('error', onError);
    req.resume();
  });
}

/**
 * Lets a function's request body in: small bodies at once, large ones (declared large, or chunked
 * and grown large) when a slot is free. 'busy' when none frees in time; 'aborted' when the client
 * went away while its body was being looked at.
 */
export async function admitBody(req: IncomingMessage, bodies: LargeBodies): Promise<Admission> {
  const { thresholdBytes, receiveMs } = bodies.rules;
  const declared = declaredLength(req);
  let head: Uint8Array[] = [];
  if (declared === null) {
    const read = await readHead(req, thresholdBytes);
    if (!read) return 'aborted';
    if (read.ended) return { head: read.chunks, release: NOTHING };
    head = read.chunks;
  } else if (declared <= thresholdBytes) {
    return { head, release: NOTHING };
  }
  const release = await bodies.acquire();
  if (!release) return 'busy';
  const timer = setTimeout(() => {
    if (!req.complete) req.socket.destroy();
  }, receiveMs);
  timer.unref();
  return {
    head,
    release() {
      clearTimeout(timer);
      release();
    },
  };
}
