import type { IncomingMessage } from 'node:http';
import { declaredLength } from './drain.ts';

/** Bounds of the large request bodies read at once. */
export interface LargeBodyRules {
  /** A body declared, or read so far, above this many bytes is large. */
  thresholdBytes: number;
  /** Large bodies read and handled at the same time. */
  slots: number;
  /** Of those, how many one client address may hold. */
  slotsPerAddress: number;
  /** How long a large body waits for a slot before it is answered busy. */
  waitMs: number;
  /** Large bodies waiting at once; more are answered busy straight away. */
  maxWaiting: number;
  /** A large body not fully received by then closes its connection. */
  receiveMs: number;
  /** Once past the grace, a large body that arrives slower than this on average closes its connection. */
  minBytesPerSecond: number;
  /** How long a large body may take to reach that rate (a phone's first seconds on a slow network). */
  rateGraceMs: number;
}

export const LARGE_BODY_RULES: LargeBodyRules = {
  thresholdBytes: 256 * 1024,
  slots: 4,
  slotsPerAddress: 2,
  waitMs: 2000,
  maxWaiting: 32,
  receiveMs: 120_000,
  minBytesPerSecond: 16 * 1024,
  rateGraceMs: 5000,
};

/**
 * Slots for large request bodies. A save may carry inline photos, so each large body costs
 * several times its size while it is read and parsed; the slots keep the host's memory bounded
 * under a flood, and one address holds only some of them.
 */
export class LargeBodies {
  readonly rules: LargeBodyRules;
  private free: number;
  private readonly waiting: Array<{ address: string; grant: () => void }> = [];
  private readonly held = new Map<string, number>();

  constructor(rules: Partial<LargeBodyRules> = {}) {
    this.rules = { ...LARGE_BODY_RULES, ...rules };
    this.free = this.rules.slots;
  }

  /** A slot's release, or null when this address holds its share or none frees within the wait. */
  async acquire(address: string): Promise<(() => void) | null> {
    if ((this.held.get(address) ?? 0) >= this.rules.slotsPerAddress) return null;
    this.hold(address, 1);
    if (this.free > 0) {
      this.free--;
      return this.releaser(address);
    }
    if (this.waiting.length >= this.rules.maxWaiting) {
      this.hold(address, -1);
      return null;
    }
    const granted = await new Promise<boolean>((resolve) => {
      const entry = {
        address,
        grant: () => {
          clearTimeout(timer);
          resolve(true);
        },
      };
      const timer = setTimeout(() => {
        this.waiting.splice(this.waiting.indexOf(entry), 1);
        resolve(false);
      }, this.rules.waitMs);
      this.waiting.push(entry);
    });
    if (granted) return this.releaser(address);
    this.hold(address, -1);
    return null;
  }

  private hold(address: string, by: number): void {
    const count = (this.held.get(address) ?? 0) + by;
    if (count > 0) this.held.set(address, count);
    else this.held.delete(address);
  }

  private releaser(address: string): () => void {
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.hold(address, -1);
      const next = this.waiting.shift();
      if (next) next.grant();
      else this.free++;
    };
  }
}

/**
 * What the host may hand a function: the request to give it (its body begins with any bytes the
 * host already read) and the slot to give back; or why it was refused.
 */
export type Admission = { request: Request; release: () => void } | 'busy' | 'unauthorized' | 'aborted';

const NOTHING = (): void => {};

/** A request like `req` whose body is `head` and then, when given, the rest of `reader`. */
function withBody(req: Request, head: Uint8Array[], rest?: ReadableStreamDefaultReader<Uint8Array>): Request {
  const queued = [...head];
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      const next = queued.shift();
      if (next) return controller.enqueue(next);
      if (!rest) return controller.close();
      const { done, value } = await rest.read();
      if (done) controller.close();
      else controller.enqueue(value);
    },
  });
  return new Request(req.url, { method: req.method, headers: req.headers, body, signal: req.signal, duplex: 'half' } as RequestInit);
}

/** Reads a body up to just past `limit` bytes, or to its end; null when the client went away. */
async function readHead(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  limit: number,
): Promise<{ chunks: Uint8Array[]; ended: boolean } | null> {
  const chunks: Uint8Array[] = [];
  let bytes = 0;
  try {
    while (bytes <= limit) {
      const { done, value } = await reader.read();
      if (done) return { chunks, ended: true };
      chunks.push(value);
      bytes += value.length;
    }
  } catch {
    return null;
  }
  return { chunks, ended: false };
}

/**
 * Closes the connection of a large body that stops arriving at a useful rate, or has not arrived
 * in full by the bound, so that a slow sender gives its slot back. Counted on the socket, so the
 * watch reads nothing itself. Answers the watch's end.
 */
function watchRate(node: IncomingMessage, rules: LargeBodyRules): () => void {
  const socket = node.socket;
  const start = Date.now();
  const startBytes = socket.bytesRead;
  const timer = setInterval(() => {
    if (node.complete || socket.destroyed) return clearInterval(timer);
    const elapsed = Date.now() - start;
    const slow = elapsed >= rules.rateGraceMs && socket.bytesRead - startBytes < (rules.minBytesPerSecond * elapsed) / 1000;
    if (slow || elapsed >= rules.receiveMs) {
      clearInterval(timer);
      socket.destroy();
    }
  }, Math.min(1000, rules.rateGraceMs));
  timer.unref();
  return () => clearInterval(timer);
}

/**
 * Lets a request body in: small bodies at once; large ones (declared large, or chunked and grown
 * large) only from a caller `known` says is signed in, and when a slot is free for its address.
 */
export async function admitBody(
  req: Request,
  node: IncomingMessage,
  address: string,
  bodies: LargeBodies,
  known: (req: Request) => Promise<boolean>,
): Promise<Admission> {
  const { thresholdBytes } = bodies.rules;
  const declared = declaredLength(node);
  let request = req;
  if (declared === null && req.body) {
    const reader = req.body.getReader();
    const read = await readHead(reader, thresholdBytes);
    if (!read) return 'aborted';
    if (read.ended) return { request: withBody(req, read.chunks), release: NOTHING };
    request = withBody(req, read.chunks, reader);
  } else if (declared === null || declared <= thresholdBytes) {
    return { request, release: NOTHING };
  }
  if (!(await known(req))) return 'unauthorized';
  const release = await bodies.acquire(address);
  if (!release) return 'busy';
  const unwatch = watchRate(node, bodies.rules);
  return {
    request,
    release() {
      unwatch();
      release();
    },
  };
}
