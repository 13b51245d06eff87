// Clients that try to wear the host down, each run bounded and on loopback: slow and unsigned large
// bodies, a flood from one address, more work than the host takes on, idle and slow connections.
// A second address on loopback (127.0.0.2) plays the other client.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { type ClientRequest, type IncomingHttpHeaders, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInitData } from '../supabase/functions/_shared/envelope/init-data.ts';
import { CALLER_HEADER } from './caller-check.ts';
import { DEFAULT_PUBLISHABLE_KEY, type RunningServer, type ServerOptions, startServer } from './host.ts';

/**
 * Signs `initData` and is also handed to each host as its bot token; the two must match for the
 * signed calls below to answer 200. Being non-empty, it also keeps `startServer` out of demo mode,
 * so no dev tools are loaded.
 */
const BOT = '7000000009:AAhostile-test-bot-token-abcdefghij';
const MAIN = '/functions/v1/rapid-processor';
const OTHER = '127.0.0.2';

let root: string;
let initData: string;
/**
 * Filled by `host()` and emptied by nobody: each server stays up until `afterAll`, even when its
 * test fails midway.
 */
const hosts: RunningServer[] = [];

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'qorimo-hostile-'));
  await mkdir(join(root, 'dist'));
  await writeFile(join(root, 'dist', 'index.html'), '<!doctype html><title>Q</title>');
  // `auth_date` counts in whole seconds while `Date.now()` counts in milliseconds, hence the
  // division and the floor.
  initData = await signInitData({ user: { id: 81, first_name: 'Hana' }, auth_date: Math.floor(Date.now() / 1000) }, BOT);
});
afterAll(async () => {
  // The hosts close before the folder goes, because their PGlite files live under `root` and stay
  // open until `close()` has run.
  await Promise.all(hosts.map((h) => h.close()));
  await rm(root, { recursive: true, force: true });
});

/**
 * Starts one host per test, so limits and counters used up in one never reach another. `name`
 * becomes the data folder and must be unique in this file. `options` is spread last, so a test can
 * override any default here.
 */
async function host(name: string, options: Partial<ServerOptions>): Promise<RunningServer> {
  const server = await startServer({
    port: 0,
    dataDir: join(root, name),
    staticDir: join(root, 'dist'),
    botToken: BOT,
    quiet: true,
    botRunner: false,
    ...options,
  });
  hosts.push(server);
  return server;
}

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  json: Record<string, unknown>;
}

interface Sent {
  headers?: Record<string, string>;
  /** Declared length; the body is sent only in part until `finish`. */
  declare?: number;
  /**
   * The local address the request is sent from, which is what the host counts by; left out, the
   * system picks it.
   */
  from?: string;
}

/** A POST to the main function; `finish` sends the body (or its rest) and resolves with the answer. */
function open(server: RunningServer, body: string, sent: Sent = {}): { req: ClientRequest; answer: Promise<Answer> } {
  const { hostname, port } = new URL(server.url);
  // `agent: false` gives each request a connection of its own, so destroying one or having it cut
  // off cannot touch another.
  const req = request({
    hostname,
    port,
    path: MAIN,
    method: 'POST',
    localAddress: sent.from,
    agent: false,
    headers: {
      'content-type': 'application/json',
      'content-length': sent.declare ?? Buffer.byteLength(body),
      apikey: DEFAULT_PUBLISHABLE_KEY,
      ...sent.headers,
    },
  });
  const answer = new Promise<Answer>((resolve, reject) => {
    req.on('response', (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, json: text ? JSON.parse(text) : {} }));
    });
    req.on('error', reject);
  });
  // A request that is destroyed or cut off rejects `answer`, and some tests never await it. This
  // handler keeps that from being an unhandled rejection, which would fail the run; a caller that
  // does await `answer` still gets the error.
  answer.catch(() => {});
  return { req, answer };
}

function send(server: RunningServer, body: string, sent: Sent = {}): Promise<Answer> {
  const { req, answer } = open(server, body, sent);
  req.end(body);
  return answer;
}

/**
 * A function rather than a constant: `initData` is only set in `beforeAll`, after this line has
 * been evaluated.
 */
const signed = () => ({ [CALLER_HEADER]: `tma ${initData}` });
/** A signed call of `get` padded to `bytes`: the main function answers it 200. */
const getCall = (bytes = 0) => JSON.stringify({ initData, action: 'get', pad: 'x'.repeat(bytes) });

/** Resolves when the request's connection is gone (closed by the host). */
const closed = (req: ClientRequest) => new Promise<void>((resolve) => req.once('close', () => resolve()));

describe('large bodies from hostile senders', () => {
  it('unsigned senders that declare large bodies and trickle them get no slot: a signed upload goes on', async () => {
    // What is left of a refused body is waited for only briefly, so that the refusals come soon.
    const server = await host('unsigned', { largeBodies: { slots: 4, waitMs: 100 }, drain: { drainMs: 200 } });
    const body = getCall(300_000);
    // Before: these four held every slot for as long as they kept sending, and the upload answered 503.
    const trickles = Array.from({ length: 4 }, () => open(server, body, { headers: { [CALLER_HEADER]: 'tma forged' } }));
    // Ten bytes of the more than 300,000 declared leave each body unfinished, so the 401 below has
    // to come without the whole body being read.
    for (const t of trickles) t.req.write(body.slice(0, 10));
    for (const t of trickles) expect((await t.answer).status).toBe(401);
    const upload = await send(server, body, { headers: signed() });
    expect(upload.status).toBe(200);
    for (const t of trickles) t.req.destroy();
  });

  it('a signed sender slower than the minimum rate is cut off after the grace, and its slot is free again', async () => {
    // The slow sender writes 1000 bytes and then stops. Spread over the 300 ms grace that is about
    // 3,333 bytes a second, far under the minimum of 65,536.
    const server = await host('slow', { largeBodies: { slots: 1, waitMs: 50, rateGraceMs: 300, minBytesPerSecond: 64 * 1024 } });
    const body = getCall(300_000);
    const slow = open(server, body, { headers: signed() });
    slow.req.write(body.slice(0, 1000));
    // Listened for before the loop, since the host may close the connection while the loop is
    // still running; a listener added afterwards would miss the event and wait forever.
    const gone = closed(slow.req);
    let busy: Answer;
    // Writing to a socket does not tell when the host has given the sender its slot, so early
    // probes may still answer 200. The probe is repeated until one meets the taken slot.
    do busy = await send(server, body, { headers: signed() });
    while (busy.status !== 503);
    await gone;
    // With a single slot in all, this 200 is only possible if the one held by the cut-off sender
    // was given back.
    expect((await send(server, body, { headers: signed() })).status).toBe(200);
  });

  it('one address holds only its share of the slots', async () => {
    // Two held uploads leave two of the four slots free, so the refusal of the third comes from
    // the address's share and not from a full host. The other address then succeeds on what is
    // left.
    const server = await host('share', { largeBodies: { slots: 4, slotsPerAddress: 2, waitMs: 100 } });
    const body = getCall(300_000);
    const held = [open(server, body, { headers: signed() }), open(server, body, { headers: signed() })];
    for (const h of held) h.req.write(body.slice(0, 1000));
    let third: Answer;
    do third = await send(server, body, { headers: signed() });
    while (third.status !== 503);
    expect(third.headers['retry-after']).toBe('1');
    expect(third.json).toEqual({ error: 'busy' });
    expect((await send(server, body, { headers: signed(), from: OTHER })).status).toBe(200);
    // Sends exactly the rest of the declared length; the 200s show that refusing the third upload
    // did not harm the two under way.
    for (const h of held) h.req.end(body.slice(1000));
    for (const h of held) expect((await h.answer).status).toBe(200);
  });
});

describe('a flood from one address', () => {
  it('is answered 429 with Retry-After before any function runs, and another address goes on', async () => {
    const server = await host('flood', { clientLimits: { burst: 20, perSecond: 10, refusalDelayMs: 50 } });
    // The hash does not match, so a call that gets past the address limit ends as 401. Counting
    // 401 against 429 thus tells the calls let through from those stopped earlier.
    const bad = JSON.stringify({ initData: 'user=%7B%7D&hash=00', action: 'get' });
    const answers: Answer[] = [];
    // A bounded flood: 10 waves of 20 at once.
    for (let wave = 0; wave < 10; wave++) {
      answers.push(...(await Promise.all(Array.from({ length: 20 }, () => send(server, bad, { from: OTHER })))));
    }
    const limited = answers.filter((a) => a.status === 429);
    // Of 200 calls, the burst lets 20 through and each second adds 10, so 40 allows for a flood of
    // two seconds. Ten waves one after another, each held up about 50 ms by the refusal delay,
    // take at least around half a second, which would let through some 25.
    expect(answers.filter((a) => a.status === 401).length).toBeLessThanOrEqual(40);
    expect(limited.length).toBeGreaterThanOrEqual(150);
    for (const a of limited) {
      expect(a.json).toEqual({ error: 'rate_limited' });
      expect(Number(a.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    }
    expect((await send(server, getCall())).status).toBe(200);
  });

  it("the service's own 429 carries Retry-After too", async () => {
    const server = await host('limits', {});
    const call = JSON.stringify({ initData, action: 'delete_account' });
    let answer: Answer;
    do answer = await send(server, call);
    while (answer.status !== 429);
    // Also tells the two kinds of 429 apart: the address limit answers only `{ error:
    // 'rate_limited' }`, as the flood test checks, so `retry_after` would be undefined there and
    // this comparison would fail.
    expect(Number(answer.headers['retry-after'])).toBe(answer.json.retry_after);
  });

  it('more work than the host takes on at once is answered 503 busy with Retry-After, not queued', async () => {
    const server = await host('busy', { clientLimits: { inFlight: 2 } });
    const body = getCall();
    // Two calls whose bodies are still on their way are work under way.
    const { hostname, port } = new URL(server.url);
    const pending = Array.from({ length: 2 }, () => {
      // Chunked encoding declares no length, and the request stays open until `end()`, so the host
      // keeps waiting for the rest of the body.
      const req = request({ hostname, port, path: MAIN, method: 'POST', agent: false, headers: { apikey: DEFAULT_PUBLISHABLE_KEY, 'transfer-encoding': 'chunked' } });
      const answer = new Promise<number>((resolve) => req.on('response', (res) => (res.resume(), resolve(res.statusCode ?? 0))));
      req.write(body.slice(0, 10));
      return { req, answer };
    });
    let busy: Answer;
    // Repeated because the two pending calls may not have reached the host yet; until both are
    // counted, a probe can still be served.
    do busy = await send(server, body);
    while (busy.status !== 503);
    expect(busy.headers['retry-after']).toBe('1');
    expect(busy.json).toEqual({ error: 'busy' });
    // The two slices join up to the same valid JSON, so both calls complete normally once their
    // bodies end.
    for (const p of pending) p.req.end(body.slice(10));
    for (const p of pending) expect(await p.answer).toBe(200);
    expect((await send(server, body)).status).toBe(200);
  });

  it('one address with slow calls under way holds only its share of the work', async () => {
    // Two pending calls and one probe make three of the ten allowed in all, so only the share of
    // two per address can refuse the probe.
    const server = await host('busy-share', { clientLimits: { inFlight: 10, inFlightPerAddress: 2 } });
    const body = getCall();
    const { hostname, port } = new URL(server.url);
    const pending = Array.from({ length: 2 }, () => {
      const req = request({ hostname, port, path: MAIN, method: 'POST', agent: false, headers: { apikey: DEFAULT_PUBLISHABLE_KEY, 'transfer-encoding': 'chunked' } });
      // Destroying the request at the end of the test makes it emit `error`, which would be thrown
      // if nothing listened.
      req.on('error', () => {});
      req.write(body.slice(0, 10));
      return req;
    });
    let busy: Answer;
    do busy = await send(server, body);
    while (busy.status !== 503);
    expect((await send(server, body, { from: OTHER })).status).toBe(200);
    for (const req of pending) req.destroy();
  });
});

describe('connections', () => {
  /** A raw connection from `from`, resolved once it is open; `gone` resolves when the host closes it. */
  async function raw(server: RunningServer, from?: string): Promise<{ socket: Socket; gone: Promise<string> }> {
    const { hostname, port } = new URL(server.url);
    const socket = connect({ host: hostname, port: Number(port), localAddress: from });
    let text = '';
    socket.setEncoding('utf8').on('data', (c: string) => (text += c));
    // Attached before the connection is open, so a host that drops it straight after accepting is
    // not missed. It resolves with everything received until then, which lets the tests read the
    // answer from it.
    const gone = new Promise<string>((resolve) => socket.once('close', () => resolve(text)));
    // A reset connection emits `error` and then `close`; swallowing the first leaves `gone` to
    // resolve as usual.
    socket.on('error', () => {});
    await new Promise<void>((ok) => socket.once('connect', () => ok()));
    return { socket, gone };
  }

  it('idle connections are closed, and one address holds only so many', async () => {
    const server = await host('idle', { clientLimits: { connectionsPerAddress: 8 }, timeouts: { headersMs: 400 } });
    // Before: a thousand such connections stayed open for good.
    const idle = await Promise.all(Array.from({ length: 30 }, () => raw(server)));
    await Promise.all(idle.map((c) => c.gone));
    // All thirty are gone: 22 at once, the rest when their head did not come in time.
    const other = await raw(server, OTHER);
    // `Connection: close` has the host end the connection after its answer, so `gone` resolves
    // without waiting for the keep-alive bound.
    other.socket.write('GET / HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    const text = await other.gone;
    expect(text).toMatch(/^HTTP\/1\.1 200/);
  });

  // The head never reaches its blank line, as each added byte only lengthens `X-Slow`. The body
  // would need 5000 bytes at one per 50 ms, about 250 seconds, against a bound of 600 ms.
  it.each([
    ['head', 'GET / HTTP/1.1\r\nHost: x\r\nX-Slow: ', { headersMs: 400 }],
    ['small body', `POST ${MAIN} HTTP/1.1\r\nHost: x\r\nContent-Length: 5000\r\n\r\n`, { requestMs: 600 }],
  ] as const)('a %s that trickles is cut off by its timeout', async (name, start, timeouts) => {
    const server = await host(`slow-${name.replace(' ', '-')}`, { timeouts });
    const c = await raw(server);
    c.socket.write(start);
    // Steady bytes keep the connection from ever being idle, so what ends it must be a bound on
    // the whole head or request. The test passes once `gone` resolves, and otherwise runs into the
    // test timeout.
    const timer = setInterval(() => c.socket.writable && c.socket.write('y'), 50);
    await c.gone;
    clearInterval(timer);
  });

  it('a keep-alive connection with no request under way is closed after the keep-alive bound', async () => {
    const server = await host('keepalive', { timeouts: { keepAliveMs: 300 } });
    const c = await raw(server);
    // HTTP/1.1 keeps a connection open unless told otherwise, and the client never ends it, so the
    // close awaited next has to come from the host.
    c.socket.write('GET / HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(await c.gone).toMatch(/^HTTP\/1\.1 200/);
  });
});
