// The dev tools' chat with the bot in a real browser against the real host: a person starts the
// bot, a bot message's button opens the app as Telegram would, and inside the emulated host a new
// bot message shows as a banner and opens the chat over the app.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEMO_PEOPLE } from '../dev/demo-people.ts';
import { hostAndBrowser, newPage, openAsDemoPerson, shot } from './harness.ts';

const ctx = hostAndBrowser();

/** The bot writes to a person through the emulated Bot API, waiting out its pacing as a sender must. */
async function botSends(person: number, text: string, url?: string): Promise<void> {
  const token = readFileSync(join(ctx.host().dataDir, 'demo-bot-token'), 'utf8').trim();
  const body: Record<string, unknown> = { chat_id: person, text };
  if (url) body.reply_markup = { inline_keyboard: [[{ text: 'See who', url }]] };
  for (let tries = 0; tries < 10; tries++) {
    const res = await fetch(`${ctx.host().url}/dev/botapi/bot${token}/sendMessage`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const reply = (await res.json()) as { ok: boolean; description?: string; parameters?: { retry_after: number } };
    if (reply.ok) return;
    if (res.status !== 429) throw new Error(reply.description);
    await new Promise((r) => setTimeout(r, (reply.parameters?.retry_after ?? 1) * 1000));
  }
  throw new Error('the bot was never let through');
}

describe('the bot chat', () => {
  it('Start writes /start, and a bot link with startapp opens the app as that person', async () => {
    // Someone who never started the bot (the demo people all have).
    const person = { telegramId: 780_000_000 + Math.floor(Math.random() * 9_000_000) };
    const { context, page } = await newPage(ctx.browser(), ctx.host());
    await page.goto(`/dev/bot?person=${person.telegramId}`);
    await page.waitForSelector('#start:not([hidden])');
    expect(await page.isVisible('#composer')).toBe(false);
    await shot(page, 'dev-bot-chat-unstarted');
    await page.click('#start');
    await page.waitForSelector('.msg.out .bubble:has-text("/start")');
    await page.waitForSelector('#composer', { state: 'visible' });

    await botSends(person.telegramId, 'Someone likes you\nOpen Qorimo to see who', `https://t.me/QorimoBot?startapp=likes`);
    const button = page.locator('.msg.in .row a', { hasText: 'See who' }).last();
    await button.waitFor();
    // Rendered as text: the line break stays a line break, no markup is made of it.
    expect(await page.locator('.msg.in .bubble', { hasText: 'Someone likes you' }).last().innerText()).toContain('Someone likes you\nOpen Qorimo to see who');
    await shot(page, 'dev-bot-chat');
    await button.click();
    await page.waitForURL((u) => u.pathname === '/dev/open' && u.searchParams.get('startapp') === 'likes' && u.searchParams.get('person') === String(person.telegramId));
    await context.close();
  });

  it('in the emulated host a new bot message shows as a banner, and the chat opens over the app', async () => {
    const person = DEMO_PEOPLE[6];
    const { context, page } = await newPage(ctx.browser(), ctx.host(), { width: 390 });
    const app = await openAsDemoPerson(page, 6);
    await page.waitForFunction(() => (window as unknown as { hostBot: { last: number } }).hostBot.last >= 0);
    // Telegram's own script asks the host; the bot hears of the answer as a service message.
    const allowed = await app.evaluate(
      () => new Promise((done) => (window as unknown as { Telegram: { WebApp: { requestWriteAccess(cb: (ok: boolean) => void): void } } }).Telegram.WebApp.requestWriteAccess(done)),
    );
    expect(allowed).toBe(true);
    await botSends(person.telegramId, 'New match with Hanna\nSay hello');
    await page.waitForSelector('#tg-banner:not([hidden])');
    expect(await page.textContent('#tg-banner-text')).toBe('New match with Hanna');
    expect(await page.textContent('#tg-bot-unread')).toBe('1');
    await shot(page, 'dev-bot-banner');

    await page.click('#tg-banner');
    const chat = page.frameLocator('#tg-bot-frame');
    await chat.locator('.msg.in .bubble', { hasText: 'New match with Hanna' }).waitFor();
    expect(await chat.locator('.service').textContent()).toBe('You allowed this bot to message you.');
    expect(await page.isVisible('#tg-bot-unread')).toBe(false);
    expect(await page.isVisible('#tg-app')).toBe(true);
    await shot(page, 'dev-bot-panel');
    await page.click('#tg-bot-close');
    expect(await page.isVisible('#tg-bot-panel')).toBe(false);
    await context.close();
  });
});
