// The request client against a real local HTTP server that answers each case as a backend would.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

interface Seen {
  url: string;
  headers: IncomingMessage['headers'];
  body: Record<string, unknown>;
}

let server: Server;
let base = '';
const seen: Seen[] = [];
/**
 * A reply is either a status with its raw body text, or one of two ways of giving no answer: the
 * connection stays open, or it is cut.
 */
type Reply = { status: number; text: string } | 'hang' | 'drop';
/**
 * Called with the parsed body of each request; a test swaps in its own, and afterEach puts the
 * empty 200 back.
 */
let answer: (body: Record<string, unknown>) => Reply = () => ({ status: 200, text: '{}' });
let arrived: () => void = () => undefined;
/**
 * Take this promise before sending: it replaces the callback the server runs, so a request that
 * arrives earlier would go unnoticed. Only the latest promise is resolved.
 */
const nextRequest = (): Promise<void> => new Promise((resolve) => (arrived = resolve));

const memory = new Map<string, string>();
/**
 * Missing keys give null rather than undefined, as Web Storage does.
 */
const storage = {
  getItem: (k: string) => memory.get(k) ?? null,
  setItem: (k: string, v: string) => void memory.set(k, v),
  removeItem: (k: string) => void memory.delete(k),
};

type Api = typeof import('./api.ts');
const MAIN = 'rapid-processor';
type Events = typeof import('../ui/events.ts');
let api: Api;
let events: Events;

beforeAll(async () => {
  server = createServer((req, res) => {
    let raw = '';
    req.on('data', (c) => (raw += c));
    req.on('end', () => {
      const body = JSON.parse(raw) as Record<string, unknown>;
      seen.push({ url: req.url ?? '', headers: req.headers, body });
      const out = answer(body);
      // Runs before the hang check, so a test can wait for a request that gets no answer.
      arrived();
      if (out === 'hang') return; // never answers: the client's time-out decides
      // Cutting the socket before any header is written makes the client's fetch reject instead of
      // resolving with a status.
      if (out === 'drop') return void req.socket.destroy();
      res.writeHead(out.status, { 'content-type': 'application/json' });
      res.end(out.text);
    });
  });
  // Port 0 lets the system pick a free one, so the address is known only after listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  vi.stubEnv('VITE_QORIMO_SUPABASE_URL', base);
  vi.stubGlobal('localStorage', storage);
  // Imported here and not at the top, because a static import would run before the server has its
  // port and before the stubs are in place.
  api = await import('./api.ts');
  events = await import('../ui/events.ts');
});

afterAll(async () => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
  // Requests left hanging keep their connections open, and close() would wait for them.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

afterEach(() => {
  // The array is a shared constant, so it is emptied in place.
  seen.length = 0;
  memory.clear();
  answer = () => ({ status: 200, text: '{}' });
  vi.useRealTimers();
  // Without this, later tests would still find init data and leave the session path.
  delete (globalThis as { window?: unknown }).window;
});

const SESSION = 'a'.repeat(64);

function inTelegram(initData: string): void {
  (globalThis as { window?: unknown }).window = { Telegram: { WebApp: { initData } } };
}

describe('credential', () => {
  it('sends nothing without init data or a well-formed session', async () => {
    // The length is right at 64 characters; the capital A alone breaks the lower-case hexadecimal
    // form.
    memory.set('qorimo-session', `${'a'.repeat(63)}A`);
    expect(api.tgInitData()).toBe('');
    await expect(api.qorimoApi({ action: 'get' }, MAIN)).rejects.toThrow('not_in_telegram');
    expect(seen).toHaveLength(0);
  });

  it('prefers init data and never reads or sends the session inside Telegram', async () => {
    memory.set('qorimo-session', SESSION);
    inTelegram('query_id=1&hash=abc');
    await api.qorimoApi({ action: 'get', x: 1 }, MAIN);
    expect(seen[0].url).toBe('/functions/v1/rapid-processor');
    expect(seen[0].body).toEqual({ initData: 'query_id=1&hash=abc', action: 'get', x: 1 });
    // Searching the serialized body finds the session under whatever key it might sit.
    expect(JSON.stringify(seen[0].body)).not.toContain(SESSION);
  });
});

describe('session transport', () => {
  it.each([
    ['the chat function', (a: Api) => a.qorimoApi({ action: 'send', text: 'hi' }, 'qorimo-chat'), 'qorimo-chat', 'send'],
    ['the main function', (a: Api) => a.qorimoApi({ action: 'get' }, MAIN), MAIN, 'get'],
  ])('%s goes through the gateway envelope', async (_name, call, fn, action) => {
    memory.set('qorimo-session', SESSION);
    await call(api);
    expect(seen[0].url).toBe('/functions/v1/qorimo-gateway');
    // The envelope takes `action` for itself, so the caller's own action travels as `api_action`.
    expect(seen[0].body).toMatchObject({ action: 'call', session: SESSION, fn, api_action: action });
    expect(seen[0].headers.apikey).toBeTruthy();
    expect(seen[0].headers.authorization).toBe(`Bearer ${seen[0].headers.apikey}`);
  });

  it('a 401 from the gateway forgets the session and says it expired, then fails', async () => {
    memory.set('qorimo-session', SESSION);
    const shown = vi.fn();
    const off = events.on('session:expired', shown);
    answer = () => ({ status: 401, text: '{"error":"unauthorized"}' });
    await expect(api.qorimoApi({ action: 'get' }, MAIN)).rejects.toThrow('unauthorized');
    off();
    expect(memory.has('qorimo-session')).toBe(false);
    expect(shown).toHaveBeenCalledOnce();
  });

  it('a late 401 for an old session leaves a sign-in that finished meanwhile alone', async () => {
    const newer = 'b'.repeat(64);
    memory.set('qorimo-session', SESSION);
    const shown = vi.fn();
    const off = events.on('session:expired', shown);
    // The new session is stored while the request is still in flight, so when the 401 arrives the
    // stored value no longer equals the one that was sent.
    answer = () => {
      memory.set('qorimo-session', newer);
      return { status: 401, text: '{"error":"unauthorized"}' };
    };
    await expect(api.qorimoApi({ action: 'get' }, MAIN)).rejects.toThrow('unauthorized');
    off();
    expect(memory.get('qorimo-session')).toBe(newer);
    expect(shown).not.toHaveBeenCalled();
  });
});

describe('answers', () => {
  // The code comes from the answer's `error` text when there is one; HTML counts as an empty
  // object, so 502 becomes http_502, just as `{}` with 500 becomes http_500.
  it.each([
    [403, '{"error":"blocked"}', 'blocked'],
    [502, '<html>bad gateway</html>', 'http_502'],
    [500, '{}', 'http_500'],
  ])('status %i with %s fails with %s', async (status, text, code) => {
    inTelegram('x=1&hash=1');
    answer = () => ({ status, text });
    await expect(api.qorimoApi({ action: 'get' }, MAIN)).rejects.toThrow(code);
  });

  it('a 200 with an empty or non-object body gives an empty object', async () => {
    inTelegram('x=1&hash=1');
    answer = () => ({ status: 200, text: '' });
    await expect(api.qorimoApi({ action: 'get' }, MAIN)).resolves.toEqual({});
    // An array is an object to typeof, so it needs its own exclusion.
    answer = () => ({ status: 200, text: '[1,2]' });
    await expect(api.qorimoApi({ action: 'get' }, MAIN)).resolves.toEqual({});
  });

  it('a connection that drops fails with network_error', async () => {
    inTelegram('x=1&hash=1');
    answer = () => 'drop';
    await expect(api.qorimoApi({ action: 'get' }, MAIN)).rejects.toThrow('network_error');
  });
});

describe('time-out', () => {
  // The length of the payload around an empty pad, 38 characters here; each added `p` needs no
  // escaping and counts as one, so a body of 200000 takes a pad of 199962.
  const envelope = JSON.stringify({ initData: 'i', action: 'a', pad: '' }).length;
  const bodyOf = (length: number) => ({ action: 'a', pad: 'p'.repeat(length - envelope) });

  // The limit itself still gets the short wait, as the client compares with greater-than; one
  // character more gets the long one.
  it.each([
    [200000, 20000],
    [200001, 90000],
  ])('a body of %i characters waits %i ms', async (length, limit) => {
    inTelegram('i');
    answer = () => 'hang';
    const sent = nextRequest();
    // Only these two are faked, so the real network exchange goes on; it must happen before the
    // call, which sets its timer at once.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const body = bodyOf(length);
    expect(JSON.stringify({ initData: 'i', ...body })).toHaveLength(length);
    const call = api.qorimoApi(body, MAIN);
    // Handling the rejection right away turns it into a value that can be raced, and leaves no
    // unhandled rejection while the clock moves.
    const outcome = call.then(
      () => 'answered',
      (e: Error) => e.message,
    );
    await sent;
    await vi.advanceTimersByTimeAsync(limit - 1);
    // A settled outcome would win the race because it is listed first, so `pending` shows that the
    // call is still waiting one millisecond before its limit.
    await expect(Promise.race([outcome, Promise.resolve('pending')])).resolves.toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toBe('timeout');
  });
});
