/*
 * Drives a running host with node:http requests to see what becomes of a body that is refused,
 * kept waiting or never sent in full. One host and one temporary folder serve every test here, so
 * a test that left the single large-body slot held would make later ones see busy. Requests start
 * in open, which hands back the request with its body still unsent, so a test can stop half way;
 * send builds on it and finishes at once.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { Agent, type ClientRequest, type IncomingHttpHeaders, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInitData } from '../supabase/functions/_shared/envelope/init-data.ts';
import { CALLER_HEADER } from './caller-check.ts';
import { DEFAULT_PUBLISHABLE_KEY, type RunningServer, startServer } from './host.ts';

const BOT = '7000000009:AAbridge-test-bot-token-abcdefghijk';
const KEY = { apikey: DEFAULT_PUBLISHABLE_KEY };
// A large body is let in only for a caller who names itself in a header.
const SIGNED: Record<string, string> = { ...KEY };
const MAIN = '/functions/v1/rapid-processor';

let root: string;
let server: RunningServer;

beforeAll(async () => {
  // Signed with the same token the host gets as botToken below; auth_date is in whole seconds, not
  // milliseconds.
  const initData = await signInitData({ user: { id: 71, first_name: 'Abel' }, auth_date: Math.floor(Date.now() / 1000) }, BOT);
  // Added to the existing object rather than a new one: the test tables below take their reference
  // to SIGNED when they are defined, before this hook runs, and see the header only because the
  // object is the same.
  SIGNED[CALLER_HEADER] = `tma ${initData}`;
  root = await mkdtemp(join(tmpdir(), 'qorimo-bodies-'));
  await mkdir(join(root, 'dist'));
  await writeFile(join(root, 'dist', 'index.html'), '<!doctype html><title>Q</title>');
  // Port 0 lets the system pick a free port; the requests read the real one from server.url.
  server = await startServer({
    port: 0,
    dataDir: join(root, 'data'),
    staticDir: join(root, 'dist'),
    botToken: BOT,
    quiet: true,
    botRunner: false,
    // One large body at a time and a short wait, so a test can fill the host and see it answer busy.
    largeBodies: { slots: 1, waitMs: 50 },
  });
});
afterAll(async () => {
  // The host closes first, since its data folder lies under the root that is removed next.
  await server.close();
  await rm(root, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
  /** The request went over a connection an earlier request had used. */
  reused: boolean;
}

interface Sent {
  method?: string;
  path?: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** Sent without a length, in chunks. */
  chunked?: boolean;
  agent?: Agent;
}

/** Starts a request; `finish` sends the body (or the rest of it) and resolves with the answer. */
function open(sent: Sent): { req: ClientRequest; answer: Promise<Answer> } {
  const headers: Record<string, string | number> = { 'content-type': 'application/json', ...sent.headers };
  // Counted in bytes, which can be more than the string's length. When no body is given, a
  // content-length from the caller's headers stands, which lets a test declare more than it sends.
  if (sent.body !== undefined && !sent.chunked) headers['content-length'] = Buffer.byteLength(sent.body);
  const { hostname, port } = new URL(server.url);
  // With no agent given, `false` gives the request a connection of its own, so reuse can be seen
  // only in tests that pass an agent.
  const req = request({
    hostname,
    port,
    path: sent.path ?? MAIN,
    method: sent.method ?? 'POST',
    headers,
    agent: sent.agent ?? false,
  });
  // Listens before any body is sent, because a refusal may arrive while the body is still
  // unfinished.
  const answer = new Promise<Answer>((resolve, reject) => {
    req.on('response', (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text, reused: req.reusedSocket }));
    });
    req.on('error', reject);
  });
  return { req, answer };
}

function send(sent: Sent): Promise<Answer> {
  const { req, answer } = open(sent);
  req.end(sent.body);
  return answer;
}

/**
 * The JSON around the padding adds 25 bytes: big(200_000) is 200,025 bytes long. All of it is
 * ASCII, so slicing by characters also slices by bytes.
 */
const big = (bytes: number) => JSON.stringify({ action: 'get', pad: 'x'.repeat(bytes) });

/** Runs `steps` over one keep-alive connection, so a test can see whether the next request reuses it. */
async function overOneConnection(steps: (agent: Agent) => Promise<void>): Promise<void> {
  // With one socket at most, a second request has to wait for the first one's connection instead
  // of opening another beside it.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  try {
    await steps(agent);
  } finally {
    agent.destroy();
  }
}

describe('a refusal given before the body is read', () => {
  // Before: the unread bytes sat in front of the next request (a reset, or a wait of about 6 s).
  it.each([
    ['wrong key, small body', { body: big(200_000) }, 401],
    ['wrong key, body as large as a save may be', { body: big(7_000_000) }, 401],
    ['body over the bound', { headers: SIGNED, body: big(9_000_000) }, 413],
    ['wrong method on a page', { path: '/', body: big(100_000) }, 405],
    ['wrong key, chunked body', { body: big(500_000), chunked: true }, 401],
  ] as const)('%s: answered whole, and the connection goes on', (_, sent, status) =>
    overOneConnection(async (agent) => {
      const refused = await send({ ...sent, agent });
      expect(refused.status).toBe(status);
      expect(refused.headers.connection).toBe('keep-alive');
      // Sent only after the refusal was read to its end, so the agent has its socket back and can
      // offer it again.
      const next = await send({ path: '/', method: 'GET', agent });
      expect(next.status).toBe(200);
      expect(next.reused).toBe(true);
    }));

  it('a declared body too large to drop closes the connection, and the next request gets a new one', () =>
    overOneConnection(async (agent) => {
      // Declares 67,108,864 bytes, of which 15 are sent, so the 413 has to come from the declared
      // length alone.
      const { req, answer } = open({ headers: { ...SIGNED, 'content-length': String(64 * 1024 * 1024) }, agent });
      req.write('{"action":"get"');
      const refused = await answer;
      // This request is never ended, so it is dropped here to leave the agent's one socket place
      // to the next.
      req.destroy();
      expect(refused.status).toBe(413);
      expect(refused.headers.connection).toBe('close');
      const next = await send({ path: '/', method: 'GET', agent });
      expect(next.status).toBe(200);
      expect(next.reused).toBe(false);
    }));
});

// The Web Request constructor throws on TRACE, so a host that built one from such a request would
// fail before it had an answer.
describe('methods the Web Request refuses', () => {
  it('TRACE on a function answers 405 in JSON, on a page 405; a target that is no URL, 404', async () => {
    const traced = await send({ method: 'TRACE', headers: KEY });
    expect(traced.status).toBe(405);
    expect(traced.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(traced.headers.allow).toBe('POST, OPTIONS');
    expect(JSON.parse(traced.text)).toEqual({ error: 'method_not_allowed' });
    expect((await send({ method: 'TRACE', path: '/' })).status).toBe(405);
    expect((await send({ method: 'GET', path: '//' })).status).toBe(404);
    const unknown = await send({ path: '/functions/v1/nope', headers: KEY, body: '{}' });
    expect(unknown.status).toBe(404);
    expect(JSON.parse(unknown.text)).toEqual({ error: 'not_found' });
  });
});

describe('large bodies', () => {
  /** A large body whose sender has sent only its first bytes: it holds the one slot until finished. */
  function holdSlot(chunked = false) {
    const body = big(400_000);
    const { req, answer } = open({
      headers: chunked ? SIGNED : { ...SIGNED, 'content-length': String(Buffer.byteLength(body)) },
      chunked,
    });
    // A declared body counts as large from its header, so 1000 bytes are enough. A chunked one has
    // to grow first, so 300,000 of its 400,025 bytes go out. Writing before end, with no length
    // set, is what makes Node send it in chunks.
    req.write(body.slice(0, chunked ? 300_000 : 1000));
    return {
      answer,
      async release() {
        // Cuts at the same point as the first write, so the two parts add up to the declared
        // length.
        req.end(body.slice(chunked ? 300_000 : 1000));
        return answer;
      },
    };
  }

  it.each([
    ['declared large', false],
    ['chunked, grown large', true],
  ])('while the slot is held, another large body (%s) is answered busy; small ones go on', async (_, chunked) => {
    const held = holdSlot();
    // The host has the held body once a second large one has to wait for it.
    let busy: Answer;
    // An answer other than 503 means the held request had not taken the slot yet, so the probe is
    // repeated until it meets the slot in use.
    do busy = await send({ headers: SIGNED, body: big(300_000), chunked });
    while (busy.status !== 503);
    expect(busy.headers['retry-after']).toBe('1');
    expect(busy.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(busy.text)).toEqual({ error: 'busy' });

    const small = await send({ headers: SIGNED, body: JSON.stringify({ action: 'get' }), chunked });
    // 401 rather than 503 shows that the small body got past the slot while it was still held.
    expect(small.status).toBe(401);

    expect((await held.release()).status).toBe(401);
    // Once the held request is answered, a large body gets past the slot again, so finishing gave
    // it back.
    expect((await send({ headers: SIGNED, body: big(300_000), chunked })).status).toBe(401);
  });

  it('a chunked body holds the slot once it has grown large', async () => {
    const held = holdSlot(true);
    let busy: Answer;
    do busy = await send({ headers: SIGNED, body: big(300_000) });
    while (busy.status !== 503);
    expect((await held.release()).status).toBe(401);
    expect((await send({ headers: SIGNED, body: big(300_000) })).status).toBe(401);
  });

  it('a sender that goes away frees its slot', async () => {
    const body = big(400_000);
    const { req, answer } = open({ headers: { ...SIGNED, 'content-length': String(Buffer.byteLength(body)) } });
    // Destroying the request below rejects this promise, and nothing awaits it; without a handler
    // the unhandled rejection would fail the test run.
    answer.catch(() => {});
    req.write(body.slice(0, 1000));
    let busy: Answer;
    do busy = await send({ headers: SIGNED, body: big(300_000) });
    while (busy.status !== 503);
    req.destroy();
    let after: Answer;
    // The host learns of the closed connection a moment later, so busy answers are tolerated until
    // the slot comes free.
    do after = await send({ headers: SIGNED, body: big(300_000) });
    while (after.status === 503);
    expect(after.status).toBe(401);
  });
});
