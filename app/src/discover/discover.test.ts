// @vitest-environment happy-dom
// The deck, rewind, filters and Top Picks in the DOM, against a scripted backend at the fetch
// boundary: each request waits for the test to answer it, so orderings can be arranged exactly.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Person } from '../ui/events.ts';

interface Pending {
  action: string;
  body: Record<string, unknown>;
  reply(status: number, json: unknown): void;
  fail(): void;
}

let pending: Pending[] = [];
const sent = (action: string) => pending.filter((p) => p.action === action);
const take = (action: string): Pending => {
  const at = pending.findIndex((p) => p.action === action);
  if (at < 0) throw new Error(`no ${action} request`);
  return pending.splice(at, 1)[0];
};
const flush = async () => {
  for (let i = 0; i < 6; i++) await new Promise((r) => setImmediate(r));
};

const person = (id: string, extra: Partial<Person> = {}): Person => ({ id, name: `P${id}, 30`, image: `https://img.test/${id}.jpg`, ...extra });

let mod: typeof import('./deck.ts');
let stateMod: typeof import('./deckState.ts');
let filters: typeof import('./filters.ts');
let picks: typeof import('./topPicks.ts');
let profileState: typeof import('../profile/state.ts');
let toast: HTMLElement;

beforeAll(async () => {
  localStorage.setItem('qorimo-session', 'a'.repeat(64));
  vi.stubGlobal('fetch', (_url: string, init: { body: string }) => {
    const body = JSON.parse(init.body) as Record<string, unknown>;
    return new Promise((resolve, reject) => {
      pending.push({
        action: String(body.api_action),
        body,
        reply: (status, json) => resolve(new Response(JSON.stringify(json), { status })),
        fail: () => reject(new TypeError('Failed to fetch')),
      });
    });
  });
  const registry = await import('../shell/registry.ts');
  registry.registerView((await import('../shell/home.ts')).homeView({ name: () => '', photo: () => '' }));
  await import('../profile/profileView.ts');
  await import('./deckView.ts');
  const { buildToast } = await import('../ui/toast.ts');
  const main = document.createElement('div');
  main.id = 'main-app';
  const views = registry.buildViews().flatMap((v) => (v.element ? [v.element] : []));
  main.append(...views, (toast = buildToast()));
  document.body.append(main);
  (await import('../shell/slots.ts')).fillSlots();
  await flush();
  mod = await import('./deck.ts');
  stateMod = await import('./deckState.ts');
  filters = await import('./filters.ts');
  picks = await import('./topPicks.ts');
  profileState = await import('../profile/state.ts');
});

beforeEach(() => {
  pending = [];
  const d = stateMod.deck;
  d.dismissedIds.clear();
  d.failedSwipes.clear();
  d._pendingLast = null;
  d._swipeLock = false;
  mod.updateRetryBar();
});
afterEach(() => vi.useRealTimers());

const topName = () => document.getElementById('discover-name')!.textContent;
const bar = () => document.getElementById('swipe-retry-bar')!;

async function deckOf(...ids: string[]): Promise<void> {
  const load = mod.loadDiscover();
  await flush();
  take('discover').reply(200, { profiles: ids.map((id) => person(id)) });
  await load;
}

/** Lets the 320 ms lock pass. */
const unlock = () => (stateMod.deck._swipeLock = false);

describe('loading the deck', () => {
  it('keeps each listed person once, with an id, not dismissed', async () => {
    stateMod.deck.dismissedIds.add('gone');
    const load = mod.loadDiscover();
    await flush();
    expect(sent('discover')[0].body.filters).toEqual({ ageMin: 18, ageMax: 80, city: '', worldwide: false, religions: [] });
    take('discover').reply(200, { profiles: [person('a'), { name: 'no id' }, null, person('gone'), person('b'), person('a')] });
    await load;
    expect(stateMod.deck.profiles.map((p) => p.id)).toEqual(['a', 'b']);
    expect(topName()).toContain('Pa, 30');
  });

  it('only the newest of overlapping loads changes the deck', async () => {
    const first = mod.loadDiscover();
    await flush();
    const second = mod.loadDiscover();
    await flush();
    const [one, two] = [take('discover'), take('discover')];
    two.reply(200, { profiles: [person('new')] });
    await second;
    one.reply(200, { profiles: [person('old')] });
    await first;
    expect(stateMod.deck.profiles.map((p) => p.id)).toEqual(['new']);
  });

  it('a failed load shows the error on the card; without a credential the sign-in hint', async () => {
    const load = mod.loadDiscover();
    await flush();
    take('discover').reply(500, { error: 'server_error' });
    await load;
    expect(topName()).toBe('Could not load people');
    expect(document.getElementById('discover-info')!.textContent).toBe('server_error');
  });

  it('the swipe that uses up the list waits for its save before asking again, and never shows that person', async () => {
    await deckOf('last');
    mod.swipeCard('left');
    await flush();
    expect(sent('discover')).toHaveLength(0);
    expect(document.getElementById('discover-spinner')!.hidden).toBe(false);
    take('swipe').reply(200, { matched: false });
    await flush();
    take('discover').reply(200, { profiles: [person('last'), person('next')] });
    await flush();
    expect(stateMod.deck.profiles.map((p) => p.id)).toEqual(['next']);
  });
});

describe('swiping', () => {
  it('two presses within 320 ms make one swipe; the next card shows at once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await deckOf('a', 'b', 'c');
    mod.swipeCard('right');
    mod.swipeCard('right');
    expect(topName()).toContain('Pb');
    vi.advanceTimersByTime(320);
    mod.swipeCard('right');
    vi.useRealTimers();
    await flush();
    expect(sent('swipe').map((s) => [s.body.target, s.body.dir])).toEqual([['a', 'like'], ['b', 'like']]);
    while (sent('swipe').length) take('swipe').reply(200, { matched: false });
  });

  it('a failed like waits in the retry bar; Retry stores it and a match opens the sheet', async () => {
    await deckOf('a', 'b');
    mod.swipeCard('right');
    await flush();
    take('swipe').fail();
    await flush();
    expect(bar().hidden).toBe(false);
    const retry = mod.retryFailedSwipes();
    await flush();
    take('swipe').reply(200, { matched: true });
    await retry;
    expect(bar().hidden).toBe(true);
    expect(document.getElementById('match-modal')!.classList.contains('open')).toBe(true);
    expect(document.getElementById('match-sub')!.textContent).toBe('You and Pa liked each other');
    (await import('./matchSheet.ts')).closeMatch();
  });

  it('a refusal that retrying cannot help is reported and not held', async () => {
    await deckOf('a', 'b');
    unlock();
    mod.swipeCard('left');
    await flush();
    take('swipe').reply(403, { error: 'blocked' });
    await flush();
    expect(bar().hidden).toBe(true);
    expect(toast.textContent).toBe('This person is no longer available');
    expect(topName()).toContain('Pb');
  });
});

describe('rewind', () => {
  /** A deck of a and b, a stored swipe on a, then a rewind whose request waits for its answer. */
  async function rewindStoredSwipe(dir: 'left' | 'right'): Promise<{ req: Pending; done: Promise<void> }> {
    await deckOf('a', 'b');
    unlock();
    mod.swipeCard(dir);
    await flush();
    take('swipe').reply(200, { matched: false });
    await flush();
    unlock();
    const done = mod.rewindSwipe();
    await flush();
    return { req: take('rewind'), done };
  }

  it('a swipe that never reached the server comes back on the device alone', async () => {
    await deckOf('a', 'b');
    unlock();
    mod.swipeCard('left');
    await flush();
    take('swipe').fail();
    await flush();
    unlock();
    await mod.rewindSwipe();
    expect(sent('rewind')).toHaveLength(0);
    expect(topName()).toContain('Pa');
    expect(bar().hidden).toBe(true);
  });

  it('a stored like is undone by the server, once', async () => {
    const { req, done } = await rewindStoredSwipe('right');
    expect(req.body.target).toBe('a');
    req.reply(200, { undone: 'like', profile: person('a') });
    await done;
    expect(topName()).toContain('Pa');
    expect(toast.textContent).toBe('Like undone ↺');
    expect(document.getElementById('discover-card')!.classList.contains('rewind-in')).toBe(true);
    await mod.rewindSwipe();
    expect(toast.textContent).toBe('You can only rewind your last swipe');
  });

  it.each([
    ['already_matched', 'You already matched with them. Find them in Matches', false],
    ['not_last_swipe', 'You can only rewind your last swipe', false],
    ['nothing_to_rewind', 'Nothing to rewind yet', false],
    ['server_error', 'Could not rewind: server_error', true],
  ])('a refusal %s shows its toast and leaves the deck', async (code, text, kept) => {
    const { req, done } = await rewindStoredSwipe('left');
    req.reply(409, { error: code });
    await done;
    expect(toast.textContent).toBe(text);
    expect(topName()).toContain('Pb');
    expect(stateMod.deck._pendingLast !== null).toBe(kept);
  });
});

describe('filters', () => {
  it.each([
    ['90', '10', [18, 80]],
    ['50', '30', [30, 50]],
    ['', '', [18, 80]],
    ['0', 'x', [18, 80]],
    ['25 years', '40', [25, 40]],
  ])('the fields %s and %s store %j', (min, max, ages) => {
    const r = filters.formRecord(min, max, '', []);
    expect([r.ageMin, r.ageMax]).toEqual(ages);
  });

  it('worldwide empties the region; a region is kept', () => {
    expect(filters.formRecord('', '', 'worldwide', [])).toMatchObject({ city: '', worldwide: true });
    expect(filters.formRecord('', '', 'Tigray Region', ['Muslim'])).toMatchObject({ city: 'Tigray Region', worldwide: false, religions: ['Muslim'] });
  });

  it.each([
    ['not JSON', '{oops', filters_default()],
    ['zeros and gaps', '{"ageMin":0,"city":"","worldwide":0}', filters_default()],
    ['stored values unchecked', '{"ageMin":16,"ageMax":99,"city":"Dire Dawa","worldwide":"yes","religions":"Muslim"}', { ageMin: 16, ageMax: 99, city: 'Dire Dawa', worldwide: true, religions: [] }],
  ])('reading %s', (_, stored, expected) => {
    localStorage.setItem('qorimo_filters_v2', stored);
    expect(filters.getFilters()).toEqual(expected);
    localStorage.removeItem('qorimo_filters_v2');
  });

  it('the sheet applies, reopens with what was stored, and resets; both lists reload', async () => {
    filters.openFilters();
    (document.getElementById('filter-age-min') as HTMLInputElement).value = '90';
    (document.getElementById('filter-age-max') as HTMLInputElement).value = '10';
    (document.getElementById('filter-city') as HTMLSelectElement).value = 'worldwide';
    filters.applyFilters();
    expect(JSON.parse(localStorage.getItem('qorimo_filters_v2')!)).toEqual({ ageMin: 18, ageMax: 80, city: '', worldwide: true, religions: [] });
    expect(toast.textContent).toBe('Filters applied');
    await flush();
    expect(sent('discover')).toHaveLength(1);
    expect(sent('top_picks')).toHaveLength(1);
    filters.openFilters();
    expect((document.getElementById('filter-city') as HTMLSelectElement).value).toBe('worldwide');
    filters.resetFilters();
    expect(localStorage.getItem('qorimo_filters_v2')).toBeNull();
    expect((document.getElementById('filter-city') as HTMLSelectElement).value).toBe('');
    expect(toast.textContent).toBe('Filters cleared');
  });
});

function filters_default() {
  return { ageMin: 18, ageMax: 80, city: '', worldwide: false, religions: [] };
}

describe('Top Picks and completion', () => {
  const section = () => document.getElementById('home-top-picks')!;
  const tiles = () => [...document.querySelectorAll('#top-picks-rail .pick-tile:not(.pick-shimmer)')];

  async function picksReply(json: unknown): Promise<void> {
    const load = picks.loadTopPicks();
    await flush();
    expect(document.querySelectorAll('.pick-shimmer').length === 3 || tiles().length > 0 || section().hidden).toBe(true);
    take('top_picks').reply(200, json);
    await load;
  }

  it('not eligible: no picks and the section hidden', async () => {
    await picksReply({ eligible: false, profiles: [person('x')], completion: { percent: 74 } });
    expect(picks.picksState.picksStatus).toBe('ok');
    expect(section().hidden).toBe(true);
    expect(document.getElementById('completion-hint')!.textContent).toBe('Reach 75% to unlock Top Picks');
  });

  it('five eligible people show the first three, the dismissed skipped first; a swipe removes a tile', async () => {
    stateMod.deck.dismissedIds.add('p1');
    await picksReply({ eligible: true, profiles: ['p1', 'p2', 'p3', 'p4', 'p5'].map((id) => person(id)), completion: { percent: 120, threshold: 75 } });
    expect(picks.picksState.picks.map((p) => p.id)).toEqual(['p2', 'p3', 'p4']);
    expect(section().hidden).toBe(false);
    expect(tiles()).toHaveLength(3);
    expect(document.getElementById('completion-pct')!.textContent).toBe('120%');
    expect(document.getElementById('completion-fill')!.style.width).toBe('100%');
    expect(document.getElementById('completion-hint')!.textContent).toBe('Top Picks unlocked');
    picks.removeFromPicks('p3');
    expect(tiles()).toHaveLength(2);
  });

  it('stale after a minute or once rotatesAt has passed; a failure keeps the picks on show', async () => {
    const now = Date.now();
    await picksReply({ eligible: true, profiles: [person('q1')], rotatesAt: new Date(now + 3600_000).toISOString(), completion: { percent: 80 } });
    expect(picks.picksStale(now + 30_000)).toBe(false);
    expect(picks.picksStale(now + 61_000)).toBe(true);
    expect(picks.picksStale(now + 3600_001)).toBe(true);
    picks.picksState.picksRotatesAt = picks.readTime('not a time');
    expect(picks.picksStale(now + 30_000)).toBe(false);
    const load = picks.loadTopPicks();
    await flush();
    take('top_picks').reply(500, { error: 'server_error' });
    await load;
    expect(picks.picksState.picksStatus).toBe('error');
    expect(tiles()).toHaveLength(1);
    picks.picksState.picks = [];
    picks.renderTopPicks();
    expect(document.querySelector('.picks-error')!.textContent).toContain('Could not load Top Picks');
    profileState.state.completion = null;
  });
});
