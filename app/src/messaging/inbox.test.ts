// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { markServerReady } from '../profile/state.ts';
import { on } from '../ui/events.ts';
import { inboxBadgeText } from '../shell/navBar.ts';
import { fillSlots, slot } from '../shell/slots.ts';

const api = vi.hoisted(() => ({ getMatches: vi.fn(), getInbox: vi.fn() }));
vi.mock('./api.ts', () => api);
vi.mock('../backend/api.ts', async (orig) => ({ ...(await orig<typeof import('../backend/api.ts')>()), tgInitData: () => 'signed' }));

const { buildInboxView, refreshInbox, filterInbox } = await import('./inbox.ts');
const { buildMatchesView } = await import('./matchesView.ts');
const { peers, inbox } = await import('./peers.ts');

const person = (id: string, name = `${id[0].toUpperCase()}${id.slice(1)}, 25`, image = '') => ({ id, name, image });
const thread = (lastAt: string, unread = 0, last = 'hi', lastFromMe = false) => ({ last, lastAt, lastFromMe, unread });

let seen: Record<string, unknown> = {};
beforeAll(() => {
  document.body.append(buildInboxView(), buildMatchesView());
  markServerReady();
  on('unread:changed', (p) => (seen.unread = p));
  on('counts:changed', (p) => (seen.counts = { ...(seen.counts as object), ...p }));
  on('home:messages', (p) => (seen.home = p));
});
beforeEach(() => {
  seen = {};
  peers.clear();
});

async function refresh(matches: unknown, reply: unknown): Promise<void> {
  api.getMatches.mockResolvedValueOnce(matches);
  api.getInbox.mockResolvedValueOnce(reply);
  await refreshInbox();
}

const texts = (sel: string) =>
  [...document.querySelectorAll<HTMLElement>(sel)].filter((e) => !e.closest<HTMLElement>('[hidden]')).map((e) => e.textContent);

describe('inbox refresh', () => {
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
    expect(seen).toEqual({ unread, home, counts });
  });

  it('the bar badge reads "9+" above 9', () => {
    expect([1, 9, 10, 12].map(inboxBadgeText)).toEqual(['1', '9', '9+', '9+']);
  });

  it('lists matches with a conversation and requests among the conversations, newest first, matches first on a tie', async () => {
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
    expect(texts('#inbox-new .ring-name')).toEqual(['Abel']);
    expect(texts('#inbox-list .inbox-row-name')).toEqual(['Chala', 'Bethel', 'Dina']);
    expect(texts('#matches-strip .ring-name')).toEqual(['Abel', 'Bethel', 'Chala']);
    expect(inbox.requestList.map((p) => p.id)).toEqual(['request']);
    expect(peers.get('request')?.name).toBe('Dina, 30');
    const bethel = document.querySelectorAll('#inbox-list .inbox-row')[1];
    expect(bethel.querySelector('.inbox-row-preview')?.textContent).toBe('You: see you');
    expect(bethel.querySelector('.inbox-row-pill')?.textContent).toBe('2');
  });

  it('the matches grid tells a match with a conversation from a new one', async () => {
    // The likes module places the grid in its Matches tab.
    document.body.append(slot('matches:mutual'));
    fillSlots();
    await refresh({ matches: [person('abel'), person('bethel')] }, { threads: { bethel: thread('2026-06-15T09:00:00Z') } });
    expect(texts('#section-mutual .match-card-sub')).toEqual(['New match · say hello', 'Tap to open chat']);
    expect(texts('#section-mutual .match-card-name')).toEqual(['Abel, 25', 'Bethel, 25']);
  });

  it('a failed request changes nothing on screen and still tells the status refresh', async () => {
    await refresh({ matches: [person('abel')] }, { threads: { abel: thread('2026-06-15T09:00:00Z', 1) }, unread: 1 });
    const before = document.body.innerHTML;
    seen = {};
    api.getMatches.mockResolvedValueOnce({ matches: [] });
    api.getInbox.mockRejectedValueOnce(new Error('timeout'));
    await refreshInbox();
    expect(document.body.innerHTML).toBe(before);
    expect(seen).toEqual({ unread: { total: 1, freshMatches: 0 } });
  });

  it('the search hides rows whose shown text lacks the query, and a refresh keeps the filter', async () => {
    const reply = {
      threads: { abel: thread('2026-06-15T09:00:00Z', 0, 'coffee tomorrow?'), chala: thread('2026-06-15T08:00:00Z', 0, 'hello') },
    };
    await refresh({ matches: [person('abel'), person('chala')] }, reply);
    const search = document.getElementById('inbox-search') as HTMLInputElement;
    search.value = 'COFFEE';
    filterInbox(search.value);
    expect(texts('#inbox-list .inbox-row-name')).toEqual(['Abel']);
    await refresh({ matches: [person('abel'), person('chala')] }, reply);
    expect(texts('#inbox-list .inbox-row-name')).toEqual(['Abel']);
    search.value = '';
    filterInbox('');
    expect(texts('#inbox-list .inbox-row-name')).toEqual(['Abel', 'Chala']);
  });
});
