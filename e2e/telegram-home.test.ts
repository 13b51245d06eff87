// Qorimo at home in Telegram, in the emulated host: haptics on a like, a pass and a match; the
// photo viewer full screen, clear of the insets, closed by Telegram's back button; the home-screen
// card after a first match; an invite shared through Telegram's chat picker, the newcomer who
// follows it counted and their inviter told. Then the same steps on a client too old for these
// methods, where nothing breaks.
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_PEOPLE } from '../dev/demo-people.ts';
import { encodePng } from '../dev/png.ts';
import { appFrame, deckIdOf, hostAndBrowser, mainApiAs, newPage, pageShot, skipSplash } from './harness.ts';

const INVITER = 1;
const ctx = hostAndBrowser({ adminTelegramIds: [DEMO_PEOPLE[INVITER].telegramId] });

interface Haptic {
  type: string;
  style: string;
}
type HostWindow = { hostHaptics: Haptic[]; hostState: { fullscreen: boolean; backVisible: boolean; homeScreen: string }; hostShared: { chat: string; buttons: { href: string }[] }[] };
const hostState = (page: Page) => page.evaluate(() => (window as unknown as HostWindow).hostState);
const haptics = (page: Page) => page.evaluate(() => (window as unknown as HostWindow).hostHaptics);

/** Opens the app as a demo person on a Telegram client of `version`, watching for uncaught errors. */
async function open(person: number, version: string, errors: string[]): Promise<{ page: Page; app: Frame }> {
  const { page } = await newPage(ctx.browser(), ctx.host(), { width: 360, height: 740 });
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`/dev/open?person=${DEMO_PEOPLE[person].telegramId}&version=${version}`);
  const app = await appFrame(page);
  await skipSplash(page, app);
  await app.waitForSelector('#view-home.active', { timeout: 20000 });
  return { page, app };
}

const topName = (app: Frame) => app.$eval('#discover-name', (el) => el.textContent ?? '');

/** On Discover, passes people until `first` is on top; answers how many were passed. */
async function passUntil(app: Frame, first: string): Promise<number> {
  await app.click('[data-nav=discover]');
  await app.waitForFunction(() => (document.getElementById('discover-name')?.textContent ?? '').includes(','), null, { timeout: 20000 });
  let passed = 0;
  while (!(await topName(app)).startsWith(`${first},`)) {
    const before = await topName(app);
    await app.click('#discover-controls .deck-pass');
    await app.waitForFunction((b) => document.getElementById('discover-name')?.textContent !== b, before);
    if (++passed > 40) throw new Error(`${first} never came up`);
  }
  return passed;
}

/** `liker` (a demo person) likes `liked` through the service, so that a like back makes a match. */
async function likedBy(liker: number, liked: number): Promise<void> {
  const { page, app } = await open(liker, '8.0', []);
  const target = await deckIdOf(app, DEMO_PEOPLE[liked].firstName);
  expect((await mainApiAs(app, 'swipe', { target, dir: 'like' })).status).toBe(200);
  await page.context().close();
}

function portraitPng(): Buffer {
  const rgb = new Uint8Array(60 * 80 * 3);
  for (let i = 0; i < 60 * 80; i++) rgb.set([120, 160 - (i / 60) * 1.2, 200], i * 3);
  return encodePng(60, 80, rgb);
}

/** A newcomer's sign-up, up to Home. */
async function onboard(app: Frame, page: Page): Promise<void> {
  await app.click('#language-picker');
  await app.click('#language-list [data-label="English"]');
  await app.click('#continueBtn');
  await app.fill('#signup-name', 'Liya Tadesse');
  await app.fill('#signup-dob', '1997-05-02');
  await app.click('[data-field=gender] [data-value=Woman]');
  await app.click('[data-field=interest] [data-value=Man]');
  await app.click('[data-field=goal] [data-value="Long-term, open to short"]');
  await app.click('[data-field=religion] [data-value="Traditional/Indigenous belief"]');
  await app.selectOption('#signup-region', 'Amhara Region');
  await app.click('#final-next-btn');
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), app.click('.photo-slot[data-index="0"]')]);
  await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: portraitPng() });
  await app.waitForSelector('.photo-slot[data-index="0"].occupied');
  await app.click('#photo-screen .ob-primary');
  await app.fill('#user-bio', 'Coffee and long walks.');
  await app.click('#interest-chips .chip:nth-child(4)');
  await app.click('#bio-screen .ob-primary');
  await app.click('#preview-screen .ob-primary');
  await app.waitForSelector('#view-home.active', { timeout: 20000 });
}

describe('a current Telegram client', () => {
  it('haptics, the full-screen viewer, the home-screen card and an invite that brings a friend', async () => {
    const errors: string[] = [];
    await likedBy(0, INVITER);
    const { page, app } = await open(INVITER, '8.0', errors);
    const selam = DEMO_PEOPLE[0].firstName;
    // Quiet hours (on by default at night in Addis Ababa) would hold the bot's notice: whatever the hour, off.
    expect((await mainApiAs(app, 'notice_settings_save', { quiet: false })).status).toBe(200);

    // The Vibration switch is offered where the client vibrates.
    await app.click('[data-nav=profile]');
    await app.waitForSelector('#profile-vibration:not([hidden])');
    expect(await haptics(page)).toEqual([{ type: 'selection_change', style: '' }]);

    await passUntil(app, selam);

    // Selam's photos, full screen: swipe to the second, double-tap zooms, Telegram's Back closes.
    await app.click('#discover-img');
    await app.waitForSelector('#photo-viewer:not([hidden])');
    await page.waitForFunction(() => (window as unknown as HostWindow).hostState.fullscreen);
    await app.waitForFunction(() => getComputedStyle(document.querySelector('.pv-head')!).paddingTop === '76px');
    expect(await app.textContent('.pv-counter')).toBe('1 / 2');
    await pageShot(page, 'photo-viewer-fullscreen-360');
    const stage = (await (await app.$('.pv-stage'))!.boundingBox())!;
    const frameBox = (await (await page.$('#tg-app'))!.boundingBox())!;
    const [x, y] = [frameBox.x + stage.x + stage.width * 0.8, frameBox.y + stage.y + stage.height / 2];
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x - stage.width * 0.6, y, { steps: 8 });
    await page.mouse.up();
    await app.waitForFunction(() => document.querySelector('.pv-counter')?.textContent === '2 / 2');
    await page.mouse.dblclick(x - 40, y);
    await app.waitForSelector('#photo-viewer.zoomed');
    expect((await hostState(page)).backVisible).toBe(true);
    await page.click('#tg-back');
    await app.waitForSelector('#photo-viewer', { state: 'hidden' });
    await page.waitForFunction(() => !(window as unknown as HostWindow).hostState.fullscreen);

    // The name opens the person sheet, whose photo opens the viewer again; Back closes only the viewer.
    await app.click('#discover-name');
    await app.waitForSelector('#person-profile-modal.open');
    await app.click('#person-hero-photo');
    await app.waitForSelector('#photo-viewer:not([hidden])');
    await page.click('#tg-back');
    await app.waitForSelector('#photo-viewer', { state: 'hidden' });
    expect(await app.isVisible('#person-profile-modal')).toBe(true);
    await page.click('#tg-back');
    await app.waitForSelector('#person-profile-modal', { state: 'hidden' });

    // A like that makes a match, then a pass.
    const before = (await haptics(page)).length;
    await app.click('#discover-controls .deck-like');
    await app.waitForSelector('#match-modal.open');
    await app.click('#match-modal .dsc-ghost');
    const next = await topName(app);
    await app.click('#discover-controls .deck-pass');
    await app.waitForFunction((b) => document.getElementById('discover-name')?.textContent !== b, next);
    await page.waitForFunction((n) => (window as unknown as HostWindow).hostHaptics.length >= n + 3, before);
    expect((await haptics(page)).slice(before)).toEqual([
      { type: 'impact', style: 'light' },
      { type: 'notification', style: 'success' },
      { type: 'impact', style: 'light' },
    ]);

    // Home offers the shortcut after this first match; adding it hides the card.
    await app.click('[data-nav=home]');
    await app.waitForSelector('#home-screen-card:not([hidden])');
    await pageShot(page, 'home-screen-card-360');
    await app.click('#home-screen-add');
    await page.click('#tg-home-add');
    await app.waitForSelector('#home-screen-card', { state: 'hidden' });
    expect((await hostState(page)).homeScreen).toBe('added');

    // An invite through Telegram's chat picker.
    await app.click('#home-invite-btn');
    await page.waitForSelector('#tg-picker:not([hidden])');
    expect(await page.textContent('#tg-picker-card')).toContain(`An invitation from ${DEMO_PEOPLE[INVITER].firstName}: join Qorimo.`);
    await pageShot(page, 'invite-picker-360');
    await page.click('#tg-picker-chats button >> nth=1');
    await app.waitForFunction(() => document.getElementById('toast')?.textContent === 'Invite sent');
    const [sent] = await page.evaluate(() => (window as unknown as HostWindow).hostShared);
    const href = sent.buttons[0].href;
    expect(href).toMatch(/^\/dev\/open\?person=new&startapp=invite_[a-z0-9]{12}$/);

    // The friend follows the card, signs up, and is counted; the inviter hears of it from the bot.
    const friend = await newPage(ctx.browser(), ctx.host(), { width: 360, height: 740 });
    friend.page.on('pageerror', (e) => errors.push(String(e)));
    await friend.page.goto(href);
    const friendApp = await appFrame(friend.page);
    await skipSplash(friend.page, friendApp);
    await onboard(friendApp, friend.page);
    const inviterTg = DEMO_PEOPLE[INVITER].telegramId;
    await expect
      .poll(
        async () => {
          const chat = (await (await fetch(`${ctx.host().url}/dev/bot/chat.json?person=${inviterTg}&after=0`)).json()) as { messages: { text: string }[] };
          return chat.messages.map((m) => m.text).join('\n');
        },
        { timeout: 30000, interval: 500 },
      )
      .toContain('Your invite worked! New on Qorimo: Liya. Thank you for bringing a friend.');
    expect((await mainApiAs(app, 'admin_new_users')).body.invited).toBe(1);

    // With vibration off, a pass plays nothing.
    await app.click('[data-nav=profile]');
    await app.click('#vibration-toggle');
    const quiet = (await haptics(page)).length;
    await app.click('[data-nav=discover]');
    const top = await topName(app);
    await app.click('#discover-controls .deck-pass');
    await app.waitForFunction((b) => document.getElementById('discover-name')?.textContent !== b, top);
    expect((await haptics(page)).length).toBe(quiet);
    expect(errors).toEqual([]);
  }, 180_000);
});

describe('a Telegram client older than these methods (6.0)', () => {
  it('likes, passes, the viewer, Home and inviting all work, with nothing asked of the client that it lacks', async () => {
    const errors: string[] = [];
    await likedBy(5, 2);
    const { page, app } = await open(2, '6.0', errors);
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: ctx.host().url });
    await app.click('[data-nav=profile]');
    expect(await app.isHidden('#profile-vibration')).toBe(true);

    await passUntil(app, DEMO_PEOPLE[5].firstName);
    await app.click('#discover-img');
    await app.waitForSelector('#photo-viewer:not([hidden])');
    expect((await hostState(page)).fullscreen).toBe(false);
    await pageShot(page, 'photo-viewer-page-360');
    await app.click('.pv-close');
    await app.waitForSelector('#photo-viewer', { state: 'hidden' });
    await app.click('#discover-controls .deck-like');
    await app.waitForSelector('#match-modal.open');
    await app.click('#match-modal .dsc-ghost');

    await app.click('[data-nav=home]');
    await app.click('#home-invite-btn');
    await app.waitForFunction(() => document.getElementById('toast')?.textContent === 'Invite link copied');
    expect(await app.evaluate(() => navigator.clipboard.readText())).toMatch(/^https:\/\/t\.me\/QorimoBot\?startapp=invite_[a-z0-9]{12}$/);
    expect(await app.isHidden('#home-screen-card')).toBe(true);

    expect(await haptics(page)).toEqual([]);
    const asked = await page.evaluate(() => (window as unknown as { hostEvents: { eventType: string }[] }).hostEvents.map((e) => e.eventType));
    for (const method of ['web_app_trigger_haptic_feedback', 'web_app_request_fullscreen', 'web_app_check_home_screen', 'web_app_send_prepared_message']) {
      expect(asked).not.toContain(method);
    }
    expect(errors).toEqual([]);
  }, 120_000);
});
