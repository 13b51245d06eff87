// The Android app in the dev tools' emulated phone: Capacitor's own code in the app talking to the
// emulated native App and Browser plugins over the Android bridge's messages. The hardware back
// key, the exit, the history guard of a shell without the back-key event, the sign-in in the
// in-app browser and its way back to the app, sign-out and restart, links opened with the system.
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { hostAndBrowser, newPage, shot, skipSplash } from './harness.ts';

const ctx = hostAndBrowser();

interface PhoneState {
  status: 'running' | 'exited';
  calls: { plugin: string; method: string; options: Record<string, unknown> }[];
  events: { event: string; data: unknown; delivered: boolean }[];
  systemOpened: string[];
  appLinks: string[];
  launches: number;
  pageStarts: number;
  canGoBack: boolean;
  browser: { open: boolean; url: string; finished: number };
}

const phoneState = (page: Page): Promise<PhoneState> => page.evaluate(() => (window as unknown as { phoneState: PhoneState }).phoneState);

/** The app's frame in the phone, once its page has its root. */
async function phoneApp(page: Page): Promise<Frame> {
  const frame = await (await page.waitForSelector('#phone-app')).contentFrame();
  if (!frame) throw new Error('no app frame');
  await frame.waitForSelector('#app', { state: 'attached' });
  return frame;
}

/** Opens the phone (with the plugins named) on a page of its own, past the splash, on the sign-in screen. */
async function openPhone(plugins?: string): Promise<{ page: Page; app: Frame; close: () => Promise<void> }> {
  const { context, page } = await newPage(ctx.browser(), ctx.host(), { width: 420, height: 900 });
  await page.goto(plugins === undefined ? '/dev/phone' : `/dev/phone?plugins=${plugins}`);
  const app = await phoneApp(page);
  await skipSplash(page, app);
  await app.waitForSelector('#login-screen', { state: 'visible', timeout: 20000 });
  return { page, app, close: () => context.close() };
}

const pressBack = (page: Page) => page.click('#phone-back');

/** The frame of the bot's login Mini App inside the emulated Telegram host that `page` shows. */
async function loginMiniApp(host: Frame): Promise<Frame> {
  const frame = await (await host.waitForSelector('#tg-app')).contentFrame();
  if (!frame) throw new Error('no login Mini App');
  await frame.waitForSelector('#login-code-input');
  return frame;
}

/** In the emulated Telegram shown in `where`: the first demo person confirms the code the app shows. */
async function confirmIn(where: Frame, app: Frame): Promise<Frame> {
  const code = ((await app.textContent('#login-code')) ?? '').trim();
  expect(code).toMatch(/^\d{4}$/);
  await where.click('ul.people li:first-child a');
  const host = where;
  await host.waitForSelector('#tg-app');
  const mini = await loginMiniApp(host);
  await mini.fill('#login-code-input', code);
  await mini.click('#login-confirm-btn');
  await mini.waitForSelector('.mini-result h1:has-text("You\'re logged in")');
  return mini;
}

async function browserFrame(page: Page): Promise<Frame> {
  await page.waitForSelector('#phone-browser:not([hidden])');
  const frame = await (await page.waitForSelector('#phone-browser-frame')).contentFrame();
  if (!frame) throw new Error('no in-app browser frame');
  await frame.waitForSelector('ul.people');
  return frame;
}

/** Signs in as the first demo person through the in-app browser and the return link; ends on Home. */
async function signIn(page: Page, app: Frame): Promise<void> {
  await app.click('#login-telegram-btn');
  const mini = await confirmIn(await browserFrame(page), app);
  await mini.click('#login-return-btn');
  await app.waitForSelector('#view-home.active', { timeout: 20000 });
}

describe('the phone app', () => {
  it('signs in through the in-app browser; the return link polls at once, the app closes the browser; a return link of another shape is ignored', async () => {
    const { page, app, close } = await openPhone();
    const polls: { at: number; session: boolean }[] = [];
    page.on('response', async (res) => {
      if (!res.url().endsWith('/functions/v1/qorimo-gateway') || !(res.request().postData() ?? '').includes('login_poll')) return;
      const body = (await res.json().catch(() => ({}))) as { session?: string };
      polls.push({ at: Date.now(), session: typeof body.session === 'string' });
    });
    await app.click('#login-telegram-btn');
    const browser = await browserFrame(page);
    let state = await phoneState(page);
    expect(state.calls.find((c) => c.plugin === 'Browser' && c.method === 'open')?.options.url).toMatch(/\/dev\/t\.me\/[A-Za-z0-9_]+\/login\?startapp=[0-9a-f]{48}_app$/);
    await page.waitForFunction(() => (window as unknown as { phoneState: PhoneState }).phoneState.events.some((e) => e.event === 'Browser.browserPageLoaded'));
    await shot(page, 'phone-in-app-browser');

    const mini = await confirmIn(browser, app);
    await mini.waitForSelector('#login-return-btn');
    await shot(page, 'phone-login-confirmed');

    // The page's clock stands still from here: no tick of the 2000 ms poll can come.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    const before = polls.length;
    for (const bad of ['app.qorimo://signed-in/x', 'app.qorimo://signed-out', 'app.qorimo://signed-in?session=x', 'APP.QORIMO://SIGNED-IN']) {
      await page.evaluate((url) => (window as unknown as { phoneSystemOpen(u: string): void }).phoneSystemOpen(url), bad);
    }
    await mini.click('#login-return-btn');
    await page.waitForFunction(() => (window as unknown as { phoneState: PhoneState }).phoneState.appLinks.includes('app.qorimo://signed-in'));
    await expect.poll(() => polls.length, { timeout: 10000 }).toBe(before + 1);
    expect(polls[polls.length - 1].session).toBe(true);
    await page.clock.resume();

    await app.waitForSelector('#view-home.active', { timeout: 20000 });
    await page.waitForSelector('#phone-browser', { state: 'hidden' });
    state = await phoneState(page);
    expect(state.calls.filter((c) => c.plugin === 'Browser' && c.method === 'close').length).toBeGreaterThanOrEqual(1);
    expect(state.browser.finished).toBe(1);
    expect(state.events.filter((e) => e.event === 'App.appUrlOpen').every((e) => e.delivered)).toBe(true);
    expect(await app.evaluate(() => localStorage.getItem('qorimo-session'))).toMatch(/^[0-9a-f]{64}$/);
    await shot(page, 'phone-signed-in');
    await close();
  });

  it('the back key closes every layer down to Home, then "Press back again to exit", and exits on a second press within 2 seconds', async () => {
    const { page, app, close } = await openPhone();
    await signIn(page, app);
    await app.click('[data-nav=profile]');
    await app.waitForSelector('#view-profile.active');
    await app.click('#profile-logout');
    await app.waitForSelector('#screen-logout.open');

    await pressBack(page);
    await app.waitForSelector('#screen-logout:not(.open)', { state: 'attached' });
    expect(await app.getAttribute('#view-profile', 'class')).toContain('active');
    await pressBack(page);
    await app.waitForSelector('#view-home.active');

    await pressBack(page);
    await app.waitForSelector('#toast:has-text("Press back again to exit")', { state: 'visible' });
    await shot(page, 'phone-back-to-exit');
    // More than 2 seconds later the press warns again instead of exiting.
    await page.clock.fastForward(2100);
    await pressBack(page);
    await app.waitForSelector('#toast:has-text("Press back again to exit")', { state: 'visible' });
    expect((await phoneState(page)).status).toBe('running');
    await page.clock.fastForward(1500);
    await pressBack(page);
    await page.waitForSelector('#phone-exited', { state: 'visible' });
    const state = await phoneState(page);
    expect(state.status).toBe('exited');
    expect(state.calls.filter((c) => c.method === 'exitApp')).toHaveLength(1);
    expect(state.events.filter((e) => e.event === 'App.backButton').every((e) => e.delivered)).toBe(true);
    await shot(page, 'phone-exited');

    // Opened again, the session on the device brings the person straight Home.
    await page.click('#phone-launch');
    const again = await phoneApp(page);
    await skipSplash(page, again);
    await again.waitForSelector('#view-home.active', { timeout: 20000 });
    await close();
  });

  it('without the back-key event, a history entry guards an open layer and the back key closes it through the history; on Home back leaves the app', async () => {
    const { page, app, close } = await openPhone('Browser');
    await signIn(page, app);
    const guarded = () => app.evaluate(() => !!(history.state as { qorimoGuard?: boolean } | null)?.qorimoGuard);
    expect(await guarded()).toBe(false);
    expect((await phoneState(page)).calls.some((c) => c.plugin === 'App')).toBe(false);
    await app.click('[data-nav=profile]');
    await app.click('#profile-logout');
    await app.waitForSelector('#screen-logout.open');
    await app.waitForFunction(() => !!(history.state as { qorimoGuard?: boolean } | null)?.qorimoGuard);

    await pressBack(page);
    await app.waitForSelector('#screen-logout:not(.open)', { state: 'attached' });
    expect(await app.getAttribute('#view-profile', 'class')).toContain('active');
    // The Profile tab can still be closed (back goes Home): the guard comes back for it.
    await app.waitForFunction(() => !!(history.state as { qorimoGuard?: boolean } | null)?.qorimoGuard);
    expect((await phoneState(page)).status).toBe('running');

    await pressBack(page);
    await app.waitForSelector('#view-home.active');
    await app.waitForFunction(() => !(history.state as { qorimoGuard?: boolean } | null)?.qorimoGuard);
    expect((await phoneState(page)).status).toBe('running');

    // Nothing left to close and no guard entry: the back key leaves the app.
    await page.waitForFunction(() => !(window as unknown as { phoneState: PhoneState }).phoneState.canGoBack);
    await pressBack(page);
    await page.waitForSelector('#phone-exited', { state: 'visible' });
    await close();
  });

  it('signs out: one session_end, "Logged out", and the app restarts into the sign-in screen', async () => {
    const { page, app, close } = await openPhone();
    await signIn(page, app);
    const session = await app.evaluate(() => localStorage.getItem('qorimo-session'));
    const ends: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('qorimo-gateway') && (r.postData() ?? '').includes('session_end')) ends.push(r.postData() ?? '');
    });
    await app.click('[data-nav=profile]');
    await app.click('#profile-logout');
    await app.waitForSelector('#screen-logout.open');
    await app.click('#logout-confirm');
    await app.waitForSelector('#toast:has-text("Logged out")');
    const starts = (await phoneState(page)).pageStarts;
    await page.waitForFunction((n) => (window as unknown as { phoneState: PhoneState }).phoneState.pageStarts > n, starts);
    await skipSplash(page, app);
    await app.waitForSelector('#login-screen', { state: 'visible', timeout: 20000 });
    expect(ends).toHaveLength(1);
    expect(JSON.parse(ends[0])).toEqual({ action: 'session_end', session, all: false });
    // The restarted page listens for the back key again (the native side forgot the old page's listeners).
    await pressBack(page);
    await app.waitForSelector('#toast:has-text("Press back again to exit")', { state: 'visible' });
    await close();
  });

  it('without the in-app browser, the sign-in link opens with the system, and the return link still brings the app back signed in', async () => {
    const { page, app, close } = await openPhone('App');
    await app.click('#login-telegram-btn');
    await page.waitForSelector('#phone-system:not([hidden])');
    const state = await phoneState(page);
    expect(state.systemOpened[0]).toMatch(/\/dev\/t\.me\/[A-Za-z0-9_]+\/login\?startapp=[0-9a-f]{48}_app$/);
    expect(state.calls.some((c) => c.plugin === 'Browser')).toBe(false);
    const system = await (await page.waitForSelector('#phone-system-frame')).contentFrame();
    if (!system) throw new Error('no system frame');
    await system.waitForSelector('ul.people');
    await shot(page, 'phone-system-link');
    const mini = await confirmIn(system, app);
    await mini.click('#login-return-btn');
    await page.waitForSelector('#phone-system', { state: 'hidden' });
    await app.waitForSelector('#view-home.active', { timeout: 20000 });
    await close();
  });
});
