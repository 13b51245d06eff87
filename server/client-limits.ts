import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';

/** How much one client address may ask of the host, and how much the host takes on at once. */
export interface ClientLimitRules {
  /** Function calls one address may make in a burst. */
  burst: number;
  /** Function calls one address may make each second, on average. */
  perSecond: number;
  /** Function calls the host handles at once; more are answered busy rather than queued. */
  inFlight: number;
  /** Of those, how many one address may have under way (a slow sender holds its call). */
  inFlightPerAddress: number;
  /** Connections one address may hold open. */
  connectionsPerAddress: number;
  /**
   * How long a call over its address's limit waits for its 429. A flood then costs the host a
   * timer per connection instead of an answer per request: one address gets at most
   * `connectionsPerAddress` refusals in this time.
   */
  refusalDelayMs: number;
}

export const CLIENT_LIMIT_RULES: ClientLimitRules = {
  burst: 240,
  perSecond: 60,
  inFlight: 256,
  inFlightPerAddress: 32,
  connectionsPerAddress: 256,
  refusalDelayMs: 1000,
};

// An address not seen for this long has a full bucket again, so its entry can go.
const FORGET_AFTER_MS = 60_000;

interface Bucket {
  tokens: number;
  at: number;
}

/**
 * A token bucket per client address, kept in the host's memory (the host is one process). It is
 * asked before a request reaches any function, so a flood costs no database work.
 */
export class AddressBuckets {
  private readonly buckets = new Map<string, Bucket>();
  private swept = 0;

  constructor(
    private readonly rules: Pick<ClientLimitRules, 'burst' | 'perSecond'>,
    private readonly now: () => number = Date.now,
  ) {}

  /** 0 when `address` may go on (and a token is taken); else the seconds until it may. */
  take(address: string): number {
    const now = this.now();
    this.sweep(now);
    const bucket = this.buckets.get(address) ?? { tokens: this.rules.burst, at: now };
    bucket.tokens = Math.min(this.rules.burst, bucket.tokens + ((now - bucket.at) / 1000) * this.rules.perSecond);
    bucket.at = now;
    this.buckets.set(address, bucket);
    if (bucket.tokens >= 1) {
      bucket.tokens -= 1;
      return 0;
    }
    return Math.max(1, Math.ceil((1 - bucket.tokens) / this.rules.perSecond));
  }

  private sweep(now: number): void {
    if (now - this.swept < FORGET_AFTER_MS) return;
    this.swept = now;
    for (const [address, bucket] of this.buckets) if (now - bucket.at > FORGET_AFTER_MS) this.buckets.delete(address);
  }
}

/** A bound on work under way, in all and per address: `enter` is false when either is full. */
export class InFlight {
  private count = 0;
  private readonly byAddress = new Map<string, number>();

  constructor(
    private readonly max: number,
    private readonly perAddress: number,
  ) {}

  enter(address: string): boolean {
    const mine = this.byAddress.get(address) ?? 0;
    if (this.count >= this.max || mine >= this.perAddress) return false;
    this.count++;
    this.byAddress.set(address, mine + 1);
    return true;
  }

  leave(address: string): void {
    this.count--;
    const mine = (this.byAddress.get(address) ?? 1) - 1;
    if (mine > 0) this.byAddress.set(address, mine);
    else this.byAddress.delete(address);
  }
}

/** The client's address: the socket's, or behind a trusted proxy the one it appended last. */
export function clientAddress(req: IncomingMessage, trustProxy: boolean): string {
  if (trustProxy) {
    const forwarded = req.headers['x-forwarded-for'];
    const list = (Array.isArray(forwarded) ? forwarded.join(',') : (forwarded ?? '')).split(',');
    const last = list[list.length - 1].trim();
    if (last) return last;
  }
  return req.socket.remoteAddress ?? '';
}

/** Closes at once every connection past `max` from one address. */
export function boundConnections(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) return void socket.destroy();
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
