// Two people side by side over their live streams: the one who liked first sees "It's a Match!"
// when the other likes back; a message reaches the open conversation without its poll; "typing…"
// shows while the other one types.
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_PEOPLE } from '../dev/demo-people.ts';
import { advance, apiAs, deckIdOf, hostAndBrowser, mainApiAs, newPage, shot } from './harness.ts';
import { home } from './shell-kit.ts';

const ctx = hostAndBrowser();

/** Resolves once the page's stream has opened (its answer came). */
const streamOpened = (page: Page) => page.waitForResponse((res) => res.url().includes('/functions/v1/qorimo-live') && res.status() === 200);

/** Counts the page's calls of `action`, from now on. */
function countCalls(page: Page, action: string): { n: number } {
  const count = { n: 0 };
  page.on('request', (req) => {
    if (!req.url().includes('/functions/v1/') || req.method() !== 'POST') return;
    try {
      if ((req.postDataJSON() as { action?: unknown } | null)?.action === action) count.n++;
    } catch {
      // Not JSON.
    }
  });
  return count;
}

describe('the live stream between two people', () => {
  it('a match for the first liker, a message in the open conversation without a poll, typing', async () => {
    const a = await newPage(ctx.browser(), ctx.host());
    const b = await newPage(ctx.browser(), ctx.host());
    const [aStream, bStream] = [streamOpened(a.page), streamOpened(b.page)];
    const selam: Frame = await home(a.page, 0);
    const dawit: Frame = await home(b.page, 1);
    await Promise.all([aStream, bStream]);

    // Selam likes Dawit first; Dawit's like makes the match, and Selam sees it once she enters
    // Discover (not in the middle of what she does on Home).
    const dawitId = await deckIdOf(selam, DEMO_PEOPLE[1].firstName);
    const selamId = await deckIdOf(dawit, DEMO_PEOPLE[0].firstName);
    expect((await mainApiAs(selam, 'swipe', { target: dawitId, dir: 'like' })).body).toMatchObject({ matched: false });
    // The stream's match refreshes Selam's lists (the inbox is the chat function's).
    const heard = a.page.waitForResponse((res) => res.url().includes('/functions/v1/qorimo-chat'));
    expect((await mainApiAs(dawit, 'swipe', { target: selamId, dir: 'like' })).body).toMatchObject({ matched: true });
    await heard;
    expect(await selam.$('#match-modal.open')).toBeNull();
    await selam.click('[data-nav=discover]');
    await selam.waitForSelector('#match-modal.open', { timeout: 5000 });
    expect(await selam.textContent('#match-title')).toBe("It's a Match!");
    expect(await selam.textContent('#match-sub')).toBe('You and Dawit liked each other');
    await shot(a.page, 'live-match-390');

    // From the sheet into the conversation with Dawit.
    await selam.click('#match-modal .dsc-primary');
    await selam.waitForSelector('#screen-chat.open');
    await selam.waitForSelector('.chat-top');
    const histories = countCalls(a.page, 'history');
    // Ten seconds of the page's clock: the 4 s poll does not ask while the stream is up.
    await advance(a.page, 10_000);
    expect(histories.n).toBe(0);

    // Dawit writes; the message shows in Selam's open conversation, asked for once.
    const sentAt = Date.now();
    expect((await apiAs(dawit, 'qorimo-chat', 'send', { target: selamId, text: 'Selam! Coffee on Saturday?' })).status).toBe(200);
    await selam.waitForSelector('.msg-row.them .bubble:has-text("Coffee on Saturday?")', { timeout: 2000 });
    const deliveredMs = Date.now() - sentAt;
    expect(histories.n).toBe(1);
    console.log(`live: a message reached the open conversation in ${deliveredMs} ms`);

    // Dawit opens the conversation and types: "typing…" shows under his name on Selam's side.
    await dawit.click('[data-nav=inbox]');
    await dawit.waitForSelector('#inbox-list .inbox-row');
    await dawit.click('#inbox-list .inbox-row');
    await dawit.waitForSelector('#screen-chat.open');
    await dawit.type('#chat-input', 'Yes');
    await selam.waitForSelector('#chat-status:has-text("typing…")', { timeout: 3000 });
    await shot(a.page, 'live-typing-390');
    await a.context.close();
    await b.context.close();
  });
});
