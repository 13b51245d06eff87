// The bot's notices from the app's side: the Profile tab's "Notifications" group kept on the
// backend across a reload, the quiet hours set in their sheet and shown on the row, and the links
// of the bot's notices opening the right place (a conversation, "Likes Me", or Messages with a
// word when the conversation is gone), once per launch.
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_PEOPLE } from '../dev/demo-people.ts';
import { answerTo, appFrame, appShot, deckIdOf, hostAndBrowser, mainApiAs, newPage, openAsDemoPerson, reloadApp, skipSplash } from './harness.ts';
import { home } from './shell-kit.ts';

const ctx = hostAndBrowser();

async function profileTab(app: Frame): Promise<void> {
  await app.waitForSelector('#view-home.active', { timeout: 20000 });
  await app.click('[data-nav=profile]');
  await app.waitForSelector('#notice-messages:not(.unknown)', { timeout: 20000 });
}

const isOn = (app: Frame, id: string) => app.$eval(`#${id}`, (el) => el.classList.contains('on'));

describe('the notifications group', () => {
  it('Messages off stays off after a reload; new quiet hours show on the row', async () => {
    const { context, page } = await newPage(ctx.browser(), ctx.host());
    const app = await openAsDemoPerson(page, 3);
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
    await appShot(page, 'notices-quiet-hours-390');
    await app.click('#screen-quiet-hours .sheet-back');
    expect(await app.textContent('#notice-quiet-value')).toBe('22:00–06:30');

    const again = await reloadApp(page);
    await profileTab(again);
    expect(await isOn(again, 'notice-messages')).toBe(false);
    expect(await isOn(again, 'notice-matches')).toBe(true);
    expect(await again.textContent('#notice-quiet-value')).toBe('22:00–06:30');
    await again.$eval('#notice-group', (el) => el.scrollIntoView());
    await appShot(page, 'notices-profile-390');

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
    const [selam, dawit] = await Promise.all([home(a.page, 0), home(b.page, 1)]);
    const dawitId = await deckIdOf(selam, DEMO_PEOPLE[1].firstName);
    await mainApiAs(selam, 'swipe', { target: dawitId, dir: 'like' });
    await mainApiAs(dawit, 'swipe', { target: await deckIdOf(dawit, DEMO_PEOPLE[0].firstName), dir: 'like' });
    await b.context.close();

    const likes = await openAsDemoPerson(a.page, 0, 'likes');
    await likes.waitForSelector('#view-matches.active #tab-likes-me.active', { timeout: 20000 });

    const chat = await openAsDemoPerson(a.page, 0, `chat_${dawitId}`);
    await chat.waitForSelector('#screen-chat.open', { timeout: 20000 });
    expect(await chat.textContent('#chat-name')).toBe(DEMO_PEOPLE[1].firstName);
    await appShot(a.page, 'notices-chat-from-link-390');
    // The person moves on; the same launch reloaded (Telegram's own reload) stays where it is.
    await chat.click('#screen-chat .chat-back');
    await chat.click('[data-nav=home]');
    // The link's route would have run by the time the inbox (whose code loads after the route's)
    // has answered its first refresh, which waits for the backend as the route does.
    await Promise.all([chat.waitForNavigation({ waitUntil: 'commit' }), chat.evaluate(() => location.reload())]);
    const inboxRefreshed = answerTo(a.page, 'home');
    const reloaded = await appFrame(a.page);
    await skipSplash(a.page, reloaded);
    await reloaded.waitForSelector('#view-home.active', { timeout: 20000 });
    expect((await inboxRefreshed).status()).toBe(200);
    expect(await reloaded.locator('#screen-chat.open').count()).toBe(0);
    expect(await reloaded.$eval('#view-home', (el) => el.classList.contains('active'))).toBe(true);

    const gone = await openAsDemoPerson(a.page, 0, 'chat_00000000-0000-4000-8000-000000000000');
    await gone.waitForFunction(() => document.getElementById('toast')?.textContent === 'This chat is not available yet', null, { timeout: 20000 });
    expect(await gone.$eval('#view-inbox', (el) => el.classList.contains('active'))).toBe(true);
    expect(await gone.locator('#screen-chat.open').count()).toBe(0);
    await a.context.close();
  });
});
