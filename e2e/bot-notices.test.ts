// The bot's notices as two people in the demo see them: a like back makes one "New match" notice in
// each person's emulated Telegram chat, in the language each uses the app in; its button opens the conversation; a burst of messages makes
// one notice; /stop silences the bot. The host's clock is moved past the wait that gathers messages.
import { describe, expect, it } from 'vitest';
import { DEMO_PEOPLE } from '../dev/demo-people.ts';
import { PNG_1PX } from '../supabase/functions/_shared/test-kit/images.ts';
import { appFrame, deckIdOf, hostAndBrowser, mainApiAs, newPage, reloadApp, shot, skipSplash } from './harness.ts';
import { home } from './shell-kit.ts';

let offset = 0;
const ctx = hostAndBrowser({ now: () => Date.now() + offset });

interface ChatMessage {
  id: number;
  fromBot: boolean;
  text: string;
}

/** A person's chat with the bot, as the dev tools hold it. */
async function botChat(telegramId: number): Promise<ChatMessage[]> {
  const res = await fetch(`${ctx.host().url}/dev/bot/chat.json?person=${telegramId}`);
  return ((await res.json()) as { messages: ChatMessage[] }).messages;
}

async function waitForNotice(telegramId: number, pattern: RegExp, timeout = 15_000): Promise<ChatMessage> {
  const until = Date.now() + timeout;
  for (;;) {
    const found = (await botChat(telegramId)).find((m) => m.fromBot && pattern.test(m.text));
    if (found) return found;
    if (Date.now() > until) throw new Error(`no notice ${pattern} for ${telegramId}: ${JSON.stringify(await botChat(telegramId))}`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

const notices = async (telegramId: number, pattern: RegExp) => (await botChat(telegramId)).filter((m) => m.fromBot && pattern.test(m.text));

/** What the bot's outbox holds of one kind for a person: each row's state and, when dropped, why. */
const outbox = (telegramId: number, kind: 'match' | 'message' | 'like') =>
  ctx.host().query<{ state: string; outcome: string | null }>(
    `select o.state, o.outcome from qorimo_private.bot_outbox o join accounts a on a.id = o.account
      where a.telegram_id = $1 and o.kind = $2 order by o.id`,
    [telegramId, kind],
  );

/** Resolves once the service has stored a message with this text (the outbox row it makes, if any, is written with it). */
const stored = (text: string) =>
  expect.poll(async () => (await ctx.host().query('select 1 from messages where body = $1', [text])).length, { timeout: 10_000 }).toBe(1);


describe('the bot tells people what happened', () => {
  it('a like back notifies both, the button opens the conversation, a burst is one notice, /stop silences the bot', async () => {
    const a = await newPage(ctx.browser(), ctx.host());
    const b = await newPage(ctx.browser(), ctx.host());
    const [selamP, dawitP] = [DEMO_PEOPLE[2], DEMO_PEOPLE[3]];
    const selam = await home(a.page, 2);
    const dawit = await home(b.page, 3);
    // Dawit uses the app in Amharic: his notices come in Amharic.
    await dawit.click('[data-nav=profile]');
    await dawit.selectOption('#profile-language', 'አማርኛ');
    await dawit.waitForFunction(() => document.documentElement.lang === 'am');
    // Whatever the hour in Addis Ababa when this runs, nothing waits for the morning.
    for (const app of [selam, dawit]) expect((await mainApiAs(app, 'notice_settings_save', { quiet: false })).status).toBe(200);
    const selamId = await deckIdOf(dawit, selamP.firstName);
    const dawitId = await deckIdOf(selam, dawitP.firstName);
    await mainApiAs(selam, 'swipe', { target: dawitId, dir: 'like' });
    expect((await mainApiAs(dawit, 'swipe', { target: selamId, dir: 'like' })).body).toMatchObject({ matched: true });

    // While they are in the app, which shows the match itself, the bot holds its notices. Both
    // leave for their chats with the bot; once they have been away long enough, each gets one notice.
    // (The sender may be between taking the row and putting it back held: it ends pending.)
    await expect.poll(() => outbox(selamP.telegramId, 'match')).toEqual([{ state: 'pending', outcome: null }]);
    await a.page.goto(`/dev/bot?person=${selamP.telegramId}`);
    await b.page.goto(`/dev/bot?person=${dawitP.telegramId}`);
    offset += 100_000;
    await waitForNotice(selamP.telegramId, new RegExp(`^New match with ${dawitP.firstName}$`));
    await waitForNotice(dawitP.telegramId, new RegExp(`^ከ${selamP.firstName} ጋር አዲስ ግጥሚያ$`));
    expect(await notices(selamP.telegramId, /^New match/)).toHaveLength(1);
    expect(await notices(dawitP.telegramId, /አዲስ ግጥሚያ/)).toHaveLength(1);

    // Selam taps the notice's button in her chat with the bot: the app opens at the conversation.
    const button = a.page.locator('.msg.in .row a', { hasText: 'Open the chat' }).last();
    await button.waitFor();
    await shot(a.page, 'bot-chat-panel-390');
    await button.click();
    await a.page.waitForURL((u) => u.pathname === '/dev/open' && u.searchParams.get('startapp') === `chat_${dawitId}`);
    const reopened = await appFrame(a.page);
    await skipSplash(a.page, reopened);
    await reopened.waitForSelector('#screen-chat.open', { timeout: 20_000 });
    expect(await reopened.textContent('#screen-chat')).toContain(dawitP.firstName);
    await shot(a.page, 'bot-opened-chat-390');

    // Dawit leaves the app for his chat with the bot. Three messages in a row make one notice, once
    // the gathering wait is over and he has been away long enough not to see them in the app.
    await b.page.goto(`/dev/bot?person=${dawitP.telegramId}`);
    for (const text of ['Selam!', 'Are you free on Saturday?', 'Coffee at Tomoca?']) {
      await reopened.fill('#chat-input', text);
      await reopened.press('#chat-input', 'Enter');
      await reopened.waitForSelector(`.msg-row.me .bubble:has-text("${text}")`);
    }
    offset += 100_000;
    await waitForNotice(dawitP.telegramId, new RegExp(`^${selamP.firstName} መልእክት ልከውልዎታል$`));
    await b.page.waitForSelector(`.msg.in .bubble:has-text("${selamP.firstName} መልእክት ልከውልዎታል")`);
    await shot(b.page, 'bot-chat-message-notice-390');
    // The three messages made one outbox row, sent, and nothing else waits to go.
    expect(await outbox(dawitP.telegramId, 'message')).toEqual([{ state: 'sent', outcome: null }]);
    expect(await notices(dawitP.telegramId, /መልእክት ልከውልዎታል/)).toHaveLength(1);

    // /stop in Dawit's chat with the bot: the next message announces nothing. The bot writes to one
    // chat about once a second, and its answer to /stop goes to the chat the notice just went to.
    offset += 1_100;
    await b.page.click('button[data-command="/stop"]');
    await waitForNotice(dawitP.telegramId, /^All notices are off/);
    await reopened.fill('#chat-input', 'Still there?');
    await reopened.press('#chat-input', 'Enter');
    await reopened.waitForSelector('.msg-row.me .bubble:has-text("Still there?")');
    // The message is stored without an outbox row: there is nothing for the sender to send.
    await stored('Still there?');
    expect(await outbox(dawitP.telegramId, 'message')).toEqual([{ state: 'sent', outcome: null }]);
    expect(await notices(dawitP.telegramId, /መልእክት ልከውልዎታል/)).toHaveLength(1);
    await a.context.close();
    await b.context.close();
  });

  it('a person who opened the app from a link before starting the bot is asked, and the bot may write once they allow it', async () => {
    const { context, page } = await newPage(ctx.browser(), ctx.host());
    const telegramId = 760_000_000 + Math.floor(Math.random() * 9_000_000);
    // A launch that does not let the bot write: Telegram leaves `allows_write_to_pm` out.
    await page.goto(`/dev/open?person=${telegramId}&first_name=Meron&write=0`);
    let app = await appFrame(page);
    await skipSplash(page, app);
    await app.locator('#language-screen').waitFor({ state: 'visible', timeout: 15_000 });
    const profile = {
      language: 'English',
      gender: 'Woman',
      interest: 'Man',
      goal: 'Long-term partner',
      religion: 'Ethiopian Orthodox',
      photos: [PNG_1PX],
      selectedInterests: ['Coffee'],
      user: { name: 'Meron Test', dob: '1995-01-01', country: 'Ethiopia', city: 'Addis Ababa', bio: 'Hello' },
    };
    expect((await mainApiAs(app, 'save', { profile })).status).toBe(200);
    app = await reloadApp(page);
    await app.waitForSelector('#view-home.active', { timeout: 20_000 });
    expect((await mainApiAs(app, 'notice_settings')).body).toMatchObject({ can_write: false });

    await app.click('[data-nav=profile]');
    await app.waitForSelector('#notice-allow:not([hidden])');
    await app.locator('#notice-allow').scrollIntoViewIfNeeded();
    await shot(page, 'bot-allow-messages-390');
    await app.click('#notice-allow');
    // Telegram's prompt says yes; the bot hears of it in its chat, and the card goes away.
    await app.waitForSelector('#notice-allow', { state: 'hidden', timeout: 10_000 });
    expect((await mainApiAs(app, 'notice_settings')).body).toMatchObject({ can_write: true, bot_blocked: false });
    await context.close();
  });
});
