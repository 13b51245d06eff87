// Two people side by side over their live events, on the host's own stream and on the dev tools'
// emulated Supabase Realtime: the one who liked first sees "It's a Match!" when the other likes
// back; a message reaches the open conversation without its poll; "typing…" shows while the other
// one types; a message sent while the connection was cut is there once it is back.
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_PEOPLE } from '../dev/demo-people.ts';
import { advance, answerTo, apiAs, deckIdOf, hostAndBrowser, mainApiAs, newPage, shot } from './harness.ts';
import { home } from './shell-kit.ts';

type Transport = 'stream' | 'realtime';

/** Resolves once the page's live connection is up: the stream answered, or the channel's join was let in. */
function liveOpened(page: Page, transport: Transport): Promise<unknown> {
  if (transport === 'stream') return page.waitForResponse((res) => res.url().includes('/functions/v1/qorimo-live') && res.status() === 200);
  return new Promise((resolve) => {
    page.on('websocket', (ws) => {
      ws.on('framereceived', ({ payload }) => {
        const text = String(payload);
        if (text.includes('"realtime:live:') && text.includes('"phx_reply"') && text.includes('"status":"ok"')) resolve(true);
      });
    });
  });
}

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

describe.each(['stream', 'realtime'] as const)('live events between two people over the %s transport', (transport) => {
  const ctx = hostAndBrowser({ realtime: transport === 'realtime' });

  it('a match for the first liker, a message in the open conversation without a poll, typing, and nothing lost while cut', async () => {
    const a = await newPage(ctx.browser(), ctx.host());
    const b = await newPage(ctx.browser(), ctx.host());
    const [aStream, bStream] = [liveOpened(a.page, transport), liveOpened(b.page, transport)];
    const selam: Frame = await home(a.page, 0);
    const dawit: Frame = await home(b.page, 1);
    await Promise.all([aStream, bStream]);

    // Selam likes Dawit first; Dawit's like makes the match, and Selam sees it once she enters
    // Discover (not in the middle of what she does on Home).
    const dawitId = await deckIdOf(selam, DEMO_PEOPLE[1].firstName);
    const selamId = await deckIdOf(dawit, DEMO_PEOPLE[0].firstName);
    expect((await mainApiAs(selam, 'swipe', { target: dawitId, dir: 'like' })).body).toMatchObject({ matched: false });
    // The stream's match refreshes Selam's lists, in one request.
    const heard = answerTo(a.page, 'home');
    expect((await mainApiAs(dawit, 'swipe', { target: selamId, dir: 'like' })).body).toMatchObject({ matched: true });
    await heard;
    expect(await selam.$('#match-modal.open')).toBeNull();
    await selam.click('[data-nav=discover]');
    await selam.waitForSelector('#match-modal.open', { timeout: 5000 });
    expect(await selam.textContent('#match-title')).toBe("It's a Match!");
    expect(await selam.textContent('#match-sub')).toBe('You and Dawit liked each other');
    await shot(a.page, `live-match-${transport}-390`);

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
    console.log(`live (${transport}): a message reached the open conversation in ${deliveredMs} ms`);

    // Dawit opens the conversation and types: "typing…" shows under his name on Selam's side.
    await dawit.click('[data-nav=inbox]');
    await dawit.waitForSelector('#inbox-list .inbox-row');
    await dawit.click('#inbox-list .inbox-row');
    await dawit.waitForSelector('#screen-chat.open');
    await dawit.type('#chat-input', 'Yes');
    await selam.waitForSelector('#chat-status:has-text("typing…")', { timeout: 3000 });
    await shot(a.page, `live-typing-${transport}-390`);

    // Every live connection is cut (a restart); Dawit writes meanwhile. Selam's app comes back after
    // its random wait and asks once for what it missed: the message is there.
    const back = liveOpened(a.page, transport);
    ctx.host().dropLive();
    expect((await apiAs(dawit, 'qorimo-chat', 'send', { target: selamId, text: 'Are you there?' })).status).toBe(200);
    await advance(a.page, 7_000);
    await back;
    await advance(a.page, 6_000);
    await selam.waitForSelector('.msg-row.them .bubble:has-text("Are you there?")', { timeout: 5000 });
    await a.context.close();
    await b.context.close();
  });
});
