// An emulated Supabase Realtime endpoint for demo mode and tests, speaking what the official client
// (@supabase/realtime-js) speaks: Phoenix channels over a WebSocket at `/realtime/v1/websocket`
// (`apikey` and `vsn` in the query), frames `[join_ref, ref, topic, event, payload]` as JSON text:
// `phx_join` with the channel's config and `access_token`, answered by `phx_reply`; `heartbeat` on
// the `phoenix` topic; `access_token` to swap the token; `phx_leave`; and `broadcast` from the server.
// A join is let in as the row level security policy on `realtime.messages` lets it: a token signed
// with the project's secret, not expired, of role `authenticated`, on a private channel whose topic
// is its own `sub`'s. It is fed by the same events the Node host's streams are.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { type WebSocket, WebSocketServer } from 'ws';
import { LIVE_BROADCAST_EVENT } from '../../supabase/functions/_shared/contract/live-events.ts';
import { checkRealtimeToken, liveTopic, type RealtimeClaims } from '../../supabase/functions/_shared/live/realtime-token.ts';
import { parseRaised } from '../../server/live-hub.ts';

export interface RealtimeEmulatorDeps {
  /** The secret tokens are signed with (the project's JWT secret on Supabase). */
  jwtSecret: string;
  /** The key every connection must name in `apikey`. */
  apikey: string;
  now: () => number;
}

type Frame = [joinRef: string | null, ref: string | null, topic: string, event: string, payload: Record<string, unknown>];

interface Join {
  socket: WebSocket;
  topic: string;
  joinRef: string | null;
  sub: string;
  expiry?: ReturnType<typeof setTimeout>;
}

/** The path the official client opens under the endpoint it is given. */
export const REALTIME_SOCKET_PATH = '/websocket';
const VERSIONS = new Set(['1.0.0', '2.0.0']);

export class RealtimeEmulator {
  private readonly server = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  /** Every channel joined, by its full topic (`realtime:live:<account>`). */
  private readonly joins = new Map<string, Set<Join>>();
  private readonly sockets = new Set<WebSocket>();

  constructor(private readonly deps: RealtimeEmulatorDeps) {}

  /** Channels joined now. */
  get size(): number {
    let n = 0;
    for (const set of this.joins.values()) n += set.size;
    return n;
  }

  /** Takes an HTTP upgrade for the socket path; a wrong key or version is refused before the socket opens. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.searchParams.get('apikey') !== this.deps.apikey || !VERSIONS.has(url.searchParams.get('vsn') ?? '1.0.0')) {
      socket.end('HTTP/1.1 401 Unauthorized\r\ncontent-length: 0\r\nconnection: close\r\n\r\n');
      return;
    }
    this.server.handleUpgrade(req, socket, head, (ws) => this.connected(ws));
  }

  /** One payload as the triggers raise it: broadcast to the channels of the one person it names. */
  deliver(payload: string): void {
    const raised = parseRaised(payload);
    if (!raised) return;
    const topic = `realtime:${liveTopic(raised.to)}`;
    for (const join of this.joins.get(topic) ?? []) {
      this.send(join.socket, [null, null, topic, 'broadcast', { type: 'broadcast', event: LIVE_BROADCAST_EVENT, payload: raised.event }]);
    }
  }

  /** Cuts every connection, as a restart of Realtime would. */
  dropAll(): void {
    for (const ws of this.sockets) ws.terminate();
  }

  close(): void {
    this.dropAll();
    this.server.close();
  }

  private connected(ws: WebSocket): void {
    this.sockets.add(ws);
    ws.on('message', (data, binary) => {
      // The app never broadcasts from the client (the policy lets nobody write), so binary pushes are refused.
      if (binary) return;
      void this.received(ws, String(data)).catch(() => ws.terminate());
    });
    ws.on('close', () => {
      this.sockets.delete(ws);
      for (const set of this.joins.values()) for (const j of set) if (j.socket === ws) this.forget(j);
    });
  }

  private async received(ws: WebSocket, text: string): Promise<void> {
    const frame = JSON.parse(text) as unknown;
    if (!Array.isArray(frame) || frame.length !== 5 || typeof frame[2] !== 'string' || typeof frame[3] !== 'string') {
      ws.close(1003, 'bad frame');
      return;
    }
    const [joinRef, ref, topic, event, raw] = frame as Frame;
    const payload = raw && typeof raw === 'object' ? raw : {};
    const reply = (status: 'ok' | 'error', response: Record<string, unknown>) => this.send(ws, [joinRef, ref, topic, 'phx_reply', { status, response }]);
    if (topic === 'phoenix' && event === 'heartbeat') return reply('ok', {});
    const mine = this.joinOf(ws, topic);
    switch (event) {
      case 'phx_join': {
        const config = (payload.config ?? {}) as { private?: unknown };
        const claims = await checkRealtimeToken(this.deps.jwtSecret, payload.access_token, this.deps.now());
        if (!claims) return reply('error', { reason: 'InvalidJWTToken: the token is missing, malformed, signed with another secret or expired' });
        if (config.private !== true || !this.mayRead(claims, topic)) {
          return reply('error', { reason: `Unauthorized: You do not have permissions to read from this Channel topic: ${topic.replace(/^realtime:/, '')}` });
        }
        if (mine) this.forget(mine);
        const join: Join = { socket: ws, topic, joinRef, sub: claims.sub };
        this.watchExpiry(join, claims);
        const set = this.joins.get(topic) ?? new Set<Join>();
        set.add(join);
        this.joins.set(topic, set);
        return reply('ok', { postgres_changes: [] });
      }
      case 'access_token': {
        if (!mine) return;
        const claims = await checkRealtimeToken(this.deps.jwtSecret, payload.access_token, this.deps.now());
        if (!claims || claims.sub !== mine.sub || !this.mayRead(claims, topic)) return this.shut(mine, 'Invalid token: the channel is closed');
        this.watchExpiry(mine, claims);
        return;
      }
      case 'phx_leave':
        reply('ok', {});
        if (mine) {
          this.forget(mine);
          this.send(ws, [mine.joinRef, mine.joinRef, topic, 'phx_close', {}]);
        }
        return;
      default:
        // A client's own broadcast, presence or anything else: nobody may write to these channels.
        return reply('error', { reason: 'Unauthorized: this channel is read-only' });
    }
  }

  /** As the policy reads: role `authenticated`, and the topic of the token's own `sub`. */
  private mayRead(claims: RealtimeClaims, topic: string): boolean {
    return claims.role === 'authenticated' && topic === `realtime:${liveTopic(claims.sub.toLowerCase())}`;
  }

  private watchExpiry(join: Join, claims: RealtimeClaims): void {
    clearTimeout(join.expiry);
    join.expiry = setTimeout(() => this.shut(join, 'Token has expired'), Math.max(0, claims.exp * 1000 - this.deps.now()));
    join.expiry.unref?.();
  }

  /** Tells the channel why (`system`) and closes it, as Realtime does for a token that no longer holds. */
  private shut(join: Join, message: string): void {
    const channel = join.topic.replace(/^realtime:/, '');
    this.send(join.socket, [join.joinRef, null, join.topic, 'system', { status: 'error', extension: 'system', message, channel }]);
    this.send(join.socket, [join.joinRef, join.joinRef, join.topic, 'phx_close', {}]);
    this.forget(join);
  }

  private joinOf(ws: WebSocket, topic: string): Join | undefined {
    for (const j of this.joins.get(topic) ?? []) if (j.socket === ws) return j;
    return undefined;
  }

  private forget(join: Join): void {
    clearTimeout(join.expiry);
    const set = this.joins.get(join.topic);
    set?.delete(join);
    if (set && !set.size) this.joins.delete(join.topic);
  }

  private send(ws: WebSocket, frame: Frame): void {
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(frame));
  }
}
