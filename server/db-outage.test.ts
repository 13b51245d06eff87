// The Postgres server going away under a running host and coming back. Needs a Postgres server's
// binaries: set QORIMO_OUTAGE_PG_BIN to the folder of initdb and pg_ctl (for example
// /usr/lib/postgresql/15/bin); the test makes its own cluster, stops and starts it.
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localCluster, type LocalCluster } from '../bench/pg-cluster.ts';
import { PNG_1PX } from '../supabase/functions/_shared/test-kit/images.ts';
import { DEFAULT_PUBLISHABLE_KEY, type RunningServer, startServer } from './host.ts';

const BIN = process.env.QORIMO_OUTAGE_PG_BIN ?? '';
const RUNS = !!BIN && existsSync(join(BIN, 'initdb'));
const NEWCOMER = 7_399_000_001;

let root: string;
let cluster: LocalCluster | null = null;
let server: RunningServer;

describe.skipIf(!RUNS)('the database away and back (QORIMO_OUTAGE_PG_BIN names the Postgres binaries)', () => {
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'qorimo-outage-'));
    await mkdir(join(root, 'dist'));
    await writeFile(join(root, 'dist', 'index.html'), '<!doctype html><title>Q</title>');
    cluster = await localCluster(['fsync=off'], BIN);
    if (!cluster) throw new Error('no cluster could be made');
    // Demo mode: the bot's sender and the demo people's timer run, against the emulated Bot API.
    server = await startServer({ port: 0, dataDir: join(root, 'data'), staticDir: join(root, 'dist'), databaseUrl: cluster.url, quiet: true });
  }, 60_000);
  afterAll(async () => {
    await server?.close();
    cluster?.stop();
    await rm(root, { recursive: true, force: true });
  });

  /** The newcomer's signed init data, from an emulated launch (which also lets the bot write to them). */
  async function launch(): Promise<string> {
    const page = await (await fetch(`${server.url}dev/open?person=${NEWCOMER}&first_name=Tigist`)).text();
    const config = /<script id="tg-config" type="application\/json">(.*?)<\/script>/.exec(page)![1];
    return (JSON.parse(config) as { initData: string }).initData;
  }

  async function call(initData: string, action: string, fields: Record<string, unknown> = {}) {
    const res = await fetch(`${server.url}functions/v1/rapid-processor`, {
      method: 'POST',
      headers: { apikey: DEFAULT_PUBLISHABLE_KEY, 'content-type': 'application/json' },
      body: JSON.stringify({ initData, action, ...fields }),
    });
    return { status: res.status, retryAfter: res.headers.get('retry-after'), body: (await res.json()) as Record<string, unknown> };
  }

  it('answers 503 unavailable with Retry-After while away, serves within 2 s of its return, and the timers resume', async () => {
    const initData = await launch();
    expect((await call(initData, 'get')).status).toBe(200);

    cluster!.halt();
    // Before: 500 server_error for as long as it was away.
    for (let i = 0; i < 5; i++) {
      const away = await call(initData, 'get');
      expect(away).toMatchObject({ status: 503, retryAfter: '1', body: { error: 'unavailable', retry_after: 1 } });
    }
    // Long enough for the bot's sender and the demo people's timer to have failed a few times.
    await new Promise((r) => setTimeout(r, 2500));

    cluster!.resume();
    const back = Date.now();
    // Before: 10 to 15 s more (the driver's reconnect delay had grown while it was away).
    let answer = await call(initData, 'get');
    while (answer.status !== 200 && Date.now() - back < 5000) answer = await call(initData, 'get');
    expect(answer.status).toBe(200);
    expect(Date.now() - back).toBeLessThanOrEqual(2000);

    // A newcomer after the return: demo people like them, and the bot tells them (whatever the
    // hour: no quiet hours hold the notice back).
    expect((await call(initData, 'notice_settings_save', { quiet: false })).status).toBe(200);
    const saved = await call(initData, 'save', {
      profile: {
        gender: 'Woman', interest: 'Man', photos: [PNG_1PX], selectedInterests: ['Music'],
        user: { name: 'Tigist Test', dob: '1996-03-03', country: 'Ethiopia', city: 'Addis Ababa', bio: '' },
      },
    });
    expect(saved.status).toBe(200);
    const notices = async () => {
      const chat = (await (await fetch(`${server.url}dev/bot/chat.json?person=${NEWCOMER}`)).json()) as { messages: unknown[] };
      return chat.messages.length;
    };
    const until = Date.now() + 15_000;
    while ((await notices()) === 0 && Date.now() < until) await new Promise((r) => setTimeout(r, 200));
    expect(await notices()).toBeGreaterThan(0);
  }, 60_000);
});
