// Reopening the app: what the last run loaded (the inbox, the open conversation, the profile) is
// drawn at once from the device's store while the service has not answered yet, then refreshed; a
// message written offline goes when the network returns; sign-out leaves nothing of other people
// on the device; an older Telegram client without DeviceStorage keeps the copies in the browser's
// storage instead, and posts no storage event the client would not know.
import type { Frame, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_PEOPLE } from '../dev/demo-people.ts';
import { advance, appFrame, appShot, deckIdOf, hostAndBrowser, hostEvents, mainApiAs, newPage, skipSplash, apiAs } from './harness.ts';
import { home, openLogoutSheet } from './shell-kit.ts';

const ctx = hostAndBrowser();

/** Holds every answer of the service until released; answers the release and how many requests wait. */
async function holdService(page: Page): Promise<{ release: () => Promise<void>; waiting: () => number }> {
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  let waiting = 0;
  const handler = async (route: Route) => {
    waiting++;
    await gate;
    waiting--;
    await route.continue().catch(() => undefined);
  };
  await page.route('**/functions/v1/**', handler);
  return {
    release: async () => {
      open();
      await page.unroute('**/functions/v1/**', handler);
    },
    waiting: () => waiting,
  };
}

/** Every value of both device stores the app can reach: Telegram's DeviceStorage (in the host) and the frame's own storage. */
async function deviceStores(page: Page, app: Frame): Promise<{ telegram: Record<string, string>; browser: Record<string, string> }> {
  const telegram = await page.evaluate(() => (window as unknown as { hostDevice: { items: () => Record<string, string> } }).hostDevice.items());
  const browser = await app.evaluate(() => Object.fromEntries(Object.entries(localStorage).filter(([k]) => k.startsWith('qorimo-'))));
  return { telegram, browser };
}

const keptKeys = (store: Record<string, string>) => Object.keys(store).filter((k) => k.startsWith('qorimo-kept-'));

/** A current Telegram client's version, which has DeviceStorage and SecureStorage. */
const CURRENT = '9.1';

async function openAs(page: Page, person: number, version = CURRENT): Promise<Frame> {
  await page.goto(`/dev/open?person=${DEMO_PEOPLE[person].telegramId}&version=${version}`);
  const app = await appFrame(page);
  await skipSplash(page, app);
  return app;
}

async function send(app: Frame, text: string): Promise<void> {
  await app.fill('#chat-input', text);
  await app.press('#chat-input', 'Enter');
}

/** Two demo people matched, and a first message from `b` to `a`; answers `a`'s id. */
async function matchAndWrite(a: Frame, aPerson: number, b: Frame, bPerson: number, text: string): Promise<string> {
  const aId = await deckIdOf(b, DEMO_PEOPLE[aPerson].firstName);
  const bId = await deckIdOf(a, DEMO_PEOPLE[bPerson].firstName);
  await mainApiAs(a, 'swipe', { target: bId, dir: 'like' });
  expect((await mainApiAs(b, 'swipe', { target: aId, dir: 'like' })).body).toMatchObject({ matched: true });
  expect((await apiAs(b, 'qorimo-chat', 'send', { target: aId, text })).status).toBe(200);
  return aId;
}

/** Opens the inbox and the conversation with `name`, and waits until the device keeps `text` in it. */
async function readConversation(page: Page, app: Frame, name: string, text: string): Promise<void> {
  await app.click('[data-nav=inbox]');
  await app.click(`#inbox-list .inbox-row:has-text("${name}")`);
  await app.waitForSelector(`.msg-row.them .bubble:has-text("${text}")`);
  await expect
    .poll(async () => {
      const s = await deviceStores(page, app);
      return JSON.stringify(s.telegram).includes(text) || JSON.stringify(s.browser).includes(text);
    }, { timeout: 10_000 })
    .toBe(true);
}

describe('reopening the app', () => {
  it('draws the kept inbox and conversation before the service answers, refreshes them, sends what was written offline, and sign-out keeps nothing of other people', async () => {
    const a = await newPage(ctx.browser(), ctx.host());
    const b = await newPage(ctx.browser(), ctx.host());
    let selam = await openAs(a.page, 0);
    await selam.waitForSelector('#view-home.active');
    const dawit = await home(b.page, 1);
    const selamId = await matchAndWrite(selam, 0, dawit, 1, 'Selam, coffee on Saturday?');
    await readConversation(a.page, selam, 'Dawit', 'Selam, coffee on Saturday?');
    // Inside a current Telegram client the copies are in its DeviceStorage, under the account.
    const first = await deviceStores(a.page, selam);
    expect(keptKeys(first.telegram).sort()).toEqual([`qorimo-kept-tg${DEMO_PEOPLE[0].telegramId}-deck`, `qorimo-kept-tg${DEMO_PEOPLE[0].telegramId}-inbox`].sort());
    expect(keptKeys(first.browser)).toEqual([]);

    // Closed, and opened again with every answer of the service held back.
    await a.page.goto('about:blank');
    const held = await holdService(a.page);
    selam = await openAs(a.page, 0);
    await selam.waitForSelector('#view-home.active');
    await selam.click('[data-nav=inbox]');
    await selam.waitForSelector('#inbox-list .inbox-row:has-text("Dawit")');
    expect(await selam.textContent('#inbox-list .inbox-row:has-text("Dawit") .inbox-row-preview')).toContain('Selam, coffee on Saturday?');
    await selam.click('#inbox-list .inbox-row:has-text("Dawit")');
    await selam.waitForSelector('.msg-row.them .bubble:has-text("Selam, coffee on Saturday?")');
    expect(held.waiting()).toBeGreaterThan(0);
    await appShot(a.page, 'reopen-kept-conversation-390');

    // Dawit writes meanwhile; once the service answers, the conversation shows it.
    expect((await apiAs(dawit, 'qorimo-chat', 'send', { target: selamId, text: 'I will bring buna' })).status).toBe(200);
    await held.release();
    await advance(a.page, 4500);
    await selam.waitForSelector('.msg-row.them .bubble:has-text("I will bring buna")', { timeout: 15_000 });

    // Written with no network, it waits in place and goes once when the network returns.
    await a.context.setOffline(true);
    await send(selam, 'See you at Tomoca');
    await selam.waitForSelector('#chat-read-status:has-text("Waiting for network")');
    await a.context.setOffline(false);
    await selam.waitForSelector('#chat-read-status:has-text("Delivered")', { timeout: 15_000 });
    const stored = await ctx.host().query<{ n: number }>('select count(*)::int as n from messages where body = $1', ['See you at Tomoca']);
    expect(stored[0].n).toBe(1);

    // Sign-out: the restarted app (its service held back, so that it loads nothing new) finds nothing of Dawit on the device.
    await selam.click('#screen-chat .chat-back');
    await openLogoutSheet(selam);
    const again = await holdService(a.page);
    // A mark on the running document: the restart is a new one without it.
    await selam.evaluate(() => ((window as unknown as { signedOutRun: boolean }).signedOutRun = true));
    await selam.click('#logout-confirm');
    await advance(a.page, 1000);
    const after = await appFrame(a.page);
    await expect.poll(() => after.evaluate(() => 'signedOutRun' in window).catch(() => true), { timeout: 10_000 }).toBe(false);
    await after.waitForSelector('#splash-screen', { state: 'attached' });
    const left = await deviceStores(a.page, after);
    expect(keptKeys(left.telegram)).toEqual([]);
    expect(keptKeys(left.browser)).toEqual([]);
    expect(JSON.stringify(left)).not.toMatch(/Dawit|coffee|buna|Tomoca/);
    await again.release();
    await a.context.close();
    await b.context.close();
  });

  it("the emulated host answers DeviceStorage and SecureStorage over Telegram's script as a client does, and an older client not at all", async () => {
    /** Posts host events through the script's bridge in the app's frame; answers each event that came back for the request. */
    const ask = (app: Frame, calls: [string, Record<string, unknown>][]) =>
      app.evaluate(async (list) => {
        const view = (window as unknown as { Telegram: { WebView: { postEvent(t: string, cb: null, d: unknown): void; onEvent(t: string, cb: (t: string, d: unknown) => void): void } } }).Telegram.WebView;
        const answers: string[] = [];
        const names = ['device_storage_key_saved', 'device_storage_key_received', 'device_storage_cleared', 'device_storage_failed', 'secure_storage_key_saved', 'secure_storage_key_received', 'secure_storage_key_restored', 'secure_storage_cleared', 'secure_storage_failed'];
        for (const [i, [method, params]] of list.entries()) {
          const reqId = `r${i}`;
          const got = new Promise<string>((resolve) => {
            for (const n of names) view.onEvent(n, (t, d) => (d as { req_id?: string }).req_id === reqId && resolve(`${t} ${JSON.stringify({ ...(d as object), req_id: undefined })}`));
            setTimeout(() => resolve('no answer'), 1000);
          });
          view.postEvent(method, null, { req_id: reqId, ...params });
          answers.push(await got);
        }
        return answers;
      }, calls);
    const a = await newPage(ctx.browser(), ctx.host());
    const app = await openAs(a.page, 4);
    await app.waitForSelector('#view-home.active');
    await app.waitForFunction(() => !!(window as unknown as { Telegram?: { WebView?: unknown } }).Telegram?.WebView);
    expect(
      await ask(app, [
        ['web_app_device_storage_save_key', { key: 'k', value: 'v' }],
        ['web_app_device_storage_get_key', { key: 'k' }],
        ['web_app_device_storage_save_key', { key: 'k', value: null }],
        ['web_app_device_storage_get_key', { key: 'k' }],
        ['web_app_device_storage_get_key', { key: '' }],
        ['web_app_secure_storage_save_key', { key: 'token', value: 's3cret' }],
        ['web_app_secure_storage_get_key', { key: 'token' }],
      ]),
    ).toEqual([
      'device_storage_key_saved {}',
      'device_storage_key_received {"value":"v"}',
      'device_storage_key_saved {}',
      'device_storage_key_received {"value":null}',
      'device_storage_failed {"error":"KEY_INVALID"}',
      'secure_storage_key_saved {}',
      'secure_storage_key_received {"value":"s3cret"}',
    ]);
    // After a reinstall the keychain's value is restorable, with the person's consent.
    await a.page.evaluate(() => (window as unknown as { hostStorage: { reinstall(): void } }).hostStorage.reinstall());
    expect(
      await ask(app, [
        ['web_app_secure_storage_get_key', { key: 'token' }],
        ['web_app_secure_storage_restore_key', { key: 'token' }],
        ['web_app_secure_storage_restore_key', { key: 'other' }],
        ...Array.from({ length: 10 }, (_, i): [string, Record<string, unknown>] => ['web_app_secure_storage_save_key', { key: `k${i}`, value: 'x' }]),
      ]),
    ).toEqual([
      'secure_storage_key_received {"value":null,"can_restore":true}',
      'secure_storage_key_restored {"value":"s3cret"}',
      'secure_storage_failed {"error":"RESTORE_UNAVAILABLE"}',
      ...Array.from({ length: 9 }, () => 'secure_storage_key_saved {}'),
      // Ten keys at most: "token" and nine more.
      'secure_storage_failed {"error":"QUOTA_EXCEEDED"}',
    ]);
    const old = await openAs(a.page, 4, '8.0');
    await old.waitForSelector('#view-home.active');
    await old.waitForFunction(() => !!(window as unknown as { Telegram?: { WebView?: unknown } }).Telegram?.WebView);
    expect(await ask(old, [['web_app_device_storage_get_key', { key: 'k' }], ['web_app_secure_storage_get_key', { key: 'token' }]])).toEqual(['no answer', 'no answer']);
    await a.context.close();
  });

  it('an older Telegram client without DeviceStorage keeps the copies in the browser and reopens from them', async () => {
    const a = await newPage(ctx.browser(), ctx.host());
    const b = await newPage(ctx.browser(), ctx.host());
    let hanna = await openAs(a.page, 2, '8.0');
    await hanna.waitForSelector('#view-home.active');
    const abel = await home(b.page, 3);
    await matchAndWrite(hanna, 2, abel, 3, 'Hello from Abel');
    await readConversation(a.page, hanna, 'Abel', 'Hello from Abel');
    const stores = await deviceStores(a.page, hanna);
    expect(keptKeys(stores.browser)).toContain(`qorimo-kept-tg${DEMO_PEOPLE[2].telegramId}-inbox`);
    expect(keptKeys(stores.telegram)).toEqual([]);
    expect((await hostEvents(a.page)).filter((e) => /storage/.test(e.eventType))).toEqual([]);

    await a.page.goto('about:blank');
    const held = await holdService(a.page);
    hanna = await openAs(a.page, 2, '8.0');
    await hanna.click('[data-nav=inbox]');
    await hanna.waitForSelector('#inbox-list .inbox-row:has-text("Abel")');
    expect(held.waiting()).toBeGreaterThan(0);
    await held.release();
    await a.context.close();
    await b.context.close();
  });
});
