// The Node host killed with SIGKILL in the middle of a burst of saves (with inline photos), swipes
// and messages from a few people, then started again on the same data: every write it acknowledged
// is still there, and no photo file is left without its row. On PGlite in the data folder, and on
// a fresh database of the Postgres server when DATABASE_URL is set.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Db } from '../supabase/functions/_shared/db/db.ts';
import { openPglite } from '../supabase/functions/_shared/db/pglite.ts';
import { randomHex } from '../supabase/functions/_shared/util/hex.ts';
import { signInitData } from '../supabase/functions/_shared/envelope/init-data.ts';
import { PNG_1PX } from '../supabase/functions/_shared/test-kit/images.ts';
import { openTestDb, type TestDb } from '../supabase/functions/_shared/test-kit/db.ts';

const REPO = new URL('..', import.meta.url).pathname;
const BOT_TOKEN = '7000000002:AAkill-test-bot-token-0123456789abcdef';
const KEY = 'sb_publishable_qorimo_kill_test_key_000000001';
const MEN = [7101, 7102, 7103, 7104];
const WOMEN = [7201, 7202, 7203, 7204];

const children = new Set<ChildProcess>();
const folders: string[] = [];
afterAll(async () => {
  for (const child of children) child.kill('SIGKILL');
  for (const dir of folders) await rm(dir, { recursive: true, force: true });
});

/**
 * The host as `npm start` runs it (without the build), on a free port; resolves with its address.
 * Node itself with tsx's loader, not tsx's wrapper: a SIGKILL of the wrapper would leave the host
 * running.
 */
function startHost(dataDir: string, databaseUrl?: string): Promise<{ url: string; child: ChildProcess }> {
  const env: Record<string, string> = {
    ...(process.env as Record<string, string>),
    PORT: '0',
    QORIMO_DATA_DIR: dataDir,
    TELEGRAM_BOT_TOKEN: BOT_TOKEN,
    // Nothing here may reach Telegram: the bot's calls go to a port where nothing listens.
    TELEGRAM_API_BASE: 'http://127.0.0.1:9',
    QORIMO_PUBLISHABLE_KEY: KEY,
  };
  if (databaseUrl) env.DATABASE_URL = databaseUrl;
  else delete env.DATABASE_URL;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: REPO, env, stdio: ['ignore', 'pipe', 'pipe'] });
  children.add(child);
  child.once('exit', () => children.delete(child));
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      out += chunk;
      const m = /Qorimo is running at (\S+)/.exec(out);
      if (m) resolve({ url: m[1].replace(/\/$/, ''), child });
    });
    child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (err += chunk));
    child.once('exit', (code) => reject(new Error(`the host exited (${code}): ${err.slice(-2000)}`)));
  });
}

function stopped(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill(signal);
  });
}

interface Person {
  telegramId: number;
  gender: 'Man' | 'Woman';
  id?: string;
  initData: string;
}

async function person(telegramId: number, gender: Person['gender']): Promise<Person> {
  const user = { id: telegramId, first_name: `P${telegramId}`, username: `p${telegramId}` };
  const initData = await signInitData({ user, auth_date: Math.floor(Date.now() / 1000) }, BOT_TOKEN);
  return { telegramId, gender, initData };
}

async function call(base: string, fn: string, who: Person, action: string, fields: object = {}) {
  const res = await fetch(`${base}/functions/v1/${fn}`, {
    method: 'POST',
    headers: { apikey: KEY, 'content-type': 'application/json' },
    body: JSON.stringify({ action, initData: who.initData, ...fields }),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

const profileOf = (p: Person, bio: string, photos: (string | null)[]) => ({
  gender: p.gender,
  interest: p.gender === 'Man' ? 'Woman' : 'Man',
  religion: 'Muslim',
  photos,
  user: { name: `P${p.telegramId}`, dob: '1995-01-01', country: 'Ethiopia', city: 'Dire Dawa', bio },
});

/** What the host acknowledged during the burst. */
interface Acknowledged {
  /** The highest save number acknowledged, by person; bios are `save <n>`. */
  saves: Map<number, number>;
  /** Every swipe sent, in order, and whether it was acknowledged. */
  swipes: { actor: string; target: string; dir: string; acked: boolean }[];
  messages: { sender: string; recipient: string; text: string }[];
}

async function checkDurable(db: Db, people: Person[], acked: Acknowledged, photoDir: string): Promise<void> {
  for (const p of people) {
    const [row] = await db.query<{ bio: string }>('select bio from profiles where account = $1::uuid', [p.id]);
    const stored = Number(/^save (\d+)$/.exec(row.bio)?.[1] ?? 0);
    // The last save may have committed without its answer getting out; never an older one.
    expect(stored, `the profile of ${p.telegramId}`).toBeGreaterThanOrEqual(acked.saves.get(p.telegramId) ?? 0);
  }
  // A swipe again on the same person replaces the first: the stored one is the last acknowledged
  // or one sent after it whose answer was lost with the host.
  const swipes = await db.query<{ k: string; dir: string }>("select actor::text || ' ' || target::text as k, dir from swipes");
  const stored = new Map(swipes.map((s) => [s.k, s.dir]));
  const pairs = new Set(acked.swipes.filter((s) => s.acked).map((s) => `${s.actor} ${s.target}`));
  for (const pair of pairs) {
    const sent = acked.swipes.filter((s) => `${s.actor} ${s.target}` === pair);
    const lastAcked = sent.map((s) => s.acked).lastIndexOf(true);
    const possible = sent.slice(lastAcked).map((s) => s.dir);
    expect(possible, `the swipe ${pair}`).toContain(stored.get(pair));
  }
  const messages = await db.query<{ k: string }>("select sender::text || ' ' || recipient::text || ' ' || body as k from messages");
  const sent = new Set(messages.map((m) => m.k));
  for (const m of acked.messages) expect(sent.has(`${m.sender} ${m.recipient} ${m.text}`), `a message`).toBe(true);
  // Every file has its row, and every photo a profile holds has its file.
  const files = (await readdir(photoDir)).sort();
  const rows = await db.query<{ name: string }>(
    'select unnest(array[name, size_160, size_400, size_800, blurred]) as name from photos order by name',
  );
  expect(files.filter((f) => !rows.some((r) => r.name === f))).toEqual([]);
  const held = await db.query<{ name: string }>('select unnest(photos) as name from profiles');
  expect(held.map((h) => h.name).filter((n) => n && !files.includes(n))).toEqual([]);
}

async function scenario(databaseUrl?: string): Promise<{ acknowledged: number; inFlightAtKill: number }> {
  const dataDir = await mkdtemp(join(tmpdir(), 'qorimo-kill-'));
  folders.push(dataDir);
  const photoDir = join(dataDir, 'photos');
  const men = await Promise.all(MEN.map((id) => person(id, 'Man')));
  const women = await Promise.all(WOMEN.map((id) => person(id, 'Woman')));
  const people = [...men, ...women];

  let host = await startHost(dataDir, databaseUrl);
  // Before the burst: profiles, and each man matched with the woman of the same place in the list.
  for (const p of people) {
    const saved = await call(host.url, 'rapid-processor', p, 'save', { profile: profileOf(p, 'save 0', [PNG_1PX]) });
    expect(saved.status).toBe(200);
  }
  for (const p of people) p.id = ((await call(host.url, 'rapid-processor', p, 'get')).body.profile as { id?: string })?.id;
  // The profile reply need not carry the id: find it from a discover page of the other side.
  for (const p of people) {
    if (p.id) continue;
    const other = p.gender === 'Man' ? women[0] : men[0];
    const page = await call(host.url, 'rapid-processor', other, 'discover', { filters: { worldwide: true } });
    const found = (page.body.profiles as { id: string; name: string }[]).find((x) => x.name.startsWith(`P${p.telegramId}`));
    p.id = found?.id;
  }
  expect(people.every((p) => p.id)).toBe(true);
  for (let i = 0; i < men.length; i++) {
    expect((await call(host.url, 'rapid-processor', men[i], 'swipe', { target: women[i].id, dir: 'like' })).status).toBe(200);
    expect((await call(host.url, 'rapid-processor', women[i], 'swipe', { target: men[i].id, dir: 'like' })).status).toBe(200);
  }

  // The burst: each person in turn saves (with a new inline photo), swipes the others of the other
  // side, and writes to their match; SIGKILL comes while requests are under way.
  const acked: Acknowledged = { saves: new Map(), swipes: [], messages: [] };
  let killed = false;
  let inFlight = 0;
  let acknowledged = 0;
  const track = async <T>(send: () => Promise<T>): Promise<T | null> => {
    inFlight++;
    try {
      return await send();
    } catch {
      return null; // the connection died with the host
    } finally {
      inFlight--;
    }
  };
  const loop = async (p: Person, index: number) => {
    const side = p.gender === 'Man' ? women : men;
    const match = side[index];
    let n = 0;
    while (!killed) {
      n++;
      const save = await track(() => call(host.url, 'rapid-processor', p, 'save', { profile: profileOf(p, `save ${n}`, [PNG_1PX, null]) }));
      if (save?.status === 200) {
        acked.saves.set(p.telegramId, n);
        acknowledged++;
      }
      const target = side[(index + 1 + (n % (side.length - 1))) % side.length];
      const dir = n % 2 ? 'like' : 'pass';
      const attempt = { actor: p.id!, target: target.id!, dir, acked: false };
      acked.swipes.push(attempt);
      const swipe = await track(() => call(host.url, 'rapid-processor', p, 'swipe', { target: target.id, dir }));
      if (swipe?.status === 200) {
        attempt.acked = true;
        acknowledged++;
      }
      const text = `message ${n} ${randomHex(4)}`;
      const sent = await track(() => call(host.url, 'qorimo-chat', p, 'send', { target: match.id, text }));
      if (sent?.status === 200) {
        acked.messages.push({ sender: p.id!, recipient: match.id!, text });
        acknowledged++;
      }
      for (const answer of [save, swipe, sent]) {
        if (answer && answer.status !== 200 && !killed) throw new Error(`refused during the burst: ${JSON.stringify(answer)}`);
      }
    }
  };
  const loops = [...men.map((p, i) => loop(p, i)), ...women.map((p, i) => loop(p, i))];
  // Kill once enough has been acknowledged, at a moment with requests in flight.
  while (acknowledged < 60 || inFlight === 0) await new Promise((r) => setTimeout(r, 2));
  const inFlightAtKill = inFlight;
  killed = true;
  await stopped(host.child, 'SIGKILL');
  await Promise.all(loops);

  // A file written for a write that never committed, as a kill between the file and its row leaves.
  const orphan = `${randomHex(16)}.png`;
  await writeFile(join(photoDir, orphan), Buffer.from(PNG_1PX.split(',')[1], 'base64'));

  host = await startHost(dataDir, databaseUrl);
  expect((await readdir(photoDir)).includes(orphan)).toBe(false);
  expect((await call(host.url, 'rapid-processor', men[0], 'get')).status).toBe(200);
  await stopped(host.child, 'SIGTERM');

  if (databaseUrl) {
    const { openPostgres } = await import('../supabase/functions/_shared/db/postgres.ts');
    const db = openPostgres(databaseUrl, { max: 1 });
    try {
      await checkDurable(db, people, acked, photoDir);
    } finally {
      await db.close();
    }
  } else {
    const db = await openPglite(join(dataDir, 'pglite'));
    try {
      await checkDurable(db, people, acked, photoDir);
    } finally {
      await db.close();
    }
  }
  return { acknowledged, inFlightAtKill };
}

describe('kill -9 of the Node host mid-burst', () => {
  it('keeps every acknowledged write on PGlite, and leaves no file without its row', async () => {
    const { acknowledged, inFlightAtKill } = await scenario();
    expect(acknowledged).toBeGreaterThanOrEqual(60);
    expect(inFlightAtKill).toBeGreaterThan(0);
  }, 120_000);

  it.skipIf(!process.env.DATABASE_URL)('does the same on Postgres', async () => {
    let test: TestDb | undefined;
    try {
      test = await openTestDb();
      const { acknowledged } = await scenario(test.url);
      expect(acknowledged).toBeGreaterThanOrEqual(60);
    } finally {
      await test?.close();
    }
  }, 120_000);
});
