// Prints the figures we watch: first-load sizes against their budgets, the service's latency
// through the Node host on PGlite beside a bare `select 1`, and the translation layer's costs.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openPglite } from '../supabase/functions/_shared/db-pglite.ts';
import { signInitData } from '../supabase/functions/_shared/init-data.ts';
import { startServer } from '../server/host.ts';
import { benchI18n } from './i18n.ts';
import { benchI18nBrowser } from './i18n-browser.ts';
import { firstLoadSizes } from './sizes.ts';
import { pct, sample } from './timing.ts';

const KB = 1024;
const RUNS = 200;
const BOT_TOKEN = '123456:bench-only-token';
const KEY = 'sb_publishable_qorimo_local_embedded_host_key1';

function line(label: string, value: string, note = ''): void {
  console.log(`${label.padEnd(44)} ${value.padStart(12)}  ${note}`);
}

function budget(bytes: number, limit: number): string {
  return bytes <= limit ? `within ${limit / KB} KB` : `OVER the ${limit / KB} KB budget`;
}

async function sizes(): Promise<void> {
  const dist = join(import.meta.dirname, '..', 'dist');
  if (!existsSync(join(dist, 'index.html'))) throw new Error('dist/ is missing: run vite build first');
  const s = firstLoadSizes(dist);
  console.log('\n# First load (gzip)');
  line('index.html with the inline splash', `${(s.indexHtml / KB).toFixed(1)} KB`, budget(s.indexHtml, 14 * KB));
  line('JS loaded before the main app', `${(s.js / KB).toFixed(1)} KB`);
  line('CSS loaded before the main app', `${(s.css / KB).toFixed(1)} KB`);
  line('JS + CSS before the main app', `${((s.js + s.css) / KB).toFixed(1)} KB`, budget(s.js + s.css, 60 * KB));
}

async function latency(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qorimo-bench-'));
  const floorDir = mkdtempSync(join(tmpdir(), 'qorimo-bench-floor-'));
  const server = await startServer({ port: 0, dataDir, botToken: BOT_TOKEN, publishableKey: KEY, quiet: true });
  const floorDb = await openPglite(floorDir);
  try {
    const initData = await signInitData(
      { user: { id: 990000001, first_name: 'Bench' }, auth_date: Math.floor(Date.now() / 1000) },
      BOT_TOKEN,
    );
    const call = async (fn: string, body: Record<string, unknown>): Promise<void> => {
      const res = await fetch(`${server.url.replace(/\/$/, '')}/functions/v1/${fn}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', apikey: KEY },
        body: JSON.stringify({ initData, ...body }),
      });
      if (!res.ok) throw new Error(`${fn} ${String(body.action)}: ${res.status} ${await res.text()}`);
      await res.arrayBuffer();
    };
    const profile = {
      language: 'English',
      gender: 'Woman',
      interest: 'Man',
      goal: 'New friends',
      religion: 'Catholic',
      photos: [],
      selectedInterests: ['Coffee', 'Music'],
      user: { name: 'Bench Person', dob: '1996-05-05', country: 'Ethiopia', city: 'Addis Ababa', bio: 'Hello' },
    };
    await call('rapid-processor', { action: 'save', profile });
    for (let i = 0; i < 20; i++) await call('rapid-processor', { action: 'get' });

    const floor = await sample(RUNS, () => floorDb.query('select 1'));
    const get = await sample(RUNS, () => call('rapid-processor', { action: 'get' }));
    const save = await sample(RUNS, () => call('rapid-processor', { action: 'save', profile }));
    const f50 = pct(floor, 50);
    const f95 = pct(floor, 95);
    console.log(`\n# Service through the Node host on PGlite (${RUNS} runs each)`);
    line('select 1 (floor) p50 / p95', `${f50.toFixed(3)} / ${f95.toFixed(3)} ms`);
    for (const [name, t] of [['get', get], ['save', save]] as const) {
      const p50 = pct(t, 50);
      const p95 = pct(t, 95);
      line(`${name} p50 / p95`, `${p50.toFixed(2)} / ${p95.toFixed(2)} ms`, `${(p50 / f50).toFixed(0)}x / ${(p95 / f95).toFixed(0)}x the floor`);
    }
  } finally {
    await floorDb.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(floorDir, { recursive: true, force: true });
  }
}

async function translation(): Promise<void> {
  console.log('\n# Translation layer (happy-dom, synthetic interface)');
  for (const [k, v] of Object.entries(await benchI18n())) line(k, String(v));
  console.log('\n# Translation layer (Chromium, the real built interface)');
  const dist = join(import.meta.dirname, '..', 'dist');
  for (const [k, v] of Object.entries(await benchI18nBrowser(dist))) line(k, String(v));
}

await sizes();
await latency();
await translation();
