// Prints the figures we watch: first-load sizes against their budgets, the start-up on a slow
// phone network against its goals, the service's latency through the Node host on PGlite beside a
// bare `select 1`, and the translation layer's costs.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openPglite } from '../supabase/functions/_shared/db/pglite.ts';
import { signInitData } from '../supabase/functions/_shared/envelope/init-data.ts';
import { startServer } from '../server/host.ts';
import { benchI18n } from './i18n.ts';
import { benchI18nBrowser } from './i18n-browser.ts';
import { firstLoadSizes, lazyChunkSizes } from './sizes.ts';
import { benchStartup, CPU_SLOWDOWN, SLOW_4G, spread, type StartupRun } from './startup.ts';
import { pct, sample } from './timing.ts';

const KB = 1024;
const RUNS = 200;
/**
 * The host is started with this token and the bench signs its people's init data with it, so both
 * uses must stay the same value. KEY likewise goes to the host and into every call's apikey
 * header.
 */
const BOT_TOKEN = '123456:bench-only-token';
const KEY = 'sb_publishable_qorimo_local_embedded_host_key1';

/**
 * Padding lines up the columns but cuts nothing: a label over 44 characters or a value over 12
 * pushes the rest of its row to the right.
 */
function line(label: string, value: string, note = ''): void {
  console.log(`${label.padEnd(44)} ${value.padStart(12)}  ${note}`);
}

/**
 * Both arguments are bytes, and a size equal to the limit still passes. With 14 * KB as the limit,
 * 14336 bytes is within and 14337 is over.
 */
function budget(bytes: number, limit: number): string {
  return bytes <= limit ? `within ${limit / KB} KB` : `OVER the ${limit / KB} KB budget`;
}

async function sizes(): Promise<void> {
  const dist = join(import.meta.dirname, '..', 'dist');
  // Checked before any reading, so a missing build ends this section with a hint on what to run.
  if (!existsSync(join(dist, 'index.html'))) throw new Error('dist/ is missing: run vite build first');
  const s = firstLoadSizes(dist);
  const kb = (b: number): string => `${(b / KB).toFixed(1)} KB`;
  console.log('\n# First load before the main app (gzip)');
  line('index.html with the inline splash', kb(s.indexHtml), budget(s.indexHtml, 14 * KB));
  line('boot JS (runs the start handler)', kb(s.boot));
  line('interface JS (Home, frame, translation)', kb(s.js));
  line('interface CSS (non-blocking)', kb(s.css));
  line('JS + CSS before the main app', kb(s.boot + s.js + s.css), budget(s.boot + s.js + s.css, 60 * KB));
  // The size shown is the script's own, but the verdict is on the whole sum with boot, JS and CSS,
  // held to the same 60 KB as the row above.
  line("  + Telegram's script, inside Telegram only", kb(s.telegram), budget(s.boot + s.js + s.css + s.telegram, 60 * KB));
  console.log('\n# Lazy chunks (gzip; JS with its own CSS and the imports no earlier load brings)');
  // A file that two lazy chunks share is counted in both, so these rows can't be added up to a
  // total.
  for (const c of lazyChunkSizes(dist)) line(`  ${c.name}`, kb(c.bytes), `${c.files.length} file${c.files.length === 1 ? '' : 's'}`);
}

async function startup(): Promise<void> {
  const dist = join(import.meta.dirname, '..', 'dist');
  // The throughputs are in bytes per second: 200000 * 8 / 1000 prints as 1600 kbps, and 93750 as
  // 750.
  const kbps = (b: number): string => `${((b * 8) / 1e3).toFixed(0)}`;
  console.log(
    `\n# Start-up in Chromium, Slow 4G (${SLOW_4G.latency} ms RTT, ${kbps(SLOW_4G.downloadThroughput)}/${kbps(SLOW_4G.uploadThroughput)} kbps, ` +
      `${CPU_SLOWDOWN}x CPU), demo person in the emulated Telegram host, ms from the app's navigation start, min / median / max of 5`,
  );
  // Null means no Chromium was found. The heading is already out by then, so the skip line reads
  // as its result.
  const result = await benchStartup(dist);
  if (!result) {
    console.log('skipped (no Chromium)');
    return;
  }
  // The type leaves out downloads because it is a list of strings, and spread needs numbers. The
  // result keeps the raw figures beside the text, so goals are judged before rounding.
  const fmt = (runs: StartupRun[], key: keyof Omit<StartupRun, 'downloads'>) => {
    const s = spread(runs.map((r) => r[key]));
    return { ...s, text: `${s.min.toFixed(0)} / ${s.median.toFixed(0)} / ${s.max.toFixed(0)}` };
  };
  for (const [label, runs] of [['cold', result.cold], ['warm', result.warm]] as const) {
    console.log(`## ${label}`);
    // The limit itself counts as met. Since the median comes in unrounded, 250.4 prints as 250 and
    // still misses a goal of 250.
    const goal = (v: number, limit: number): string => (v <= limit ? `goal <= ${limit}: met` : `goal <= ${limit}: MISSED`);
    const paint = fmt(runs, 'splashPaint');
    const start = fmt(runs, 'startHandler');
    line('splash first paint', paint.text, goal(paint.median, 250));
    line('start handler', start.text, goal(start.median, 450));
    line('main app entered (its code has run)', fmt(runs, 'mainAppEntered').text);
    line('Home painted', fmt(runs, 'homePainted').text);
    line('Latin fonts ready (last file in)', fmt(runs, 'fontsReady').text, label === 'warm' ? 'from the cache' : '');
    line('avatar ready', fmt(runs, 'avatarReady').text);
    // The lateness is worked out within each run and the median taken afterwards, which can differ
    // from subtracting two medians. A start handler at 400 ms and Home complete at 2950 give 2950
    // - 2900 = 50, inside the goal of 100; a negative figure means Home was early.
    const late = runs.map((r) => r.homeComplete - (r.startHandler + 2500));
    const lateS = spread(late);
    line('Home with fonts and avatar', fmt(runs, 'homeComplete').text);
    line('  after start handler + 2500 ms', `${lateS.min.toFixed(0)} / ${lateS.median.toFixed(0)} / ${lateS.max.toFixed(0)}`, goal(lateS.median, 100));
    line('last large paint', fmt(runs, 'lastLargePaint').text);
    line('longest task before Home', fmt(runs, 'longestTaskBeforeHome').text);
    if (label === 'warm') {
      // The page itself comes back as a revalidation (a 304 of a few hundred bytes).
      const page = runs.flatMap((r) => r.downloads).filter((d) => /^\/ /.test(d));
      // Entries look like "name (123 B)". Dropping the size lets the set count a file once even
      // when several runs fetched it, with differing byte counts. The pattern that sets the page
      // apart needs a slash and then a space, so other paths that start with a slash stay in this
      // list.
      const extra = [...new Set(runs.flatMap((r) => r.downloads).filter((d) => !/^\/ /.test(d)).map((d) => d.replace(/ \(.*/, '')))];
      line('the page on a repeat visit', page.join(', '));
      line('other downloads on a repeat visit', String(extra.length), extra.length ? `goal: none: MISSED (${extra.join(', ')})` : 'goal: none: met');
    } else {
      line('files downloaded (first run)', String(runs[0].downloads.length));
    }
  }
  console.log('## plain browser, no session, cold');
  // The plain runs have fields of their own, signIn among them, so they get their own formatter
  // instead of fmt.
  const p = (key: 'splashPaint' | 'startHandler' | 'signIn') => {
    const s = spread(result.plain.map((r) => r[key]));
    return { ...s, text: `${s.min.toFixed(0)} / ${s.median.toFixed(0)} / ${s.max.toFixed(0)}` };
  };
  const goal = (v: number, limit: number): string => (v <= limit ? `goal <= ${limit}: met` : `goal <= ${limit}: MISSED`);
  line('splash first paint', p('splashPaint').text, goal(p('splashPaint').median, 250));
  line('start handler', p('startHandler').text, goal(p('startHandler').median, 450));
  line('sign-in screen painted', p('signIn').text);
}

async function latency(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qorimo-bench-'));
  const floorDir = mkdtempSync(join(tmpdir(), 'qorimo-bench-floor-'));
  // Port 0 lets the system pick a free port, so calls must take their address from server.url.
  const server = await startServer({
    port: 0, dataDir, botToken: BOT_TOKEN, publishableKey: KEY, quiet: true, botRunner: false,
    // One address plays every person here.
    noAddressLimits: true,
  });
  // The floor is measured on a second PGlite with its own directory, apart from the database the
  // host writes to.
  const floorDb = await openPglite(floorDir);
  try {
    // The runs go round a few people, so that no one of them reaches the limits on gets and saves.
    const people = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        signInitData({ user: { id: 990000001 + i, first_name: 'Bench' }, auth_date: Math.floor(Date.now() / 1000) }, BOT_TOKEN),
      ),
    );
    // One counter serves all calls, set-up included, so 200 calls come to 20 for each of the 10
    // people.
    let turn = 0;
    const call = async (fn: string, body: Record<string, unknown>): Promise<void> => {
      const initData = people[turn++ % people.length];
      const res = await fetch(`${server.url.replace(/\/$/, '')}/functions/v1/${fn}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', apikey: KEY },
        body: JSON.stringify({ initData, ...body }),
      });
      if (!res.ok) throw new Error(`${fn} ${String(body.action)}: ${res.status} ${await res.text()}`);
      // Reading the body to its end puts the whole answer inside the measured time and frees the
      // connection for the next call.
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
    // The counter starts at 0, so this round saves exactly one profile per person before the first
    // get. The 20 gets after it are an unmeasured warm-up, two for each person.
    for (let i = 0; i < people.length; i++) await call('rapid-processor', { action: 'save', profile });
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
      // Each percentile is divided by the same percentile of the floor: a p50 of 6 ms over a floor
      // p50 of 0.2 ms prints 30x.
      line(`${name} p50 / p95`, `${p50.toFixed(2)} / ${p95.toFixed(2)} ms`, `${(p50 / f50).toFixed(0)}x / ${(p95 / f95).toFixed(0)}x the floor`);
    }
  } finally {
    // The finally block runs when a call throws too. Both databases are closed before their
    // directories are removed, so no files are deleted under an open one.
    await floorDb.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(floorDir, { recursive: true, force: true });
  }
}

async function translation(): Promise<void> {
  console.log('\n# Translation layer (happy-dom, synthetic interface)');
  // These rows are printed before the Chromium part starts, so they stay on screen if that part
  // fails.
  for (const [k, v] of Object.entries(await benchI18n())) line(k, String(v));
  console.log('\n# Translation layer (Chromium, the real built interface)');
  const dist = join(import.meta.dirname, '..', 'dist');
  for (const [k, v] of Object.entries(await benchI18nBrowser(dist))) line(k, String(v));
}

// One section that fails says so and leaves the others to print.
const sections: [string, () => Promise<unknown>][] = [
  ['sizes', sizes],
  ['start-up', startup],
  ['service latency', latency],
  ['translation', translation],
  ['messaging', async () => (await import('./messaging.ts')).benchMessaging()],
  ['discover', async () => (await import('./discover.ts')).benchDiscover()],
  ["each request's cost", async () => (await import('./costs.ts')).benchCosts()],
  ['rate limits', async () => (await import('./rate-limits.ts')).benchRateLimits()],
  ['load', async () => (await import('./load.ts')).benchLoad()],
  ['live', async () => (await import('./live.ts')).benchLive()],
  ['notices', async () => (await import('./notices.ts')).benchNotices()],
  ['hostile', async () => (await import('./hostile.ts')).benchHostile()],
  ['photo sizes', async () => (await import('./photo-sizes.ts')).benchPhotoSizes()],
  [
    'safety',
    async () => {
      console.log('\n# Safety: the message-risk detector per message, and the perceptual hash on the demo portraits');
      for (const [k, v] of Object.entries((await import('./message-risk.ts')).benchMessageRisk())) line(k, v);
      for (const [k, v] of Object.entries(await (await import('./photo-hash.ts')).benchPhotoHash())) line(k, v);
    },
  ],
  ['moderation', async () => (await import('./moderation.ts')).benchModeration()],
];
// Sections run one after another, so none competes with another for the processor while it is
// timed. Those that import their module inside the function also keep a loading error to
// themselves.
for (const [name, section] of sections) {
  try {
    await section();
  } catch (err) {
    // Just the first line of an error's message is shown, to keep a failure to one row; a thrown
    // value that is no Error is turned into text.
    console.log(`\n${name}: failed: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`);
  }
}
