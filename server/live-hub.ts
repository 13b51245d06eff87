import type { ServerResponse } from 'node:http';
import { iso, type OwnedDb } from '../supabase/functions/_shared/db/db.ts';
import { LIVE_KINDS, type LiveEvent } from '../supabase/functions/_shared/contract/live.ts';

/** The channel the database raises live events on (the migrations' `live_notify`). */
export const LIVE_CHANNEL = 'qorimo_live';

/** How the host holds its streams. */
export interface LiveRules {
  /** Streams one person may hold open (several devices, a reload); the oldest goes past it. */
  perPerson: number;
  /** Streams the host holds in all; more are refused busy. */
  total: number;
  /**
   * A stream that was sent nothing for this long gets a `beat` event, well inside the host's idle
   * timeout and a proxy's; an event rather than a comment, so that a client sees it and can tell a
   * dead stream.
   */
  heartbeatMs: number;
  /**
   * People with a stream open are marked seen this often (those seen within the last half of it are
   * left), so that none looks away for long while their stream is open.
   */
  seenEveryMs: number;
}

export const LIVE_RULES: LiveRules = { perPerson: 4, total: 20_000, heartbeatMs: 25_000, seenEveryMs: 30_000 };

const KINDS = new Set<string>(LIVE_KINDS);
/**
 * A stream whose client reads this far behind is ended rather than buffered without bound; the app
 * comes back and refreshes once.
 */
const MAX_UNSENT_BYTES = 256 * 1024;
const ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export interface Raised {
  to: string;
  event: LiveEvent;
}

/** A payload as the triggers raise it, or null for anything else (never trusted further). */
export function parseRaised(payload: string): Raised | null {
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { to, kind, peer, id, first } = value as Record<string, unknown>;
  if (typeof to !== 'string' || !ID.test(to) || typeof kind !== 'string' || !KINDS.has(kind)) return null;
  if (typeof peer !== 'string' || !ID.test(peer)) return null;
  const event =
    kind === 'message'
      ? typeof id === 'string' && ID.test(id)
        ? { kind, peer, id }
        : null
      : kind === 'match'
        ? { kind, peer, first: first === true }
        : { kind, peer };
  return event ? { to, event: event as LiveEvent } : null;
}

interface Stream {
  account: string;
  res: ServerResponse;
  /** When it was last written to (the host's monotonic clock, in ms). */
  wrote: number;
}

/**
 * The heartbeat's sweep runs this many times per heartbeat interval: each stream's beat comes within
 * a tenth of the interval of its due time, and the beats of streams opened at different times go
 * out at different sweeps instead of all at once (which would stall the host, and every client's
 * reading, for as long as it takes to write to all of them).
 */
const BEAT_SWEEPS = 10;
const BEAT = 'event: beat\ndata: {}\n\n';

/**
 * Every open stream of the host, by person: what the database raises on the live channel goes to
 * the streams of the one person it names, and to nobody else. Each stream gets a heartbeat; the
 * people on them are marked seen, so the bot holds its notices while they are in the app. When the
 * listen is lost and comes back, every stream is told `resync`, since what was raised meanwhile is gone.
 */
export class LiveHub {
  private readonly streams = new Map<string, Set<Stream>>();
  private count = 0;
  private stopListening: (() => Promise<void>) | null = null;
  private listenedBefore = false;
  private readonly timers: ReturnType<typeof setInterval>[] = [];

  constructor(
    private readonly db: OwnedDb,
    private readonly rules: LiveRules = LIVE_RULES,
    private readonly now: () => number = Date.now,
  ) {}

  async start(): Promise<void> {
    this.stopListening = await this.db.listen(LIVE_CHANNEL, (payload) => this.deliver(payload), () => {
      if (this.listenedBefore) this.broadcast('event: resync\ndata: {}\n\n');
      this.listenedBefore = true;
    });
    const beat = setInterval(() => this.beatQuiet(), this.rules.heartbeatMs / BEAT_SWEEPS);
    const seen = setInterval(() => void this.markSeen().catch(() => {}), this.rules.seenEveryMs);
    beat.unref();
    seen.unref();
    this.timers.push(beat, seen);
  }

  /** Streams open now. */
  get size(): number {
    return this.count;
  }

  /** Whether one more stream may open. */
  get full(): boolean {
    return this.count >= this.rules.total;
  }

  /** Takes `res` (its head not yet written) as a stream of `account`, until it closes. */
  open(account: string, res: ServerResponse): void {
    const mine = this.streams.get(account) ?? new Set<Stream>();
    // A set keeps the order its streams were added in: the first is the oldest.
    for (const oldest of mine) {
      if (mine.size < this.rules.perPerson) break;
      this.drop(oldest);
      oldest.res.end();
    }
    const stream: Stream = { account, res, wrote: performance.now() };
    // Set after the oldest go, since dropping a person's last stream forgets their set.
    this.streams.set(account, mine);
    mine.add(stream);
    this.count++;
    res.once('close', () => this.drop(stream));
    res.socket?.setNoDelay(true);
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-accel-buffering': 'no',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
    });
    res.write('event: ready\ndata: {}\n\n');
  }

  private drop(stream: Stream): void {
    const mine = this.streams.get(stream.account);
    if (!mine?.delete(stream)) return;
    this.count--;
    if (!mine.size) this.streams.delete(stream.account);
  }

  private deliver(payload: string): void {
    const raised = parseRaised(payload);
    if (!raised) return;
    const mine = this.streams.get(raised.to);
    if (!mine) return;
    const frame = `data: ${JSON.stringify(raised.event)}\n\n`;
    for (const s of mine) this.write(s, frame);
  }

  private broadcast(frame: string): void {
    for (const mine of this.streams.values()) for (const s of mine) this.write(s, frame);
  }

  /** A beat on each stream sent nothing for a heartbeat interval (any frame tells its client it lives). */
  private beatQuiet(): void {
    const due = performance.now() - this.rules.heartbeatMs;
    for (const mine of this.streams.values()) for (const s of mine) if (s.wrote <= due) this.write(s, BEAT);
  }

  private write(stream: Stream, frame: string): void {
    if (stream.res.writableLength > MAX_UNSENT_BYTES) {
      this.drop(stream);
      stream.res.destroy();
      return;
    }
    stream.wrote = performance.now();
    stream.res.write(frame);
  }

  /** One statement for everyone on a stream not seen for half the interval. */
  private async markSeen(): Promise<void> {
    const people = [...this.streams.keys()];
    if (!people.length) return;
    const now = this.now();
    await this.db.query(
      `update accounts set last_seen_at = $2::timestamptz
        where id = any($1::uuid[]) and last_seen_at < $3::timestamptz`,
      [people, iso(now), iso(now - this.rules.seenEveryMs / 2)],
    );
  }

  /** Ends every stream and goes on listening, as a host's restart looks to its clients. */
  endAll(): void {
    for (const mine of this.streams.values()) for (const s of mine) s.res.destroy();
    this.streams.clear();
    this.count = 0;
  }

  /** Ends every stream and stops listening. */
  async close(): Promise<void> {
    for (const t of this.timers) clearInterval(t);
    for (const mine of this.streams.values()) for (const s of mine) s.res.end();
    this.streams.clear();
    this.count = 0;
    await this.stopListening?.().catch(() => {});
  }
}
