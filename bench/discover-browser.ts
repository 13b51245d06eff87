// The deck in Chromium on the built app: the time from a like tap to the next card painted, online
// and offline, and the bytes of photos fetched over 20 swipes.
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { launchBrowser, newPage, openAsDemoPerson, startHost } from '../e2e/harness.ts';
import { findChromium } from '../scripts/chromium-path.mjs';
import { pct } from './timing.ts';

const SWIPES = 20;

/** Taps like and answers the milliseconds until the frame after the next card was drawn. */
const tapToPaint = (app: Frame) =>
  app.evaluate(
    () =>
      new Promise<number>((done) => {
        const btn = document.querySelector<HTMLButtonElement>('.deck-like');
        const t0 = performance.now();
        btn?.click();
        // The first animation frame after the tap paints the next card; its callback runs just
        // before that paint, and the task after it runs once it is on screen.
        requestAnimationFrame(() => setTimeout(() => done(performance.now() - t0), 0));
      }),
  );

export async function benchDiscoverBrowser(line: (label: string, value: string, note?: string) => void): Promise<void> {
  if (!findChromium()) {
    console.log('\n# Deck in Chromium: skipped (no Chromium)');
    return;
  }
  process.env.QORIMO_STATIC_DIR ??= join(import.meta.dirname, '..', 'dist');
  const [host, browser] = await Promise.all([startHost(), launchBrowser()]);
  try {
    console.log('\n# Deck in Chromium (built app, demo host, phone-sized page)');
    // Each step on its own: one that fails says so, and the other still runs.
    for (const offline of [false, true]) {
      try {
        await deckStep(browser, host, offline, line);
      } catch (err) {
        line(`like tap to next card, ${offline ? 'offline' : 'online'}`, 'failed', err instanceof Error ? err.message.split('\n')[0] : String(err));
      }
    }
  } finally {
    await browser.close();
    await host.close();
  }
}

async function deckStep(
  browser: Awaited<ReturnType<typeof launchBrowser>>,
  host: Awaited<ReturnType<typeof startHost>>,
  offline: boolean,
  line: (label: string, value: string, note?: string) => void,
): Promise<void> {
  const { context, page } = await newPage(browser, host);
  try {
    let photoBytes = 0;
    page.on('requestfinished', (req) => {
      if (req.resourceType() !== 'image' || req.url().startsWith('data:')) return;
      void req.sizes().then((s) => (photoBytes += s.responseBodySize), () => {});
    });
    const app = await openAsDemoPerson(page, offline ? 1 : 0);
    await app.waitForSelector('#view-home.active', { timeout: 20000 });
    await app.click('[data-nav=discover]');
    await app.waitForFunction(() => (document.getElementById('discover-name')?.textContent ?? '').includes(','), null, { timeout: 20000 });
    await app.waitForTimeout(500);
    const before = photoBytes;
    if (offline) await context.setOffline(true);
    const times: number[] = [];
    for (let i = 0; i < SWIPES; i++) {
      if (!(await app.$('#discover-card:not([hidden])'))) break;
      times.push(await tapToPaint(app));
      await app.waitForTimeout(340);
    }
    await app.waitForTimeout(500);
    times.sort((a, b) => a - b);
    const label = offline ? 'like tap to next card, offline' : 'like tap to next card, online';
    line(`${label} p50 / p95`, `${pct(times, 50).toFixed(1)} / ${pct(times, 95).toFixed(1)} ms`, `goal: one frame (16 ms); ${times.length} taps`);
    if (!offline) line(`photo bytes fetched over ${times.length} swipes`, `${((photoBytes - before) / 1024).toFixed(1)} KB`, 'the preloads of the next four included');
  } finally {
    await context.close();
  }
}
