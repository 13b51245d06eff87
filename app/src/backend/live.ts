/**
 * The person's live stream, through one transport or another: what it says goes on the bus as facts
 * (`live:message`, `live:read`, `live:match`, `live:like`, `live:unmatch`, `live:typing`), and
 * whether it is up as `live:state`. While it is down the screens poll as before; each time it comes
 * (back) up they refresh once, since what happened while it was down never comes over it.
 *
 * A dropped stream comes back after a wait that doubles up to half a minute, each wait drawn at
 * random from its upper half, so that a host's restart does not bring every client back at once;
 * its refresh then waits a random part of a few seconds more (the polls stop at once).
 * A hidden page closes its stream (the bot writes to a person who is away) and opens it again once
 * it shows.
 */
import { emit } from '../ui/events.ts';
import { call, callError } from './call.ts';
import { LIVE_KINDS, type LiveEvent } from './contract.ts';
import { QORIMO_SUPABASE_ANON_KEY, QORIMO_SUPABASE_URL } from './settings.ts';

type Of<K extends LiveEvent['kind']> = Omit<Extract<LiveEvent, { kind: K }>, 'kind'>;

declare module '../ui/events.ts' {
  interface AppEvents {
    /** A message came from `peer`. */
    'live:message': Of<'message'>;
    /** `peer` read the messages sent to them. */
    'live:read': Of<'read'>;
    /** A match with `peer`; `first` when this person liked first (the other one's like made it). */
    'live:match': Of<'match'>;
    /** `peer` liked this person. */
    'live:like': Of<'like'>;
    /** The match with `peer` ended. */
    'live:unmatch': Of<'unmatch'>;
    /** `peer` is typing to this person now. */
    'live:typing': Of<'typing'>;
    /** The stream is up or down; `resync` when it is (back) up and the screens should refresh once. */
    'live:state': { up: boolean; resync: boolean };
  }
}

/** What a transport calls while its one connection lasts. */
export interface LiveSink {
  /** The connection is up. */
  open(): void;
  event(e: LiveEvent): void;
  /** The server may have lost events (it lost its own feed): refresh once. */
  resync(): void;
  /** Anything at all arrived (heartbeats included). */
  alive(): void;
  /** The connection ended or failed; called once, and nothing after it. */
  drop(): void;
}

/** One way to hold a person's stream; `connect` resolves to what closes it (after which `drop` is not called). */
export interface LiveTransport {
  connect(sink: LiveSink): Promise<() => void>;
}

const KINDS = new Set<string>(LIVE_KINDS);

/** An event as the stream sent it, or null for anything this client does not know. */
export function readLiveEvent(text: string): LiveEvent | null {
  try {
    const value = JSON.parse(text) as { kind?: unknown; peer?: unknown };
    return typeof value?.kind === 'string' && KINDS.has(value.kind) && typeof value.peer === 'string' ? (value as LiveEvent) : null;
  } catch {
    return null;
  }
}

/** The Node host's stream: server-sent events, opened once with a ticket from `live_ticket`. */
function openEventStream(ticket: string, sink: LiveSink): () => void {
  const source = new EventSource(`${QORIMO_SUPABASE_URL}/functions/v1/qorimo-live?ticket=${encodeURIComponent(ticket)}`);
  let done = false;
  const end = () => {
    if (done) return;
    done = true;
    source.close();
    sink.drop();
  };
  source.addEventListener('ready', () => {
    sink.alive();
    sink.open();
  });
  source.addEventListener('beat', () => sink.alive());
  source.addEventListener('resync', () => {
    sink.alive();
    sink.resync();
  });
  source.addEventListener('message', (m) => {
    sink.alive();
    const e = readLiveEvent(String(m.data));
    if (e) sink.event(e);
  });
  // The ticket is spent: the browser's own reconnect with it would be refused, so this one ends.
  source.addEventListener('error', end);
  return () => {
    done = true;
    source.close();
  };
}

/**
 * The one transport of the app: `live_ticket` says which way this backend carries the events, the
 * Node host's stream or a Supabase Realtime channel (whose client loads only then).
 */
export const ticketTransport: LiveTransport = {
  async connect(sink) {
    const reply = await call('live_ticket', {});
    if (reply.transport !== 'realtime') return openEventStream(reply.ticket, sink);
    const { connectRealtime } = await import('./realtimeLive.ts');
    return connectRealtime(reply, sink, {
      apikey: QORIMO_SUPABASE_ANON_KEY,
      renew: async () => {
        const next = await call('live_ticket', {});
        if (next.transport !== 'realtime') throw new Error('live transport changed');
        return next;
      },
    });
  },
};

export interface LiveRules {
  /** The first wait after a drop, and the longest, in milliseconds. */
  retryMinMs: number;
  retryMaxMs: number;
  /** A stream silent this long (no heartbeat) is taken as dead. */
  silentMs: number;
  /**
   * After a drop, or when the server says it lost events, the refresh that finds what was missed
   * waits a random part of this, so that a restart does not bring every app's refresh at once.
   */
  resyncSpreadMs: number;
}

export const LIVE_RULES: LiveRules = { retryMinMs: 1_000, retryMaxMs: 30_000, silentMs: 65_000, resyncSpreadMs: 5_000 };

/** The wait before try number `attempt` (0 first): the upper half of a doubling bound, at random. */
export function retryDelay(attempt: number, rules: LiveRules = LIVE_RULES, random: () => number = Math.random): number {
  const bound = Math.min(rules.retryMaxMs, rules.retryMinMs * 2 ** attempt);
  return bound / 2 + (random() * bound) / 2;
}

let up = false;

/** Whether the stream is up now: the polls run only while it is not. */
export function liveUp(): boolean {
  return up;
}

function tell(e: LiveEvent): void {
  const { kind, ...rest } = e;
  // Each kind's fields are its fact's.
  (emit as (name: string, payload: unknown) => void)(`live:${kind}`, rest);
}

/**
 * Holds the stream through `transport` until the returned stop is called: reconnects after a drop,
 * closes while the page is hidden, and tells the bus each change. An account that may not use the
 * app, or a sign-in that ended, stops it.
 */
export function startLive(transport: LiveTransport, rules: LiveRules = LIVE_RULES, random: () => number = Math.random): () => void {
  let close: (() => void) | null = null;
  let attempt = 0;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let watch: ReturnType<typeof setTimeout> | undefined;
  let resyncTimer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  let connecting = false;
  // A drop (or a failed try) since the stream was last up: its return refreshes after a spread-out wait.
  let dropped = false;

  const setUp = (next: boolean, resync: boolean) => {
    if (!next) clearTimeout(resyncTimer);
    if (up === next && !resync) return;
    up = next;
    emit('live:state', { up, resync });
  };
  /** Up now (the polls stop at once), and the one refresh after a random part of the spread. */
  const upThenResync = () => {
    setUp(true, false);
    clearTimeout(resyncTimer);
    resyncTimer = setTimeout(() => up && setUp(true, true), random() * rules.resyncSpreadMs);
  };
  const hidden = () => typeof document !== 'undefined' && document.visibilityState === 'hidden';

  const schedule = () => {
    dropped = true;
    clearTimeout(retry);
    if (stopped || hidden()) return;
    retry = setTimeout(() => void connect(), retryDelay(attempt++, rules));
  };

  const connect = async () => {
    if (stopped || close || connecting || hidden()) return;
    connecting = true;
    let ended = false;
    const drop = () => {
      if (ended) return;
      ended = true;
      clearTimeout(watch);
      close = null;
      setUp(false, false);
      schedule();
    };
    const alive = () => {
      clearTimeout(watch);
      watch = setTimeout(() => {
        close?.();
        drop();
      }, rules.silentMs);
    };
    try {
      const closer = await transport.connect({
        // The first time up, or back after the page was hidden, the refresh comes at once.
        open: () => {
          attempt = 0;
          if (dropped) upThenResync();
          else setUp(true, true);
          dropped = false;
        },
        event: tell,
        resync: upThenResync,
        alive,
        drop,
      });
      if (ended || stopped) closer();
      else close = closer;
    } catch (err) {
      const code = callError<'live_ticket'>(err);
      // Nothing to hold for someone signed out or kept from the app; the polls carry on.
      if (code === 'unauthorized' || code === 'account_unavailable' || code === 'not_in_telegram') stopped = true;
      drop();
    } finally {
      connecting = false;
    }
  };

  const onVisibility = () => {
    if (hidden()) {
      dropped = false;
      clearTimeout(retry);
      clearTimeout(watch);
      close?.();
      close = null;
      setUp(false, false);
    } else {
      attempt = 0;
      void connect();
    }
  };
  document.addEventListener('visibilitychange', onVisibility);
  void connect();

  return () => {
    stopped = true;
    clearTimeout(retry);
    clearTimeout(watch);
    clearTimeout(resyncTimer);
    document.removeEventListener('visibilitychange', onVisibility);
    close?.();
    close = null;
    setUp(false, false);
  };
}

/** The transport of this platform: none where it has neither EventSource nor WebSocket. */
export function hostTransport(): LiveTransport | null {
  return typeof EventSource === 'undefined' && typeof WebSocket === 'undefined' ? null : ticketTransport;
}
