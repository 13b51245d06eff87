// Shared pieces of the browser journeys: the real Node host in demo mode, Chromium, and the app
// opened inside the emulated Telegram host, in a plain browser, or as a demo or new person.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Frame, type Locator, type Page, type Response } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { PGlite } from '@electric-sql/pglite';
import { startServer } from '../server/host.ts';
import { createJourneyDatabase } from './journey-database.ts';
import { DEMO_PEOPLE } from '../dev/demo-people.ts';
import { findChromium } from '../scripts/chromium-path.mjs';

export interface TestHost {
  url: string;
  dataDir: string;
  /** A query on the host's own database, for what a journey checks that no page shows (the bot's outbox). */
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]>;
  /** Cuts every person's live connection (the host's streams and the emulated Realtime's sockets). */
  dropLive(): void;
  close(): Promise<void>;
}

type Query = TestHost['query'];

// Hosts are started one at a time, so that the PGlite a start opens is known to be its own.
let starting: Promise<unknown> = Promise.resolve();

/**
 * Starts the real host on a free port with a fresh data folder (demo mode unless a bot token is
 * given): on PGlite in that folder, or, when DATABASE_URL names a Postgres server, on a database
 * of its own there, made for this host and dropped when it closes.
 */
export function startHost(
  options: { now?: () => number; initDataMaxAge?: number; adminTelegramIds?: readonly number[]; realtime?: boolean } = {},
): Promise<TestHost> {
  const started = starting.then(() => startHostNow(options));
  starting = started.catch(() => undefined);
  return started;
}

async function startHostNow(options: Parameters<typeof startHost>[0]): Promise<TestHost> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qorimo-e2e-data-'));
  const serverUrl = process.env.DATABASE_URL;
  const database = serverUrl ? await createJourneyDatabase(serverUrl) : null;
  let pglite: PGlite | null = null;
  try {
    const base = { port: 0, dataDir, quiet: true, staticDir: process.env.QORIMO_STATIC_DIR, ...options };
    const server = database
      ? await startServer({ ...base, databaseUrl: database.url })
      : await withOpenedPglite((pg) => (pglite = pg), () => startServer(base));
    const query: Query = database
      ? database.query
      : async (sql, params = []) => {
          if (!pglite) throw new Error('the host opened no PGlite');
          return (await pglite.query(sql, params)).rows as never[];
        };
    return {
      url: server.url.replace(/\/$/, ''),
      dataDir,
      query,
      dropLive() {
        server.live.endAll();
        server.realtime?.dropAll();
      },
      async close() {
        await server.close();
        await database?.drop();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}

/** Runs `start` while noting the PGlite instance it opens (the host's only one). */
async function withOpenedPglite<T>(seen: (pg: PGlite) => void, start: () => Promise<T>): Promise<T> {
  const create: (...args: unknown[]) => Promise<PGlite> = PGlite.create;
  const noting = async (...args: unknown[]): Promise<PGlite> => {
    const pg = await create.apply(PGlite, args);
    seen(pg);
    return pg;
  };
  PGlite.create = noting as typeof PGlite.create;
  try {
    return await start();
  } finally {
    PGlite.create = create as typeof PGlite.create;
  }
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** Pages whose clock the journey controls, so that the app's minimum splash can be skipped. */
const controlled = new WeakSet<Page>();

/**
 * A new context (fresh storage) on the host, phone-sized unless told otherwise. Its clock is
 * installed (time flows as usual) so that opening the app can jump over the 2500 ms splash;
 * `realClock` leaves the page's timers alone, for journeys about the splash itself.
 */
export async function newPage(
  browser: Browser,
  host: TestHost,
  options: { width?: number; height?: number; reducedMotion?: 'reduce' | 'no-preference'; realClock?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL: host.url,
    viewport: { width: options.width ?? 390, height: options.height ?? 780 },
    reducedMotion: options.reducedMotion ?? 'no-preference',
  });
  if (!options.realClock) await context.clock.install();
  const page = await context.newPage();
  if (!options.realClock) controlled.add(page);
  return { context, page };
}

/** The splash's minimum time, plus a margin. */
const SPLASH_JUMP_MS = 2600;

/**
 * Once the app's script has run (it builds #main-app and starts the splash timer in one go), moves
 * the page's clock past the minimum splash. Nothing on a page with the real clock.
 */
export async function skipSplash(page: Page, app: Frame | Page): Promise<void> {
  if (!controlled.has(page)) return;
  await app.waitForSelector('#main-app', { state: 'attached' });
  await page.clock.fastForward(SPLASH_JUMP_MS);
}

/** Writes a screenshot only when QORIMO_SCREENSHOTS names a folder; answers the path or null. */
export async function shot(target: Page | Locator, name: string): Promise<string | null> {
  const dir = process.env.QORIMO_SCREENSHOTS;
  if (!dir) return null;
  mkdirSync(dir, { recursive: true });
  const path = join(dir, `${name}.png`);
  await target.screenshot({ path });
  return path;
}

/** Resolves once the app's transitions have ended (endless pulses aside, which never do). */
export async function settled(page: Page): Promise<void> {
  await page
    .frameLocator('#tg-app')
    .locator('body')
    .evaluate(() => {
      const finite = document.getAnimations().filter((a) => a.effect?.getComputedTiming().endTime !== Infinity);
      return Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
    });
}

/** A screenshot of the app in its emulated host once it has settled, when screenshots are asked for. */
export async function appShot(page: Page, name: string): Promise<void> {
  if (!process.env.QORIMO_SCREENSHOTS) return;
  await settled(page);
  await shot(page.locator('#tg-app'), name);
}

/** A screenshot of the whole page (the emulated host around the app) once the app has settled. */
export async function pageShot(page: Page, name: string): Promise<void> {
  if (!process.env.QORIMO_SCREENSHOTS) return;
  await settled(page);
  await shot(page, name);
}

/**
 * The answer to the next call of `action` the page sends to a function (from any of its frames):
 * start waiting before the step that sends it.
 */
export function answerTo(page: Page, action: string, timeout = 20_000): Promise<Response> {
  return page.waitForResponse((res) => {
    if (!res.url().includes('/functions/v1/') || res.request().method() !== 'POST') return false;
    try {
      return (res.request().postDataJSON() as { action?: unknown } | null)?.action === action;
    } catch {
      return false;
    }
  }, { timeout });
}

/** Moves a page's controlled clock on by `ms`, running the app's timers that fall due meanwhile (a swipe's lock, say). */
export async function advance(page: Page, ms: number): Promise<void> {
  if (!controlled.has(page)) throw new Error('this page runs on the real clock');
  await page.clock.fastForward(ms);
}

/** The Mini App's frame in the emulated host, once its page has its root. */
export async function appFrame(page: Page): Promise<Frame> {
  const handle = await page.waitForSelector('#tg-app');
  const frame = await handle.contentFrame();
  if (!frame) throw new Error('no app frame');
  await frame.waitForSelector('#app', { state: 'attached' });
  return frame;
}

/**
 * Opens the app as the demo person at `index` inside the emulated Telegram host; with `startapp`,
 * as the button under one of the bot's notices opens it.
 */
export async function openAsDemoPerson(page: Page, index = 0, startapp?: string): Promise<Frame> {
  await page.goto(`/dev/open?person=${DEMO_PEOPLE[index].telegramId}${startapp === undefined ? '' : `&startapp=${encodeURIComponent(startapp)}`}`);
  const app = await appFrame(page);
  await skipSplash(page, app);
  return app;
}

/** Opens the app as a Telegram user who has never used it; `telegramId` pins the identity across reloads. */
export async function openAsNewPerson(page: Page, telegramId?: number): Promise<Frame> {
  await page.goto(telegramId ? `/dev/open?person=${telegramId}&first_name=Tester` : '/dev/open?person=new');
  const app = await appFrame(page);
  await skipSplash(page, app);
  return app;
}

/** Opens the plain browser build (no Telegram host). */
export async function openPlain(page: Page): Promise<Page> {
  await page.goto('/');
  await skipSplash(page, page);
  return page;
}

/** Reloads the emulated host page and the app in it, skipping the splash again. */
export async function reloadApp(page: Page): Promise<Frame> {
  await page.reload();
  const app = await appFrame(page);
  await skipSplash(page, app);
  return app;
}

/** The host events the app posted to the emulated Telegram host, in order. */
export async function hostEvents(page: Page): Promise<{ eventType: string; eventData: unknown; at: number }[]> {
  return page.evaluate(() => (window as unknown as { hostEvents: { eventType: string; eventData: unknown; at: number }[] }).hostEvents);
}

/** One host and one browser for a whole test file, started before its tests and closed after them. */
export function hostAndBrowser(options: Parameters<typeof startHost>[0] = {}): { host: () => TestHost; browser: () => Browser } {
  let host: TestHost | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    [host, browser] = await Promise.all([startHost(options), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await host?.close();
  });
  return {
    host: () => host as TestHost,
    browser: () => browser as Browser,
  };
}

/** One action on a function as the person the app frame is signed in as, sent from inside the page. */
export function apiAs(app: Frame, fn: string, action: string, fields: Record<string, unknown> = {}): Promise<{ status: number; body: Record<string, unknown> }> {
  return app.evaluate(
    async ({ fn, action, fields }) => {
      const key = document.querySelector<HTMLMetaElement>('meta[name="qorimo-publishable-key"]')?.content ?? '';
      const initData = (window as unknown as { Telegram: { WebApp: { initData: string } } }).Telegram.WebApp.initData;
      const res = await fetch(`/functions/v1/${fn}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', apikey: key },
        body: JSON.stringify({ initData, action, ...fields }),
      });
      return { status: res.status, body: await res.json() };
    },
    { fn, action, fields },
  );
}

/** One action on the main function, as `apiAs`. */
export const mainApiAs = (app: Frame, action: string, fields: Record<string, unknown> = {}) => apiAs(app, 'rapid-processor', action, fields);

/** The id of a demo person as another one's deck lists them (worldwide). */
export async function deckIdOf(viewer: Frame, first: string): Promise<string> {
  const reply = await mainApiAs(viewer, 'discover', { filters: { worldwide: true } });
  const found = (reply.body.profiles as { id: string; name: string }[]).find((p) => p.name.startsWith(`${first},`));
  if (!found) throw new Error(`${first} is not in the deck`);
  return found.id;
}
