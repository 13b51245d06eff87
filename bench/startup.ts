// The first seconds on a slow phone network: the built app in Chromium with Slow 4G emulation
// (150 ms round trip, 1.6 Mbps down, 750 kbps up, CPU 4x slower), opened as a demo person inside the
// emulated Telegram host, cold (empty cache) and warm (the same context again). Every time is taken
// inside the Mini App's own document, from its navigation start.
import type { BrowserContext, CDPSession, Frame, Page } from 'playwright-core';
import { launchBrowser, startHost } from '../e2e/harness.ts';
import { DEMO_PEOPLE } from '../dev/demo-people.ts';
import { findChromium } from '../scripts/chromium-path.mjs';

export const SLOW_4G = { latency: 150, downloadThroughput: (1.6 * 1e6) / 8, uploadThroughput: (750 * 1e3) / 8 };
export const CPU_SLOWDOWN = 4;
const RUNS = 5;

/** What one start-up measured, in ms from the app document's navigation start. */
export interface StartupRun {
  splashPaint: number;
  startHandler: number;
  /** The end of the entry into the main app (the boot's own mark). */
  mainAppEntered: number;
  homePainted: number;
  fontsReady: number;
  avatarReady: number;
  /** Home with its real fonts and its avatar: the latest of the three. */
  homeComplete: number;
  lastLargePaint: number;
  longestTaskBeforeHome: number;
  /** Requests other than the API's that went to the network, with their bytes on the wire. */
  downloads: string[];
}

/**
 * Installed in every frame; in the app's document it notes when Home is first painted (the frame
 * after the main app shows with Home active and the splash gone) and collects paints and long tasks.
 * A string, so that nothing the bench's own compiler adds to a function reaches the page.
 */
const PROBE = `(() => {
  if (location.pathname.startsWith('/dev/')) return;
  const b = (window.__bench = { tasks: [], lcp: 0 });
  try {
    new PerformanceObserver((list) => { for (const e of list.getEntries()) b.tasks.push([e.startTime, e.duration]); })
      .observe({ type: 'longtask', buffered: true });
    new PerformanceObserver((list) => { for (const e of list.getEntries()) b.lcp = e.startTime; })
      .observe({ type: 'largest-contentful-paint', buffered: true });
  } catch (e) {}
  // Home's greeting and the avatar report their first paint (Element Timing); the frame after
  // the main app shows is the fallback.
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) b['paint:' + e.identifier] = e.renderTime || e.loadTime;
    }).observe({ type: 'element', buffered: true });
  } catch (e) {}
  const painted = (key) => {
    b[key + 'Shown'] = performance.now();
    requestAnimationFrame(() => setTimeout(() => (b[key] = performance.now()), 0));
  };
  const check = () => {
    const title = document.querySelector('#view-home .home-title');
    if (title && !title.hasAttribute('elementtiming')) title.setAttribute('elementtiming', 'home');
    const avatar = document.getElementById('home-avatar');
    if (avatar && !avatar.hasAttribute('elementtiming')) avatar.setAttribute('elementtiming', 'avatar');
    const splash = document.getElementById('splash-screen');
    if (splash && !splash.hidden) return;
    const main = document.getElementById('main-app');
    const home = document.getElementById('view-home');
    if (!b.homeShown && main && !main.hidden && home && home.classList.contains('active')) painted('home');
    const login = document.getElementById('login-screen');
    if (!b.signInShown && login && !login.hidden) painted('signIn');
  };
  new MutationObserver(check).observe(document, { subtree: true, attributes: true, childList: true, attributeFilter: ['hidden', 'class'] });
})();`;

async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_4G });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

/** Opens the app as demo person 0 and waits until Home is painted and its fonts and avatar are in. */
async function openOnce(context: BrowserContext, origin: string): Promise<StartupRun> {
  const page = await context.newPage();
  const cdp = await throttle(page);
  const fetched = new Map<string, string>();
  const downloads: string[] = [];
  const cached = new Set<string>();
  cdp.on('Network.requestServedFromCache', ({ requestId }) => cached.add(requestId));
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    const url = new URL(response.url, origin);
    if (url.protocol === 'data:' || url.pathname.startsWith('/dev/') || url.pathname.startsWith('/functions/') || url.pathname === '/favicon.ico') return;
    if (response.fromDiskCache || response.fromPrefetchCache || response.fromServiceWorker || cached.has(requestId)) return;
    fetched.set(requestId, url.pathname.replace(/^\/assets\//, ''));
  });
  // What reached the network, with the bytes it took (a revalidated page is a few hundred).
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const what = fetched.get(requestId);
    if (what) downloads.push(`${what} (${encodedDataLength} B)`);
  });
  await page.goto(`${origin}/dev/open?person=${DEMO_PEOPLE[0].telegramId}`);
  const frame: Frame | null = await (await page.waitForSelector('#tg-app')).contentFrame();
  if (!frame) throw new Error('no app frame');
  await frame.waitForFunction(() => (window as unknown as { __bench?: { home?: number } }).__bench?.home, null, { timeout: 60000, polling: 100 });
  await frame.waitForTimeout(200); // the paint's own report follows the frame
  // Let the fonts and the avatar finish when they come after Home, then the idle-time loads.
  await frame.waitForFunction(
    () => {
      const img = document.getElementById('home-avatar') as HTMLImageElement | null;
      return document.fonts.status === 'loaded' && !!img?.complete;
    },
    null,
    { timeout: 30000, polling: 100 },
  );
  await frame.waitForTimeout(1500);
  const readyAt = await page.evaluate(() => {
    const ev = (window as unknown as { hostEvents?: { eventType: string; at: number }[] }).hostEvents ?? [];
    return ev.find((e) => e.eventType === 'web_app_ready')?.at ?? 0;
  });
  const run = await frame.evaluate((readyAtEpoch) => {
    const probe = (window as unknown as { __bench: { home: number; tasks: number[][]; lcp: number; 'paint:home'?: number } }).__bench;
    const b = { ...probe, home: probe['paint:home'] || probe.home };
    const paint = performance.getEntriesByType('paint').find((e) => e.name === 'first-paint')?.startTime ?? 0;
    const mark = performance.getEntriesByName('qorimo-start-handler')[0]?.startTime;
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const fonts = resources.filter((r) => r.name.endsWith('.woff2') && !r.name.includes('ethiopic'));
    const avatarSrc = (document.getElementById('home-avatar') as HTMLImageElement | null)?.currentSrc ?? '';
    const avatar = resources.find((r) => r.name === avatarSrc);
    const fontsReady = fonts.length ? Math.max(...fonts.map((r) => r.responseEnd)) : 0;
    const avatarReady = avatar ? avatar.responseEnd : 0;
    return {
      splashPaint: paint,
      startHandler: mark ?? readyAtEpoch - performance.timeOrigin,
      mainAppEntered: performance.getEntriesByName('qorimo-main-app')[0]?.startTime ?? 0,
      homePainted: b.home,
      fontsReady,
      avatarReady,
      homeComplete: Math.max(b.home, fontsReady, avatarReady),
      lastLargePaint: b.lcp,
      longestTaskBeforeHome: Math.max(0, ...b.tasks.filter(([at]) => at < b.home).map(([, d]) => d)),
    };
  }, readyAt);
  await cdp.detach();
  await page.close();
  return { ...run, downloads };
}

/** The plain browser build without a session: the splash, then the sign-in screen. */
async function openPlainOnce(context: BrowserContext, origin: string): Promise<{ splashPaint: number; startHandler: number; signIn: number }> {
  const page = await context.newPage();
  const cdp = await throttle(page);
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => (window as unknown as { __bench?: { signIn?: number } }).__bench?.signIn, null, { timeout: 60000, polling: 100 });
  const run = await page.evaluate(() => ({
    splashPaint: performance.getEntriesByType('paint').find((e) => e.name === 'first-paint')?.startTime ?? 0,
    startHandler: performance.getEntriesByName('qorimo-start-handler')[0]?.startTime ?? 0,
    signIn: (window as unknown as { __bench: { signIn: number } }).__bench.signIn,
  }));
  await cdp.detach();
  await page.close();
  return run;
}

/** Five cold starts (each in a fresh context) and, after each, a warm one in the same context. */
export async function benchStartup(
  staticDir: string,
): Promise<{ cold: StartupRun[]; warm: StartupRun[]; plain: { splashPaint: number; startHandler: number; signIn: number }[] } | null> {
  if (!findChromium()) return null;
  process.env.QORIMO_STATIC_DIR = staticDir;
  const host = await startHost();
  const browser = await launchBrowser();
  const cold: StartupRun[] = [];
  const warm: StartupRun[] = [];
  const plain: { splashPaint: number; startHandler: number; signIn: number }[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 780 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
      await context.addInitScript(PROBE);
      cold.push(await openOnce(context, host.url));
      warm.push(await openOnce(context, host.url));
      await context.close();
      const fresh = await browser.newContext({ viewport: { width: 390, height: 780 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
      await fresh.addInitScript(PROBE);
      plain.push(await openPlainOnce(fresh, host.url));
      await fresh.close();
    }
  } finally {
    await browser.close();
    await host.close();
  }
  return { cold, warm, plain };
}

/** min / median / max of one figure over the runs. */
export function spread(values: number[]): { min: number; median: number; max: number } {
  const s = [...values].sort((a, b) => a - b);
  return { min: s[0], median: s[s.length >> 1], max: s[s.length - 1] };
}
