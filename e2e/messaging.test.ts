// Two people side by side: they match, write, see "Delivered" then "Read", the unread badge comes
// and goes; before a match the conversation says so with the messages left today, the person sheet
// offers Like, and the fourth message opens the daily-limit sheet; a message written offline goes
// when the network returns; links open through the host; blocking removes the person everywhere and
// lists them in the block list; markup in a message shows as text.
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_PEOPLE } from '../dev/demo-people.ts';
import { apiAs, deckIdOf, hostAndBrowser, hostEvents, mainApiAs, newPage, pageShot, shot } from './harness.ts';
import { home } from './shell-kit.ts';

/**
 * The calls to `ctx.browser()` and `ctx.host()` sit inside the tests, so nothing is asked of the
 * context while the file loads. The tests that make a match pair the demo people as 0-1, 2-3, 0-3
 * and 1-2, so no pair is matched twice.
 */
const ctx = hostAndBrowser();

/**
 * Answers the reply's body without looking at its status, so a refused swipe shows up in what the
 * caller checks next, such as `matched`.
 */
const like = async (app: Frame, target: string) => (await mainApiAs(app, 'swipe', { target, dir: 'like' })).body;

/** Two demo people, each open in their own page, like each other; answers the second like's reply. */
async function likeEachOther(x: Frame, xPerson: number, y: Frame, yPerson: number): Promise<Record<string, unknown>> {
  // The ids are looked up crosswise: x's id comes from y's deck and y's from x's. For
  // `likeEachOther(selam, 0, dawit, 1)`, Selam's id is read in Dawit's app. Both lookups are done
  // before the first swipe changes anything.
  const xId = await deckIdOf(y, DEMO_PEOPLE[xPerson].firstName);
  const yId = await deckIdOf(x, DEMO_PEOPLE[yPerson].firstName);
  // Awaited before the second like, not run beside it, so that y's like is the one that completes
  // the pair and the returned reply is the one that can say `matched: true`.
  await like(x, yId);
  return like(y, xId);
}

/**
 * Resolves once Enter is pressed, not once the message has gone. A caller that depends on the
 * outcome has to wait for the bubble, the status line or a sheet itself.
 */
async function send(app: Frame, text: string): Promise<void> {
  await app.fill('#chat-input', text);
  await app.press('#chat-input', 'Enter');
}

describe('a conversation between two matched people', () => {
  it('match, write back and forth with delivery and read marks, the unread badge, emoji at the caret', async () => {
    const a = await newPage(ctx.browser(), ctx.host());
    const b = await newPage(ctx.browser(), ctx.host());
    const selam = await home(a.page, 0);
    const dawit = await home(b.page, 1);
    expect(await likeEachOther(selam, 0, dawit, 1)).toMatchObject({ matched: true });

    // Selam finds the new match and writes; the markup stays text.
    await selam.click('[data-nav=inbox]');
    await selam.waitForSelector('#inbox-new .ring-tile');
    expect(await selam.textContent('#inbox-new')).toContain('Dawit');
    await selam.click('#inbox-new .ring-tile');
    await selam.waitForSelector('#screen-chat.open');
    expect(await selam.textContent('.chat-top')).toBe('You and Dawit matched! Say hello 👋');
    // Were this parsed as HTML, the bubble's `textContent` would come out as "Selam Dawit "
    // without the tags, so comparing the whole string below already tells text from markup. The
    // element count after it confirms that no `b` or `img` was created.
    await send(selam, 'Selam <b>Dawit</b> <img src=x onerror="document.title=1">');
    await selam.waitForSelector('#chat-read-status:has-text("Delivered")');
    expect(await selam.textContent('.msg-row.me .bubble')).toBe('Selam <b>Dawit</b> <img src=x onerror="document.title=1">');
    expect(await selam.locator('.msg-row.me .bubble b, .msg-row.me .bubble img').count()).toBe(0);
    // The invitation to say hello is gone from the top line once the conversation has its first
    // message.
    expect(await selam.textContent('.chat-top')).toBe('You and Dawit matched');
    await shot(a.page, 'chat-delivered-390');

    // Dawit sees the unread badge, opens the conversation, and the badge clears.
    await dawit.click('[data-nav=inbox]');
    await dawit.waitForSelector('#inbox-badge:not([hidden])');
    // One unread message in one conversation gives 1 in both places: the badge on the navigation
    // and the pill on the row.
    expect(await dawit.textContent('#inbox-badge')).toBe('1');
    expect(await dawit.textContent('#inbox-list .inbox-row-pill')).toBe('1');
    await shot(b.page, 'inbox-unread-390');
    await dawit.click('#inbox-list .inbox-row');
    await dawit.waitForSelector('.msg-row.them .bubble');
    // `state: 'attached'` is needed because `waitForSelector` waits for a visible element by
    // default, and one carrying `hidden` would run into the timeout.
    await dawit.waitForSelector('#inbox-badge[hidden]', { state: 'attached', timeout: 10000 });

    // Selam's next poll shows "Read".
    await selam.waitForSelector('#chat-read-status.read:has-text("Read")', { timeout: 12000 });

    // Dawit answers with an emoji put in where the caret was.
    await dawit.fill('#chat-input', 'hello');
    // The click gives the field focus but may put the caret elsewhere, so it has to come before
    // the selection is set.
    await dawit.click('#chat-input');
    // Setting the selection from script fires no key event, so a `keyup` is sent by hand, as
    // moving the caret with a key would. Position 2 lies between "he" and "llo", which is why the
    // emoji must give "he👋llo" and not "hello👋".
    await dawit.evaluate(() => {
      const f = document.getElementById('chat-input') as HTMLInputElement;
      f.setSelectionRange(2, 2);
      f.dispatchEvent(new KeyboardEvent('keyup'));
    });
    await dawit.click('#emoji-toggle');
    await dawit.waitForSelector('#emoji-picker:not([hidden])');
    await shot(b.page, 'chat-emoji-390');
    await dawit.click('#emoji-tabs [aria-label=hands]');
    await dawit.click('#emoji-grid button[aria-label="emoji 👋"]');
    expect(await dawit.inputValue('#chat-input')).toBe('he👋llo');
    // `fill` replaces the whole text, so the "he👋llo" draft is not sent. Three emoji with nothing
    // else are what earns the bubble its `emoji-only` class on Selam's side.
    await dawit.fill('#chat-input', '😂😂😂');
    await dawit.press('#chat-input', 'Enter');
    await selam.waitForSelector('.msg-row.them .bubble.emoji-only', { timeout: 12000 });
    // The status line follows Selam's own last message even with Dawit's after it.
    expect(await selam.locator('#chat-read-status').count()).toBe(1);
    await shot(a.page, 'chat-read-390');
    await a.context.close();
    await b.context.close();
  });
});

describe('limits and safety', () => {
  it('before a match the conversation says so and counts down the day; the sheet offers Like; the fourth message opens the daily-limit sheet', async () => {
    const { context, page } = await newPage(ctx.browser(), ctx.host(), { width: 320, height: 640 });
    const yonas = await home(page, 3);
    await yonas.click('[data-nav=discover]');
    await yonas.waitForSelector('.deck-msg');
    // Opens the conversation straight from the deck card, with no like given, which is what leaves
    // the two unmatched.
    await yonas.click('.deck-msg');
    await yonas.waitForSelector('#screen-chat.open');
    await yonas.waitForSelector('.chat-top-limit:has-text("You can send 3 more messages today before you match.")');
    // The name is matched as `\S+` because the test takes whoever the deck shows first.
    expect(await yonas.textContent('.chat-top')).toMatch(/^You and \S+ have not matched yet\./);
    await shot(page, 'chat-before-match-320');
    await yonas.click('#chat-avatar');
    await yonas.waitForSelector('#person-profile-modal.open');
    expect([await yonas.isVisible('#person-like'), await yonas.isVisible('#person-unmatch')]).toEqual([true, false]);
    await shot(page, 'person-sheet-before-match-320');
    await yonas.click('.person-back');
    await yonas.waitForSelector('#person-profile-modal', { state: 'hidden' });
    // These three use up the day's allowance of 3. The new row must be last but one among its
    // siblings before the status is read; otherwise, at n = 2, the "Delivered" left by "hello 1"
    // could pass for the new message's.
    for (const n of [1, 2, 3]) {
      await send(yonas, `hello ${n}`);
      await yonas.waitForSelector(`.msg-row.me:nth-last-child(2) .bubble:has-text("hello ${n}")`);
      await yonas.waitForSelector('#chat-read-status:has-text("Delivered")');
    }
    expect(await yonas.textContent('.chat-top-limit')).toBe('No messages left today before you match. Send more tomorrow, or as soon as you match.');
    await send(yonas, 'hello 4');
    await yonas.waitForSelector('#nomatch-modal.open');
    expect(await yonas.textContent('#nomatch-modal')).toContain('Daily limit reached');
    await shot(page, 'chat-daily-limit-320');
    // `nth=-1` picks the last button of the sheet, which must be out of the way before the failed
    // row's own Delete can be clicked.
    await yonas.click('#nomatch-modal button >> nth=-1');
    // The refused message stays in its place, saying why, with Retry and Delete.
    expect(await yonas.textContent('.msg-row.failed .bubble')).toBe('hello 4');
    expect(await yonas.textContent('.msg-failed-why')).toBe('Daily limit reached');
    await shot(page, 'chat-failed-320');
    await yonas.click('.msg-failed-delete');
    // `detached` asks for the row to leave the document, not just to be hidden.
    await yonas.waitForSelector('.msg-row.failed', { state: 'detached' });
    await context.close();
  });

  it('blocking removes the person from the inbox and the deck and lists them in the block list', async () => {
    const a = await newPage(ctx.browser(), ctx.host());
    const b = await newPage(ctx.browser(), ctx.host());
    const hanna = await home(a.page, 2);
    const yonas = await home(b.page, 3);
    // The reply is not checked here; waiting for the tile under `#inbox-new` below is what shows
    // that the match was made.
    await likeEachOther(hanna, 2, yonas, 3);

    await hanna.click('[data-nav=inbox]');
    await hanna.waitForSelector('#inbox-new .ring-tile');
    await hanna.click('#inbox-new .ring-tile');
    await hanna.waitForSelector('#screen-chat.open');
    await hanna.click('#chat-menu-btn');
    await shot(a.page, 'chat-menu-390');
    // The item is picked by position, so the title check that follows also proves that the first
    // entry is the block action. Reordering the menu would fail there, before anything is
    // confirmed.
    await hanna.click('#chat-menu .chat-menu-item >> nth=0');
    await hanna.waitForSelector('#chat-confirm-modal.open');
    expect(await hanna.textContent('#chat-confirm-title')).toBe('Block Yonas?');
    await shot(a.page, 'chat-block-confirm-390');
    await hanna.click('#chat-confirm-go');
    await hanna.waitForSelector('#screen-chat', { state: 'hidden' });
    expect(await hanna.textContent('#toast')).toBe('Yonas blocked');
    // The list may be redrawn after the toast, so this polls. A missing `#inbox-new` counts as the
    // name being gone, since the optional chain then gives `undefined`.
    await hanna.waitForFunction(() => !document.getElementById('inbox-new')?.textContent?.includes('Yonas'));

    // Neither deck shows the other any more.
    const names = async (app: Frame) =>
      ((await mainApiAs(app, 'discover', { filters: { worldwide: true } })).body.profiles as { name: string }[]).map((p) => p.name);
    // Names in the deck reply go on after a comma, so the prefix "Yonas," does not catch a longer
    // name that merely begins the same way. The block is checked from both sides, the one who
    // blocked and the one blocked.
    expect((await names(hanna)).some((n) => n.startsWith('Yonas,'))).toBe(false);
    expect((await names(yonas)).some((n) => n.startsWith('Hanna,'))).toBe(false);

    await hanna.click('[data-nav=profile]');
    await hanna.click('#profile-blocked');
    await hanna.waitForSelector('#blocked-list li');
    expect(await hanna.textContent('#blocked-list')).toContain('Yonas');
    await a.context.close();
    await b.context.close();
  });
});

describe('the composer on a phone keyboard', () => {
  it('stays above the keyboard and the newest message stays in view', async () => {
    const a = await newPage(ctx.browser(), ctx.host(), { width: 390, height: 800 });
    const b = await newPage(ctx.browser(), ctx.host());
    const selam = await home(a.page, 0);
    const other = await home(b.page, 3);
    await likeEachOther(selam, 0, other, 3);
    await selam.click('[data-nav=matches]');
    // The tile is chosen by name because the strip can hold other matches as well.
    await selam.waitForSelector('#matches-strip .ring-tile:has-text("Yonas")');
    await selam.click('#matches-strip .ring-tile:has-text("Yonas")');
    await selam.waitForSelector('#screen-chat.open');
    for (let n = 1; n <= 12; n++) {
      await send(selam, `line ${n}`);
      await selam.waitForSelector(`.bubble:has-text("line ${n}")`);
      await selam.waitForSelector('#chat-read-status:has-text("Delivered")');
    }
    // Focus comes first, then the viewport shrinks from 800 to 500 px, which imitates a keyboard
    // taking 300 px while the field is in use. The `keyboard-open` class signals that the app has
    // reacted, so measuring earlier could catch the old layout.
    await selam.focus('#chat-input');
    await a.page.setViewportSize({ width: 390, height: 500 });
    await selam.waitForFunction(() => document.documentElement.classList.contains('keyboard-open'));
    // All the edges are read in a single evaluation, so they belong to the same layout and no
    // scroll or redraw falls between them.
    const box = await selam.evaluate(() => {
      const footer = document.querySelector('.chat-footer')!.getBoundingClientRect();
      const list = document.getElementById('chat-messages')!;
      const last = [...list.querySelectorAll('.bubble')].at(-1)!.getBoundingClientRect();
      return { footerBottom: footer.bottom, listBottom: list.getBoundingClientRect().bottom, lastBottom: last.bottom, vh: innerHeight };
    });
    // The extra pixel absorbs fractional layout: with a height of 500, a footer ending at 500.6
    // passes and one ending at 502 fails.
    expect(box.footerBottom).toBeLessThanOrEqual(box.vh + 1);
    expect(box.lastBottom).toBeLessThanOrEqual(box.listBottom + 1);
    await shot(a.page, 'chat-keyboard-390');

    // The header opens the person's whole profile as a match; back returns to the conversation.
    await selam.evaluate(() => (document.activeElement as HTMLElement).blur());
    await a.page.setViewportSize({ width: 320, height: 640 });
    await selam.click('#chat-avatar');
    await selam.waitForSelector('#person-profile-modal.open');
    // The reverse of the sheet before a match: Unmatch is offered and Like is not.
    expect(await selam.isVisible('#person-message')).toBe(true);
    expect(await selam.isVisible('#person-unmatch')).toBe(true);
    expect(await selam.isVisible('#person-like')).toBe(false);
    await shot(a.page, 'person-sheet-320');
    await selam.click('.person-back');
    await selam.waitForSelector('#person-profile-modal', { state: 'hidden' });
    // Back closes the sheet alone; the conversation beneath it must still be open, and takes its
    // own back button to leave.
    expect(await selam.isVisible('#screen-chat')).toBe(true);
    await selam.click('.chat-back');
    await selam.waitForSelector('#screen-chat', { state: 'hidden' });
    await selam.click('[data-nav=matches]');
    await selam.waitForSelector('#view-matches.active');
    await pageShot(a.page, 'matches-320');
    await selam.click('[data-nav=inbox]');
    await selam.waitForSelector('#inbox-list .inbox-row');
    await pageShot(a.page, 'inbox-320');
    await a.context.close();
    await b.context.close();
  });
});

describe('a conversation through a network that comes and goes', () => {
  it('a message written offline waits in its place and goes once, in order, when the network returns; a link opens through the host; today has its separator', async () => {
    const a = await newPage(ctx.browser(), ctx.host(), { width: 320, height: 640 });
    const b = await newPage(ctx.browser(), ctx.host());
    const dawit = await home(a.page, 1);
    const hanna = await home(b.page, 2);
    // Dawit's id serves the account query below, and Hanna's the history call at the end.
    const dawitId = await deckIdOf(hanna, 'Dawit');
    const hannaId = await deckIdOf(dawit, 'Hanna');
    await likeEachOther(dawit, 1, hanna, 2);
    await dawit.click('[data-nav=matches]');
    await dawit.waitForSelector('#matches-strip .ring-tile:has-text("Hanna")');
    await dawit.click('#matches-strip .ring-tile:has-text("Hanna")');
    await dawit.waitForSelector('#screen-chat.open');
    // Dawit's account is a week old, so a link may go once he confirms it.
    await ctx.host().query("update accounts set created_at = created_at - interval '7 days' where id = $1::uuid", [dawitId]);
    // The full stop after the address is deliberate input: it must stay in the bubble's text yet
    // be left out of the link, as checked on Hanna's side.
    await send(dawit, 'Look: https://example.org/ethiopian-coffee.');
    await dawit.waitForSelector('#risk-modal.open');
    await dawit.click('#risk-send');
    await dawit.waitForSelector('#chat-read-status:has-text("Delivered")');
    expect(await dawit.textContent('.chat-day')).toBe('Today');

    // Cuts Dawit's browser context alone; Hanna's page and the test's own database query do not go
    // through it.
    await a.context.setOffline(true);
    await send(dawit, 'are you there?');
    await send(dawit, 'second thought');
    await dawit.waitForSelector('#chat-read-status:has-text("Waiting for network")', { timeout: 10000 });
    // Both messages are held at once, which is what makes their order on return worth checking.
    expect(await dawit.locator('.msg-row.me.pending').count()).toBe(2);
    await shot(a.page, 'chat-offline-320');
    await a.context.setOffline(false);
    await dawit.waitForSelector('#chat-read-status:has-text("Delivered")', { timeout: 15000 });
    expect(await dawit.locator('.msg-row.me.pending').count()).toBe(0);
    // Asks the backend and not the screen. The comparison covers the whole list, so a message sent
    // twice, lost or swapped with its neighbour would fail it.
    const history = (await apiAs(dawit, 'qorimo-chat', 'history', { target: hannaId })).body as { messages: { text: string }[] };
    expect(history.messages.map((m) => m.text)).toEqual(['Look: https://example.org/ethiopian-coffee.', 'are you there?', 'second thought']);

    // Hanna taps the link: Telegram's link opener gets it, and the app stays where it was.
    await hanna.click('[data-nav=inbox]');
    await hanna.waitForSelector('#inbox-list .inbox-row');
    await hanna.click('#inbox-list .inbox-row');
    await hanna.waitForSelector('.msg-row.them .msg-link');
    expect(await hanna.textContent('.msg-row.them .bubble >> nth=0')).toBe('Look: https://example.org/ethiopian-coffee.');
    expect(await hanna.textContent('.msg-link')).toBe('https://example.org/ethiopian-coffee');
    // Taken before the tap so that a navigation of the app's own frame would show as a changed
    // address.
    const before = hanna.url();
    await hanna.click('.msg-link');
    // The events are recorded on the outer host page's window, hence `b.page` and not the `hanna`
    // frame. The wait is needed because the event reaches the host some time after the click
    // returns.
    await b.page.waitForFunction(() =>
      (window as unknown as { hostEvents: { eventType: string }[] }).hostEvents.some((e) => e.eventType === 'web_app_open_link'),
    );
    const opened = (await hostEvents(b.page)).filter((e) => e.eventType === 'web_app_open_link').map((e) => (e.eventData as { url: string }).url);
    // Exactly one opening, with the address free of the sentence's full stop.
    expect(opened).toEqual(['https://example.org/ethiopian-coffee']);
    expect(hanna.url()).toBe(before);
    // A link followed by the browser itself could have opened a second tab in this context.
    expect(b.context.pages()).toHaveLength(1);
    await shot(b.page, 'chat-link-390');
    await a.context.close();
    await b.context.close();
  });
});
