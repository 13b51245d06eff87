// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inboxBadgeText } from '../shell/navBar.ts';
import { on } from '../ui/events.ts';
import type * as messagingApi from './api.ts';
import { buildChatScreen } from './chatView.ts';
import { buildInboxView } from './inboxView.ts';
import { buildMatchesView, buildMutualGrid } from './matchesView.ts';
import { createMessaging } from './messaging.ts';
import type { MessagingCtrl } from './messagingCtrl.ts';

/**
 * The default name comes from the id, so 'abel' becomes 'Abel, 25', and a first name can be
 * checked apart from the age. The id must not be empty when no name is given, because `id[0]`
 * would then be undefined.
 */
const person = (id: string, name = `${id[0].toUpperCase()}${id.slice(1)}, 25`, image = '') => ({ id, name, image });
const thread = (lastAt: string, unread = 0, last = 'hi', lastFromMe = false) => ({ last, lastAt, lastFromMe, unread });
/**
 * Resolves on a timer, after the microtasks already queued have run. That covers the drawing which
 * `buildInboxView` puts off to a microtask. While fake timers are installed it resolves only when
 * they are advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The two requests these tests answer. The cast further down hides that nothing else exists, so a
 * test reaching another request must add it here.
 */
let api: { getHome: ReturnType<typeof vi.fn>; getHistory: ReturnType<typeof vi.fn> };
let ctrl: MessagingCtrl;
let view = 'inbox';
/**
 * The last payload of each watched event, by a short key. A test that cares about one refresh only
 * empties it first.
 */
let seen: Record<string, unknown> = {};
const offs: (() => void)[] = [];

// The listeners go on after the views are built and flushed, so `seen` starts empty and holds only
// what the test itself causes.
beforeEach(async () => {
  api = { getHome: vi.fn(), getHistory: vi.fn(async () => ({ messages: [] })) };
  view = 'inbox';
  ctrl = createMessaging({
    api: api as unknown as typeof messagingApi,
    canLoad: () => true,
    // Reads the variable at each call, so a test moves to another view by assigning `view`.
    currentView: () => view,
    openNoMatch: () => {},
    opened: () => {},
    closed: () => {},
  });
  // The views must be in the document, since drawing finds its lists by id and skips those it
  // can't find.
  document.body.replaceChildren(buildInboxView(ctrl), buildMatchesView(ctrl), buildChatScreen(ctrl));
  await flush();
  seen = {};
  // The functions that remove the listeners are kept for `afterEach`. Payloads of `counts:changed`
  // are merged instead of replaced, so partial ones add up to one object.
  offs.push(
    on('unread:changed', (p) => (seen.unread = p)),
    on('counts:changed', (p) => (seen.counts = { ...(seen.counts as object), ...p })),
    on('home:messages', (p) => (seen.home = p)),
  );
});
afterEach(() => {
  ctrl.stop();
  // `splice(0)` empties the shared array while handing over its contents, so no listener is
  // removed a second time after the next test.
  offs.splice(0).forEach((off) => off());
});

/** A `home` answer holding these matches and this inbox. */
const home = (matches: unknown, inbox: unknown) => ({ matches: (matches as { matches?: unknown })?.matches, inbox });

/**
 * Queues one answer and waits for the refresh that uses it up, so a test can check the page and
 * the events on the next line.
 */
async function refresh(matches: unknown, reply: unknown): Promise<void> {
  api.getHome.mockResolvedValueOnce(home(matches, reply));
  await ctrl.refreshInbox();
}

/**
 * `closest` starts at the element itself, so a row hidden by the search is left out, and so is
 * anything inside a hidden parent.
 */
const texts = (sel: string) =>
  [...document.querySelectorAll<HTMLElement>(sel)].filter((e) => !e.closest<HTMLElement>('[hidden]')).map((e) => e.textContent);

/**
 * Setting `value` from code fires no event, so the `input` event is sent by hand to reach the
 * field's handler.
 */
function search(query: string): void {
  const input = document.getElementById('inbox-search') as HTMLInputElement;
  input.value = query;
  input.dispatchEvent(new Event('input'));
}

describe('inbox refresh', () => {
  // Unread messages come before new matches in Home's title: with one unread and one new match it
  // reads 'You have 1 unread message' and the badge is 1, not 2. In the last case the only thread
  // holds 3 unread but the reply says 12, and 12 is what shows.
  it.each([
    {
      name: 'nothing at all',
      matches: {},
      reply: {},
      unread: { total: 0, freshMatches: 0 },
      home: { title: 'No new messages', badge: 0 },
      counts: { matches: 0, unread: 0 },
    },
    {
      name: 'U = 0 with two new matches',
      matches: { matches: [person('abel'), person('bethel')] },
      reply: { threads: {}, unread: 0 },
      unread: { total: 0, freshMatches: 2 },
      home: { title: '2 new matches to say hello to', badge: 2 },
      counts: { matches: 2, unread: 0 },
    },
    {
      name: 'U = 1',
      matches: { matches: [person('abel'), person('bethel')] },
      reply: { threads: { abel: thread('2026-06-15T09:00:00Z', 1) }, unread: 1 },
      unread: { total: 1, freshMatches: 1 },
      home: { title: 'You have 1 unread message', badge: 1 },
      counts: { matches: 2, unread: 1 },
    },
    {
      name: 'U = 12, counted by the backend, not summed here',
      matches: { matches: [person('abel')] },
      reply: { threads: { abel: thread('2026-06-15T09:00:00Z', 3) }, unread: 12 },
      unread: { total: 12, freshMatches: 0 },
      home: { title: 'You have 12 unread messages', badge: 12 },
      counts: { matches: 1, unread: 12 },
    },
  ])('$name', async ({ matches, reply, unread, home, counts }) => {
    await refresh(matches, reply);
    // Compares the whole object, so a refresh that leaves out one of the three events fails here
    // too.
    expect(seen).toEqual({ unread, home, counts });
  });

  it('the bar badge reads "9+" above 9', () => {
    // Covers both sides of the limit: 9 still shows as itself, 10 is the first number cut to '9+'.
    expect([1, 9, 10, 12].map(inboxBadgeText)).toEqual(['1', '9', '9+', '9+']);
  });

  it('lists matches with a conversation and requests among the conversations, newest first, matches first on a tie', async () => {
    // Shared by the request and Bethel to make the tie. The request stands first in `threads`, so
    // Bethel can't come first merely by the order of the reply.
    const t = '2026-06-15T09:00:00Z';
    await refresh(
      { matches: [person('abel'), person('bethel'), person('chala')] },
      {
        threads: { request: thread(t), bethel: thread(t, 2, 'see you', true), chala: thread('2026-06-15T10:00:00Z') },
        unread: 2,
        // A plain list reads like a map; a match among the partners is listed once, as a match.
        peers: [person('request', 'Dina, 30'), person('bethel', 'Bethel, 25')],
      },
    );
    // Abel is the one match without a thread, so only Abel is new. The strip of the Matches view
    // below lists all three, with or without a conversation.
    expect(texts('#inbox-new .ring-name')).toEqual(['Abel']);
    // Chala is an hour newer than the other two. Bethel also stands in `peers`, and a second row
    // for her would show up as a fourth name.
    expect(texts('#inbox-list .inbox-row-name')).toEqual(['Chala', 'Bethel', 'Dina']);
    expect(texts('#matches-strip .ring-name')).toEqual(['Abel', 'Bethel', 'Chala']);
    const bethel = document.querySelectorAll('#inbox-list .inbox-row')[1];
    expect(bethel.querySelector('.inbox-row-preview')?.textContent).toBe('You: see you');
    expect(bethel.querySelector('.inbox-row-pill')?.textContent).toBe('2');
    // A request's row opens the conversation with them, known by the name the inbox gave.
    document.querySelector<HTMLElement>('#inbox-list .inbox-row[data-id="request"]')!.click();
    // The id is 'request', so 'Dina' can only come from the name in `peers`.
    expect(document.getElementById('chat-name')?.textContent).toBe('Dina');
  });

  it('the matches grid tells a match with a conversation from a new one', async () => {
    // The likes module places the grid in its Matches tab.
    document.body.append(buildMutualGrid(ctrl));
    // Abel has no thread and Bethel has one, which alone decides the line under each name.
    await refresh({ matches: [person('abel'), person('bethel')] }, { threads: { bethel: thread('2026-06-15T09:00:00Z') } });
    expect(texts('#section-mutual .match-card-sub')).toEqual(['New match · say hello', 'Tap to open chat']);
    expect(texts('#section-mutual .match-card-name')).toEqual(['Abel, 25', 'Bethel, 25']);
    // A grid built after the refresh shows the same.
    expect([...buildMutualGrid(ctrl).querySelectorAll('.match-card-name')].map((e) => e.textContent)).toEqual(['Abel, 25', 'Bethel, 25']);
  });

  it('a view built after a refresh shows what it brought', async () => {
    await refresh({ matches: [person('abel')] }, {});
    // Throws away the view the refresh drew into. The new one starts with its placeholders and is
    // filled from the controller's state, without another request.
    document.body.replaceChildren(buildInboxView(ctrl));
    await flush();
    expect(texts('#inbox-new .ring-name')).toEqual(['Abel']);
  });

  it('a failed request changes nothing on screen and still tells the status refresh', async () => {
    await refresh({ matches: [person('abel')] }, { threads: { abel: thread('2026-06-15T09:00:00Z', 1) }, unread: 1 });
    const before = document.body.innerHTML;
    // Forgets the events of the successful refresh, so the last check sees only those of the
    // failed one.
    seen = {};
    api.getHome.mockRejectedValueOnce(new Error('timeout'));
    await ctrl.refreshInbox();
    expect(document.body.innerHTML).toBe(before);
    // Only `unread:changed` is sent, with the numbers from before the failure: 1 unread, and 0 new
    // matches because Abel has a conversation.
    expect(seen).toEqual({ unread: { total: 1, freshMatches: 0 } });
  });

  it('the search hides rows whose shown text lacks the query, and a refresh keeps the filter', async () => {
    const reply = {
      threads: { abel: thread('2026-06-15T09:00:00Z', 0, 'coffee tomorrow?'), chala: thread('2026-06-15T08:00:00Z', 0, 'hello') },
    };
    await refresh({ matches: [person('abel'), person('chala')] }, reply);
    // Capitals on purpose: the query is lowered before it is compared with 'coffee tomorrow?'.
    search('COFFEE');
    expect(texts('#inbox-list .inbox-row-name')).toEqual(['Abel']);
    // A refresh builds new rows that carry no `hidden` flag, so Chala would come back if the
    // filter weren't applied again after drawing.
    await refresh({ matches: [person('abel'), person('chala')] }, reply);
    expect(texts('#inbox-list .inbox-row-name')).toEqual(['Abel']);
    search('');
    expect(texts('#inbox-list .inbox-row-name')).toEqual(['Abel', 'Chala']);
  });
});

describe('the verified badge', () => {
  it('shows beside a verified name in the rows and the chat header, outside the name that is never translated', async () => {
    // Here `peers` is a map by id, while the test of the order passes a plain list; both forms are
    // accepted. Bethel is no match, so her row is that of a request.
    await refresh(
      { matches: [{ ...person('abel'), verified: true }] },
      { threads: { abel: thread('2026-06-17T09:00:00Z'), bethel: thread('2026-06-17T08:00:00Z') }, peers: { bethel: person('bethel') } },
    );
    // One entry per row, with null where there is no badge, so the check also ties the badge to
    // Abel's row, the newer one.
    const badges = [...document.querySelectorAll('#inbox-list .inbox-row')].map((r) => r.querySelector('.verified-badge')?.getAttribute('aria-label') ?? null);
    expect(badges).toEqual(['Verified', null]);
    // Climbs from the badge through its parents. The badge's label has to stay open to
    // translation, so no parent may forbid it.
    expect(document.querySelector('.verified-badge')!.closest('[translate="no"]')).toBeNull();
    // The history's word wins over the lists': Bethel was verified since the inbox was read.
    api.getHistory.mockResolvedValueOnce({ messages: [], peer: { matched: false, verified: true } });
    // Opening the conversation asks for its history, and the flush below lets that answer arrive
    // before the header is checked.
    ctrl.openChat('bethel');
    await flush();
    expect(document.querySelector('#chat-verified .verified-badge')).not.toBeNull();
  });
});

describe('the inbox poll', () => {
  it('refreshes every 15 seconds while Home, Matches or Messages shows, and not elsewhere', async () => {
    // Must come before `ctrl.start()`, or the poll would run on the real clock and the advances
    // below would not move it.
    vi.useFakeTimers({ now: Date.now() });
    try {
      api.getHome.mockResolvedValue({});
      ctrl.start();
      await vi.advanceTimersByTimeAsync(15_000);
      // One call after the first 15 seconds also shows that starting sends no request by itself.
      expect(api.getHome).toHaveBeenCalledTimes(1);
      view = 'profile';
      // Two ticks pass on Profile without a request. The timer keeps running, so back on Home the
      // next tick asks again.
      await vi.advanceTimersByTimeAsync(30_000);
      expect(api.getHome).toHaveBeenCalledTimes(1);
      view = 'home';
      await vi.advanceTimersByTimeAsync(15_000);
      expect(api.getHome).toHaveBeenCalledTimes(2);
      ctrl.stop();
      await vi.advanceTimersByTimeAsync(30_000);
      expect(api.getHome).toHaveBeenCalledTimes(2);
    } finally {
      // Runs even when a check fails. Fake timers left in place would block `flush` in the set-up
      // of any later test.
      vi.useRealTimers();
    }
  });
});
