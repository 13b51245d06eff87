// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from '../ui/h.ts';
import { INBOX_WAIT_MS, parseStartParam, readLaunch, type Launch } from './startRoute.ts';

/** A fresh run of the app: its bus (with nothing settled yet), its navigation and the route module. */
async function freshRun() {
  // Emptying the module cache makes the imports below build new instances, and startRoute.ts gets
  // the same new events and navigation modules that are returned here. The session store and the
  // address are untouched, so a second run in one test stands for a reload.
  vi.resetModules();
  const events = await import('../ui/events.ts');
  const navigation = await import('./navigation.ts');
  const route = await import('./startRoute.ts');
  return { events, navigation, route };
}

describe('parseStartParam', () => {
  const id = '3f2a9c1e-7b4d-4e8a-9f00-1c2d3e4f5a6b';
  // The id takes 1 to 64 letters, digits or hyphens and the pattern is anchored at both ends, so
  // 64 characters match while the 65th makes the whole parameter fail instead of being cut off.
  it.each([
    ['a conversation', `chat_${id}`, { to: 'chat', id }],
    ['the likes list', 'likes', { to: 'likes' }],
    ['the longest id', `chat_${'a'.repeat(64)}`, { to: 'chat', id: 'a'.repeat(64) }],
    ['an id one too long', `chat_${'a'.repeat(65)}`, null],
    ['an empty id', 'chat_', null],
    ['an id with an underscore', 'chat_a_b', null],
    ['an id with a dot', 'chat_a.b', null],
    ['the login page token', 'a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718', null],
    ['likes with more after it', 'likes_me', null],
    ['a capital', 'Likes', null],
    ['nothing', '', null],
  ])('%s', (_, param, route) => {
    expect(parseStartParam(param)).toEqual(route);
  });
});

describe('the route of a launch', () => {
  const told: string[] = [];
  const targets = { openChat: (id: string) => told.push(`chat:${id}`), openLikes: () => told.push('likes') };
  let run: Awaited<ReturnType<typeof freshRun>>;
  /** Arms the route of a launch in a run of its own, and answers how to tell that run the backend is ready. */
  const launchIn = (r: typeof run, launch: Launch) => {
    // The launch's mark is checked here but written only when the backend is ready, so a run has
    // to be made ready before the next one is armed for the mark to count.
    r.route.armStartRoute(targets, launch);
    return () => r.events.settle('server:ready');
  };
  const currentView = () => run.navigation.currentView();

  beforeEach(async () => {
    vi.useFakeTimers();
    told.length = 0;
    // The store outlives the module reset. The first two routing tests share the id `tg:abc`, so a
    // mark left by one would stop the other from routing.
    sessionStorage.clear();
    document.body.replaceChildren(...['home', 'inbox', 'matches'].map((v) => h(`section#view-${v}.view` as 'section')));
    run = await freshRun();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('waits for the backend, then opens the likes list once', async () => {
    const ready = launchIn(run, { param: 'likes', id: 'tg:abc' });
    expect(told).toEqual([]);
    ready();
    // The callback given to `onSettled` has no guard of its own, so a second call of it would add
    // another `likes` to the list.
    ready();
    await vi.advanceTimersByTimeAsync(0);
    expect(told).toEqual(['likes']);
    expect(currentView()).toBe('matches');
  });

  it('opens a conversation over the Messages view once the inbox has answered', async () => {
    launchIn(run, { param: 'chat_peer-1', id: 'tg:abc' })();
    expect(currentView()).toBe('inbox');
    await vi.advanceTimersByTimeAsync(1000);
    // The inbox kept on the device draws first, and may not know a match made since: not yet.
    run.events.emit('unread:changed', { total: 0, freshMatches: 0 });
    await vi.advanceTimersByTimeAsync(0);
    expect(told).toEqual([]);
    run.events.emit('inbox:answered', { ok: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(told).toEqual(['chat:peer-1']);
  });

  it('opens nothing when the person moved on before the inbox answered; opens anyway when it never does', async () => {
    launchIn(run, { param: 'chat_peer-1', id: 'tg:one' })();
    // The wait still ends on the answer below, but the current view is then `home`, not `inbox`,
    // so the route stops before `openChat`.
    run.navigation.navigate('home');
    run.events.emit('inbox:answered', { ok: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(told).toEqual([]);

    launchIn(await freshRun(), { param: 'chat_peer-2', id: 'tg:two' })();
    // This run has a bus of its own on which nothing is emitted, so only the 15,000 ms timer can
    // end the wait.
    await vi.advanceTimersByTimeAsync(INBOX_WAIT_MS);
    expect(told).toEqual(['chat:peer-2']);
  });

  it('a reload of the same launch does not route again; the next launch does', async () => {
    launchIn(run, { param: 'likes', id: 'tg:first' })();
    // The first run stored `tg:first`, so this one returns before it listens for the backend;
    // `tg:second` differs from the mark, and three runs give two entries.
    launchIn(await freshRun(), { param: 'likes', id: 'tg:first' })();
    launchIn(await freshRun(), { param: 'likes', id: 'tg:second' })();
    await vi.advanceTimersByTimeAsync(0);
    expect(told).toEqual(['likes', 'likes']);
  });

  it('outside Telegram the address carries the route, and loses it once followed', async () => {
    history.replaceState(null, '', '/?startapp=likes&lang=am');
    const launch = readLaunch();
    expect(launch).toEqual({ param: 'likes', id: '' });
    launchIn(run, launch)();
    await vi.advanceTimersByTimeAsync(0);
    expect(told).toEqual(['likes']);
    // With an empty id nothing goes into the session store; taking `startapp` off the address is
    // the mark, and other parameters stay.
    expect(location.search).toBe('?lang=am');
    expect(readLaunch().param).toBe('');
  });
});
