// The bot's notices from the app's side: the Profile tab's "Notifications" group kept on the
// backend across a reload, the quiet hours set in their sheet and shown on the row, and the links
// of the bot's notices opening the right place (a conversation, "Likes Me", or Messages with a
// word when the conversation is gone), once per launch.
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_PEOPLE } from '../dev/demo-people.ts';
import { deckIdOf, hostAndBrowser, mainApiAs, newPage, reloadApp, shot, skipSplash } from './harness.ts';

const ctx = hostAndBrowser();

async function appFrame(page: Page): Promise<Frame> {
  const frame = await (await page.waitForSelector('#tg-app')).contentFrame();
  if (!frame) throw new Error('no app frame');
  await skipSplash(page, frame);
  return frame;
}

/** Opens a demo person the way a button under one of the bot's notices does. */
async function openFromNotice(page: Page, person: number, startapp: string): Promise<Frame> {
  await page.goto(`/dev/open?person=${DEMO_PEOPLE[person].telegramId}&startapp=${encodeURIComponent(startapp)}`);
  return appFrame(page);
}

async function profileTab(app: Frame): Promise<void> {
  await app.waitForSelector('#view-home.active', { timeout: 20000 });
  await app.click('[data-nav=profile]');
  await app.waitForSelector('#notice-messages:not(.unknown)', { timeout: 20000 });
}

/** A screenshot of the app, when screenshots are asked for, once its transitions have ended. */
async function photo(page: Page, app: Frame, name: string): Promise<void> {
  if (!process.env.QORIMO_SCREENSHOTS) return;
  await app.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
  await shot(page.locator('#tg-app'), name);
}

const isOn = (app: Frame, id: string) => app.$eval(`#${id}`, (el) => el.classList.contains('on'));

describe('the notifications group', () => {
  it('Messages off stays off after a reload; new quiet hours show on the row', async () => {
    const { context, page } = await newPage(ctx.browser(), ctx.host());
    const app = await appFrame(await page.goto(`/dev/open?person=${DEMO_PEOPLE[3].telegramId}`).then(() => page));
    await profileTab(app);
    expect(await isOn(app, 'notice-messages')).toBe(true);
    expect(await app.textContent('#notice-quiet-value')).toBe('23:00–07:00');
    await app.click('#notice-messages');
    await app.waitForSelector('#notice-messages:not(.on):not([data-busy])');
    expect(await app.$eval('#notice-message-text', (el) => (el as HTMLButtonElement).disabled)).toBe(true);

    await app.click('#notice-quiet');
    await app.waitForSelector('#screen-quiet-hours.open');
    await app.selectOption('#qh-from', '22:00');
    await app.waitForSelector('#qh-from:not(:disabled)');
    await app.selectOption('#qh-to', '06:30');
    await app.waitForSelector('#qh-to:not(:disabled)');
    await photo(page, app, 'notices-quiet-hours-390');
    await app.click('#screen-quiet-hours .sheet-back');
    expect(await app.textContent('#notice-quiet-value')).toBe('22:00–06:30');

    const again = await reloadApp(page);
    await profileTab(again);
    expect(await isOn(again, 'notice-messages')).toBe(false);
    expect(await isOn(again, 'notice-matches')).toBe(true);
    expect(await again.textContent('#notice-quiet-value')).toBe('22:00–06:30');
    await again.$eval('#notice-group', (el) => el.scrollIntoView());
    await photo(page, again, 'notices-profile-390');

    // Quiet hours off: the row says so.
    await again.click('#notice-quiet');
    await again.click('#qh-switch');
    await again.waitForSelector('#qh-switch:not(.on):not([data-busy])');
    expect(await again.$eval('#qh-from', (el) => (el as HTMLSelectElement).disabled)).toBe(true);
    await again.click('#screen-quiet-hours .sheet-back');
    expect(await again.textContent('#notice-quiet-value')).toBe('Off');
    await context.close();
  });
});

describe("the links under the bot's notices", () => {
  it('"likes" opens Likes Me; "chat_<id>" opens the conversation, once per launch; a gone person ends on Messages', async () => {
    const a = await newPage(ctx.browser(), ctx.host());
    const b = await newPage(ctx.browser(), ctx.host());
    const selam = await appFrame(await a.page.goto(`/dev/open?person=${DEMO_PEOPLE[0].telegramId}`).then(() => a.page));
    const dawit = await appFrame(await b.page.goto(`/dev/open?person=${DEMO_PEOPLE[1].telegramId}`).then(() => b.page));
    await Promise.all([selam, dawit].map((app) => app.waitForSelector('#view-home.active', { timeout: 20000 })));
    const dawitId = await deckIdOf(selam, DEMO_PEOPLE[1].firstName);
    await mainApiAs(selam, 'swipe', { target: dawitId, dir: 'like' });
    await mainApiAs(dawit, 'swipe', { target: await deckIdOf(dawit, DEMO_PEOPLE[0].firstName), dir: 'like' });
    await b.context.close();

    const likes = await openFromNotice(a.page, 0, 'likes');
    await likes.waitForSelector('#view-matches.active #tab-likes-me.active', { timeout: 20000 });

    const chat = await openFromNotice(a.page, 0, `chat_${dawitId}`);
    await chat.waitForSelector('#screen-chat.open', { timeout: 20000 });
    expect(await chat.textContent('#chat-name')).toBe(DEMO_PEOPLE[1].firstName);
    await photo(a.page, chat, 'notices-chat-from-link-390');
    // The person moves on; the same launch reloaded (Telegram's own reload) stays where it is.
    await chat.click('#screen-chat .chat-back');
    await chat.click('[data-nav=home]');
    await Promise.all([chat.waitForNavigation(), chat.evaluate(() => location.reload())]);
    const reloaded = await appFrame(a.page);
    await reloaded.waitForSelector('#view-home.active', { timeout: 20000 });
    await reloaded.waitForTimeout(1500);
    expect(await reloaded.locator('#screen-chat.open').count()).toBe(0);
    expect(await reloaded.$eval('#view-home', (el) => el.classList.contains('active'))).toBe(true);

    const gone = await openFromNotice(a.page, 0, 'chat_00000000-0000-4000-8000-000000000000');
    await gone.waitForFunction(() => document.getElementById('toast')?.textContent === 'This chat is not available yet', null, { timeout: 20000 });
    expect(await gone.$eval('#view-inbox', (el) => el.classList.contains('active'))).toBe(true);
    expect(await gone.locator('#screen-chat.open').count()).toBe(0);
    await a.context.close();
  });
});
