// The deck's photos in Chromium on the built app, on an emulated Slow 4G: what the first ten cards
// and each swipe download (the ThumbHash placeholders in the deck's reply counted in), how soon the
// first card paints its ThumbHash and its photo after the deck's data arrived, and the time from a
// like tap to the frame that painted the next card with its photo (beside the same figure for a tap
// that changes almost nothing: the wait for the next frame is the floor), online and offline; with
// and without the data saver. The deck is the demo host's, with enough demo women added for twenty
// swipes and more.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Frame, Page } from 'playwright-core';
import { launchBrowser, newPage, openAsDemoPerson, startHost, type TestHost } from '../e2e/harness.ts';
import { findChromium } from '../scripts/chromium-path.mjs';
import { DEFAULT_PUBLISHABLE_KEY } from '../server/host.ts';
import { initDataFor } from '../dev/sign.ts';
import { portraitPng } from '../dev/portrait.ts';
import { decodePixels, webp } from '../supabase/functions/_shared/photos/photo-codec.ts';
import { SLOW_4G } from './startup.ts';
import { pct } from './timing.ts';

const SWIPES = 20;
const EXTRA_PEOPLE = 70;
const FIRST_CARDS = 10;
const KB = 1024;
/** A tap whose card shows no photo within this long counts as never. */
const GIVE_UP_MS = 3000;

type Line = (label: string, value: string, note?: string) => void;

/** Adds demo women the demo man (person 1) is shown, each with a compressed portrait, through the host's own actions. */
async function addPeople(host: TestHost): Promise<void> {
  const token = (await readFile(join(host.dataDir, 'demo-bot-token'), 'utf8')).trim();
  const post = async (fn: string, initData: string, body: Record<string, unknown>) => {
    const res = await fetch(`${host.url}/functions/v1/${fn}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', apikey: DEFAULT_PUBLISHABLE_KEY },
      body: JSON.stringify({ initData, ...body }),
    });
    const json = (await res.json()) as Record<string, unknown>;
    if (!res.ok) throw new Error(`${fn} ${String(body.action)}: ${String(json.error)}`);
    return json;
  };
  for (let i = 0; i < EXTRA_PEOPLE; i++) {
    const initData = await initDataFor({ id: 7200000000 + i, first_name: `Bench${i}` }, token, Date.now());
    const pixels = await decodePixels('image/png', portraitPng([200, 120 + (i % 5) * 20, 150], [90, 40, 80 + (i % 7) * 10], [130, 85, 60], 11 + i * 7));
    if (!pixels) throw new Error('portrait not readable');
    const image = `data:image/webp;base64,${Buffer.from(await webp(pixels, 80)).toString('base64')}`;
    const up = await post('qorimo-photos', initData, { action: 'upload', image });
    await post('rapid-processor', initData, {
      action: 'save',
      profile: {
        language: 'English',
        gender: 'Woman',
        interest: 'Man',
        photos: [up.url],
        selectedInterests: ['Coffee', 'Music'],
        user: { name: `Bench${i} Tesfaye`, dob: '1997-03-03', country: 'Ethiopia', city: 'Amhara Region', bio: 'Hello from the bench.' },
      },
    });
  }
}

// Notes, in the app's frame, when the deck's reply arrived and when the first card first painted
// its ThumbHash and its photo (each at the frame after it was drawn).
const WATCH = `(() => {
  // The bench's compiler names the functions it sends with this helper, which the page lacks.
  window.__name = window.__name || ((f) => f);
  const b = (window.__deck = { data: 0, shown: 0, thumb: 0, photo: 0, hashBytes: 0 });
  const fetch0 = window.fetch;
  window.fetch = async (...args) => {
    const res = await fetch0(...args);
    const body = typeof args[1]?.body === 'string' ? args[1].body : '';
    if (body.includes('"action":"discover"')) {
      res.clone().json().then((j) => {
        (b.all = b.all || []).push(performance.now());
        if (b.data) return;
        b.data = performance.now();
        b.hashBytes = (j.profiles ?? []).slice(0, ${FIRST_CARDS}).reduce((n, p) => n + (p.pictures ?? []).reduce((m, x) => m + (x.thumbhash ?? '').length, 0), 0);
      }, () => {});
    }
    return res;
  };
  const frame = () => {
    if (!b.shown && document.querySelector('#view-discover.active')) b.shown = performance.now();
    const img = document.getElementById('discover-img');
    if (b.data && img) {
      if (!b.thumb && img.style.backgroundImage.includes('data:image')) b.thumb = performance.now();
      if (!b.photo && img.complete && img.naturalWidth > 1) b.photo = performance.now();
    }
    if (!b.photo) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  // Each paint of a deck photo in a new place (Element Timing reports a moved element again), with
  // the end of the frame's rendering that painted it and the time that frame was shown.
  const painted = (window.__painted = []);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (!e.url || e.url.startsWith('data:') || !e.element) continue;
      painted.push({ el: e.element, url: e.url, paint: e.paintTime ?? e.renderTime, shown: e.presentationTime ?? e.renderTime });
    }
  }).observe({ type: 'element', buffered: true });
  new MutationObserver(() => {
    for (const img of document.querySelectorAll('img.deck-photo:not([elementtiming]), img.bench-floor:not([elementtiming])')) img.setAttribute('elementtiming', 'deck');
  }).observe(document, { childList: true, subtree: true });
})();`;

interface Tap {
  /** The tap's own work: the handler's run, until it hands the frame back. */
  handler: number;
  /** Until the end of the rendering of the frame that painted the photo; -1 past GIVE_UP_MS. */
  paint: number;
  /** Until that frame was shown (4 ms steps). */
  shown: number;
  /** Frames between the first vsync after the tap and the one whose frame painted the photo: 0 is the first frame. */
  late: number;
}

/**
 * One tap at a random moment within a frame, as a finger's is: a like, or the floor's tap. Its clock
 * starts as the tap's handler runs and stops at the first paint, after the tap, of the top card's
 * picture (the floor's picture) with a photo in it, as Element Timing reports it: a picture that
 * is not loaded, or a ThumbHash alone, has no such paint.
 */
const tapUntilPainted = (app: Frame, what: 'like' | 'floor'): Promise<Tap> =>
  app.evaluate(
    ([giveUp, kind]) =>
      new Promise<Tap>((done) => {
        type Painted = { el: Element; url: string; paint: number; shown: number };
        const w = window as unknown as { __painted: Painted[] };
        // The frames' times, to tell which frame after the tap painted the photo.
        const vsyncs: number[] = [];
        const tick = (ts: number) => {
          vsyncs.push(ts);
          if (vsyncs.length < 40) requestAnimationFrame(tick);
        };
        requestAnimationFrame((before) =>
          setTimeout(() => {
            requestAnimationFrame(tick);
            const t0 = performance.now();
            if (kind === 'like') document.querySelector<HTMLButtonElement>('.deck-like')?.click();
            else {
              // The floor: a tap that moves one small picture already painted, and nothing else.
              const img = document.querySelector<HTMLImageElement>('img.bench-floor')!;
              (img.parentElement === document.body ? document.documentElement : document.body).append(img);
            }
            const handler = performance.now() - t0;
            const target = kind === 'like' ? document.getElementById('discover-img') : document.querySelector('img.bench-floor');
            const check = () => {
              const hit = w.__painted.find((p) => p.el === target && p.paint >= t0);
              if (hit) {
                // The vsyncs keep a 60 Hz beat from the one before the tap.
                const period = vsyncs.length > 1 ? (vsyncs[vsyncs.length - 1] - vsyncs[0]) / (vsyncs.length - 1) : 1000 / 60;
                const next = before + Math.ceil((t0 - before) / period) * period;
                const late = Math.max(0, Math.floor((hit.paint - next) / period));
                done({ handler, paint: hit.paint - t0, shown: hit.shown - t0, late });
              } else if (performance.now() - t0 > giveUp) done({ handler, paint: -1, shown: -1, late: -1 });
              else setTimeout(check, 5);
            };
            check();
          }, Math.random() * 16.7),
        );
      }),
    [GIVE_UP_MS, what] as const,
  );

/** Whether the deck shows a card with another behind it (a tap on the last card has no next card to time). */
const hasNext = async (app: Frame) => !!(await app.$('#discover-card:not([hidden])')) && !!(await app.$('.deck-back1 img:not([data-stand=""])'));

/** A small picture of a photo the page holds, for the floor's taps. */
const addFloorPicture = (app: Frame) =>
  app.evaluate(() => {
    const src = document.querySelector<HTMLImageElement>('.deck-card img.deck-photo[src^="http"]')?.src;
    if (!src || document.querySelector('img.bench-floor')) return;
    const img = document.createElement('img');
    img.className = 'bench-floor';
    img.src = src;
    img.style.cssText = 'position:fixed;left:0;top:0;width:12px;height:12px;z-index:9';
    document.body.append(img);
  });

/** Bytes of photos the page fetched so far (bodies and headers). */
function photoMeter(page: Page): () => number {
  let bytes = 0;
  page.on('requestfinished', (req) => {
    if (req.resourceType() !== 'image' || !req.url().includes('/photos/')) return;
    void req.sizes().then((s) => (bytes += s.responseBodySize + s.responseHeadersSize), () => {});
  });
  return () => bytes;
}

interface Run {
  cdp: CDPSession;
  context: BrowserContext;
  page: Page;
  app: Frame;
  bytes: () => number;
}

async function openDeck(browser: Browser, host: TestHost, saver: boolean): Promise<Run> {
  // The page's own clock: frames and timers as Chromium runs them.
  const { context, page } = await newPage(browser, host, { realClock: true });
  if (saver) await context.addInitScript(() => localStorage.setItem('qorimo-data-saver', 'on'));
  await context.addInitScript(WATCH);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_4G });
  const bytes = photoMeter(page);
  const app = await openAsDemoPerson(page, 1);
  await app.waitForSelector('#view-home.active', { timeout: 60000 });
  await app.click('[data-nav=discover]');
  await app.waitForFunction(() => (document.getElementById('discover-name')?.textContent ?? '').includes(','), null, { timeout: 60000 });
  return { cdp, context, page, app, bytes };
}

/** Waits until the photos the deck asked for have come in (or a few seconds). */
const quiet = (app: Frame) =>
  app
    .waitForFunction(
      () => [...document.querySelectorAll<HTMLImageElement>('.deck-card img')].every((i) => i.dataset.stand !== undefined || (i.complete && i.naturalWidth > 1)),
      null,
      { timeout: 8000 },
    )
    .catch(() => undefined);

async function measure(browser: Browser, host: TestHost, saver: boolean, line: Line): Promise<void> {
  const tag = saver ? ', data saver' : '';
  const run = await openDeck(browser, host, saver);
  try {
    const { app } = run;
    type Watched = { data: number; shown: number; thumb: number; photo: number; hashBytes: number };
    await app.waitForFunction(() => (window as unknown as { __deck: Watched }).__deck.photo > 0, null, { timeout: 20000 }).catch(() => undefined);
    const deck = await app.evaluate(() => (window as unknown as { __deck: Watched }).__deck);
    // From the later of the deck's data and the deck on screen (the data may come while Home shows).
    const from = Math.max(deck.data, deck.shown);
    // Below zero: painted before the bench's own copy of the reply was read, so in the same frame.
    const thumbMs = Math.max(0, deck.thumb - from);
    const photoMs = deck.photo - from;
    line(`first card's ThumbHash after the deck's data${tag}`, `${thumbMs.toFixed(1)} ms`, thumbMs <= 16.7 ? 'goal: one frame: met' : 'goal: one frame: MISSED');
    line(`first card's photo after the deck's data${tag}`, deck.photo ? `${photoMs.toFixed(0)} ms` : 'never', deck.photo && photoMs <= 1500 ? 'goal <= 1500 ms: met' : 'goal <= 1500 ms: MISSED');

    // The first ten cards: swiped through, each photo let in, then what came down so far.
    const times: Tap[] = [];
    const floor: Tap[] = [];
    let afterTen = 0;
    await addFloorPicture(app);
    for (let i = 0; i < SWIPES; i++) {
      if (!(await hasNext(app))) break;
      floor.push(await tapUntilPainted(app, 'floor'));
      times.push(await tapUntilPainted(app, 'like'));
      // Past the swipe lock, and the photos asked for let in, as a person looking at each card would.
      await app.waitForTimeout(340);
      await quiet(app);
      if (i === FIRST_CARDS - 2) afterTen = run.bytes();
    }
    const first = (afterTen + deck.hashBytes) / KB;
    line(`photos of the first ${FIRST_CARDS} cards${tag}`, `${first.toFixed(1)} KB`, `${first <= 250 ? 'goal <= 250 KB: met' : 'goal <= 250 KB: MISSED'}; ThumbHashes ${deck.hashBytes} B`);
    const perSwipe = (run.bytes() - afterTen) / KB / Math.max(1, times.length - (FIRST_CARDS - 1));
    const all = run.bytes() / KB / Math.max(1, times.length);
    const limit = saver ? 10 : 25;
    line(`photo bytes per swipe over ${times.length}${tag}`, `${all.toFixed(1)} KB`, `${all <= limit ? `goal <= ${limit} KB: met` : `goal <= ${limit} KB: MISSED`}; ${perSwipe.toFixed(1)} KB after the first ${FIRST_CARDS}`);
    report(line, `like tap to next card with its photo${tag}`, times, floor);
  } finally {
    await run.context.close();
  }
}

const ms = (xs: number[], p: number) => `${pct(xs, p).toFixed(1)}`;

/**
 * The taps' figures: until the frame that painted the next card's photo ended, and until it was
 * shown, beside the floor (a tap that moves one painted picture, in the same page, measured alike):
 * the wait for the next frame alone is up to 16.7 ms at 60 Hz.
 */
function report(line: Line, label: string, taps: Tap[], floor: Tap[]): void {
  const painted = taps.filter((t) => t.paint >= 0);
  const missing = taps.length - painted.length;
  if (!painted.length) {
    line(`${label} p50 / p95`, 'never', `${taps.length} taps`);
    return;
  }
  const paint = painted.map((t) => t.paint).sort((a, b) => a - b);
  const shown = painted.map((t) => t.shown).sort((a, b) => a - b);
  const handler = taps.map((t) => t.handler).sort((a, b) => a - b);
  const floorPaint = floor.filter((t) => t.paint >= 0).map((t) => t.paint).sort((a, b) => a - b);
  const p95 = missing > taps.length * 0.05 ? Number.POSITIVE_INFINITY : pct(paint, 95);
  line(
    `${label} p50 / p95`,
    `${ms(paint, 50)} / ${Number.isFinite(p95) ? p95.toFixed(1) : 'never'} ms`,
    `${p95 <= 16 ? 'goal <= 16 ms: met' : 'goal <= 16 ms: MISSED'}; ${taps.length} taps${missing ? `, ${missing} without a photo within ${GIVE_UP_MS} ms` : ''}`,
  );
  if (floorPaint.length) line(`  floor (a tap moving one painted picture) p50 / p95`, `${ms(floorPaint, 50)} / ${ms(floorPaint, 95)} ms`, `p95 ${(p95 / pct(floorPaint, 95)).toFixed(2)}x the floor`);
  const first = painted.filter((t) => t.late === 0).length;
  line(`  painted in the first frame after the tap`, `${first} of ${taps.length}`, `${first === taps.length ? 'goal: every tap: met' : 'goal: every tap: MISSED'}`);
  line(`  the tap's handler p50 / p95`, `${ms(handler, 50)} / ${ms(handler, 95)} ms`);
  line(`  until that frame was shown p50 / p95`, `${ms(shown, 50)} / ${ms(shown, 95)} ms`, 'presentation, in 4 ms steps');
}

async function measureOffline(browser: Browser, host: TestHost, line: Line): Promise<void> {
  const run = await openDeck(browser, host, false);
  try {
    await quiet(run.app);
    await run.app.waitForTimeout(3000);
    await run.context.setOffline(true);
    await run.cdp.send('Network.emulateNetworkConditions', { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    const times: Tap[] = [];
    const floor: Tap[] = [];
    await addFloorPicture(run.app);
    for (let i = 0; i < SWIPES; i++) {
      if (!(await hasNext(run.app))) break;
      floor.push(await tapUntilPainted(run.app, 'floor'));
      times.push(await tapUntilPainted(run.app, 'like'));
      await run.app.waitForTimeout(340);
    }
    report(line, 'like tap to next card with its photo, offline', times, floor);
  } finally {
    await run.context.close();
  }
}

export async function benchDiscoverBrowser(line: Line): Promise<void> {
  if (!findChromium()) {
    console.log('\n# Deck photos in Chromium: skipped (no Chromium)');
    return;
  }
  process.env.QORIMO_STATIC_DIR ??= join(import.meta.dirname, '..', 'dist');
  const [host, browser] = await Promise.all([startHost(), launchBrowser()]);
  try {
    try {
      await addPeople(host);
    } catch (err) {
      console.log(`\n# Deck photos in Chromium: failed to add the people: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`);
      return;
    }
    console.log(`\n# Deck photos in Chromium (built app, demo host, Slow 4G: ${SLOW_4G.latency} ms RTT, ${((SLOW_4G.downloadThroughput * 8) / 1e3).toFixed(0)} kbps down)`);
    for (const saver of [false, true]) {
      try {
        await measure(browser, host, saver, line);
      } catch (err) {
        console.log(`deck photos${saver ? ' with the data saver' : ''}: failed: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`);
      }
    }
    try {
      await measureOffline(browser, host, line);
    } catch (err) {
      console.log(`deck photos offline: failed: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`);
    }
  } finally {
    await browser.close();
    await host.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await benchDiscoverBrowser((label, value, note = '') => console.log(`${label.padEnd(52)} ${value.padStart(16)}  ${note}`));
}
