// The host on several processes (a Postgres server and a real bot's token): every worker serves,
// a person's stream gets the events of writes that other workers handled, a live ticket opens one
// stream once on the whole host, and the workers end with the primary. Runs when DATABASE_URL is set.
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInitData } from '../supabase/functions/_shared/envelope/init-data.ts';
import { PNG_1PX } from '../supabase/functions/_shared/test-kit/images.ts';
import { openTestDb, type TestDb } from '../supabase/functions/_shared/test-kit/db.ts';

const BOT = '7000000012:AAworkers-test-bot-token-abcdefghijk';
const KEY = 'sb_publishable_qorimo_local_embedded_host_key1';
const REPO = new URL('..', import.meta.url).pathname;
/**
 * Gates both beforeAll and the suite: without DATABASE_URL no database is opened and no host is
 * spawned.
 */
const on = !!process.env.DATABASE_URL;

/**
 * These are filled in step by step by beforeAll, so afterAll checks each one and can clean up
 * after a start that failed half way.
 */
let root: string;
let testDb: TestDb | null = null;
let host: ChildProcess | null = null;
let base = '';

/** One request on a connection of its own, so that the primary hands each to the next worker. */
function post(fn: string, body: object): Promise<{ status: number; body: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const req = request(`${base}/functions/v1/${fn}`, { method: 'POST', agent: false, headers: { apikey: KEY, 'content-type': 'application/json' } }, (res) => {
      let text = '';
      res.setEncoding('utf8').on('data', (c: string) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) as Record<string, unknown> }));
    });
    req.once('error', reject);
    req.end(JSON.stringify(body));
  });
}

/**
 * Signs fresh init data for each call with the same token the host gets as TELEGRAM_BOT_TOKEN;
 * auth_date is in seconds, hence the division by 1000.
 */
const call = async (tg: number, fn: string, action: string, fields: Record<string, unknown> = {}) =>
  post(fn, { action, initData: await signInitData({ user: { id: tg, first_name: `W${tg}` }, auth_date: Math.floor(Date.now() / 1000) }, BOT), ...fields });

/** The stream's frames as they come, on a connection of its own; `status` once it answered. */
function openStream(ticket: string): Promise<{ status: number; frames: string[]; close(): void }> {
  // Resolves on the response's headers, not its end, because the stream stays open; the returned
  // frames array keeps growing afterwards.
  return new Promise((resolve, reject) => {
    const frames: string[] = [];
    const req = request(`${base}/functions/v1/qorimo-live?ticket=${encodeURIComponent(ticket)}`, { agent: false }, (res) => {
      let buffer = '';
      res.setEncoding('utf8').on('data', (c: string) => {
        buffer += c;
        // A chunk may hold several frames or only part of one: from "data: 1\n\ndata: 2" the loop
        // pushes "data: 1" and keeps "data: 2" until its own blank line arrives.
        for (let i = buffer.indexOf('\n\n'); i >= 0; i = buffer.indexOf('\n\n')) {
          frames.push(buffer.slice(0, i));
          buffer = buffer.slice(i + 2);
        }
      });
      // Destroying the request in close() can raise an error on the response, which would be
      // thrown as uncaught if nothing listened.
      res.on('error', () => {});
      resolve({ status: res.statusCode ?? 0, frames, close: () => req.destroy() });
    });
    req.once('error', reject);
    req.end();
  });
}

/**
 * Reads the direct child pids from Linux's procfs, so "12 13 14 " gives [12, 13, 14]. An empty
 * file splits into one empty string, which the filter drops before Number could turn it into pid
 * 0.
 */
const children = (pid: number) => readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);

beforeAll(async () => {
  if (!on) return;
  root = await mkdtemp(join(tmpdir(), 'qorimo-workers-'));
  testDb = await openTestDb({ migrated: false });
  // The inherited environment is spread first so that the settings after it win. Port 0 lets the
  // system pick a free port, so the address is known only from the host's output.
  const env: Record<string, string> = {
    ...(process.env as Record<string, string>),
    PORT: '0',
    QORIMO_DATA_DIR: join(root, 'data'),
    DATABASE_URL: testDb.url!,
    TELEGRAM_BOT_TOKEN: BOT,
    TELEGRAM_API_BASE: 'http://127.0.0.1:9',
    QORIMO_PUBLISHABLE_KEY: KEY,
    QORIMO_ADDRESS_LIMITS: 'off',
    QORIMO_WORKERS: '3',
  };
  // Node is started directly, with no shell between, so host.pid is the primary itself: children()
  // lists its workers and kill() signals it.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: REPO, env, stdio: ['ignore', 'pipe', 'pipe'] });
  host = child;
  // Output is gathered because the address line may come split over chunks. An exit before that
  // line rejects with the tail of stderr; a later exit changes nothing, as the promise is already
  // settled.
  base = await new Promise<string>((resolve, reject) => {
    let out = '';
    let err = '';
    child.stdout!.setEncoding('utf8').on('data', (c: string) => {
      out += c;
      const m = /Qorimo is running at (\S+)/.exec(out);
      if (m) resolve(m[1].replace(/\/$/, ''));
    });
    child.stderr!.setEncoding('utf8').on('data', (c: string) => (err += c));
    child.once('exit', (code) => reject(new Error(`the host exited (${code}): ${err.slice(-2000)}`)));
  });
}, 120_000);

afterAll(async () => {
  // Both fields must be checked: after the SIGKILL test exitCode stays null while signalCode is
  // set, and waiting for an exit that has already happened would hang.
  if (host && host.exitCode === null && host.signalCode === null) {
    await new Promise<void>((resolve) => {
      host!.once('exit', () => resolve());
      host!.kill('SIGTERM');
    });
  }
  await testDb?.close();
  if (root) await rm(root, { recursive: true, force: true });
});

async function person(tg: number, name: string): Promise<string> {
  const saved = await call(tg, 'rapid-processor', 'save', {
    profile: {
      language: 'English', gender: 'Woman', interest: 'Everyone', photos: [PNG_1PX], selectedInterests: ['Coffee'],
      user: { name: `${name} Test`, dob: '1996-03-01', country: 'Ethiopia', city: 'Amhara Region', bio: '' },
    },
  });
  expect(saved.status).toBe(200);
  // The text before the ticket's first dot serves as the person's id, both in the matches row and
  // as the chat target.
  return ((await call(tg, 'rapid-processor', 'live_ticket')).body.ticket as string).split('.')[0];
}

describe.skipIf(!on)('the host on several processes', () => {
  it('serves from every worker; a stream hears writes any worker handled; a ticket opens one stream once', async () => {
    expect(children(host!.pid!)).toHaveLength(3);
    const [a, b] = [await person(9801, 'Workera'), await person(9802, 'Workerb')];
    // Puts the smaller id in column a, whichever person was saved first.
    const [x, y] = a < b ? [a, b] : [b, a];
    await testDb!.db.query('insert into matches (a, b, created_at) values ($1::uuid, $2::uuid, now())', [x, y]);
    const ticket = (await call(9801, 'rapid-processor', 'live_ticket')).body.ticket as string;
    const stream = await openStream(ticket);
    expect(stream.status).toBe(200);
    // Each copy goes on a connection of its own, so the copies reach every worker in turn.
    for (let i = 0; i < 3; i++) expect((await openStream(ticket)).status).toBe(401);
    const sent: string[] = [];
    // With three workers taking connections in turn, six sends spread over all of them, while the
    // stream stays on just one.
    for (let i = 0; i < 6; i++) {
      const r = await call(9802, 'qorimo-chat', 'send', { target: a, text: `hello ${i}` });
      expect(r.status).toBe(200);
      sent.push((r.body.message as { id: string }).id);
    }
    await expect.poll(() => stream.frames.filter((f) => f.startsWith('data:')).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(6);
    // Cuts the five characters of "data:"; JSON.parse accepts a space left in front.
    const heard = stream.frames.filter((f) => f.startsWith('data:')).map((f) => JSON.parse(f.slice(5)) as { kind: string; id?: string });
    // Compares order as well as content, so a lost, repeated or reordered message fails; events of
    // other kinds are ignored.
    expect(heard.filter((e) => e.kind === 'message').map((e) => e.id)).toEqual(sent);
    stream.close();
  });

  // Has to stay the last test, since it kills the host the others share.
  it('ends its workers with it, even when killed', async () => {
    // The pids are read before the kill, because the primary's procfs entry goes away with it.
    const workers = children(host!.pid!);
    await new Promise<void>((resolve) => {
      host!.once('exit', () => resolve());
      // SIGKILL cannot be caught, so the primary's own signal handler never runs; the workers must
      // end by noticing that their channel to it has closed.
      host!.kill('SIGKILL');
    });
    const alive = (pid: number) => {
      try {
        // Signal 0 delivers nothing and only tests for the process, throwing when it is gone.
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    };
    await expect.poll(() => workers.filter(alive).length, { timeout: 10_000 }).toBe(0);
  });
});
