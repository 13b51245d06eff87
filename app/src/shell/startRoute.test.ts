// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../profile/state.ts';
import { emit, on } from '../ui/events.ts';
import { h } from '../ui/h.ts';
import { clearRegistry, navigate } from './registry.ts';
import { armStartRoute, INBOX_WAIT_MS, parseStartParam, readLaunch } from './startRoute.ts';

describe('parseStartParam', () => {
  const id = '3f2a9c1e-7b4d-4e8a-9f00-1c2d3e4f5a6b';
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
  const offs: (() => void)[] = [];

  beforeEach(() => {
    vi.useFakeTimers();
    told.length = 0;
    sessionStorage.clear();
    clearRegistry();
    state.currentView = 'home';
    document.body.replaceChildren(...['home', 'inbox', 'matches'].map((v) => h(`section#view-${v}.view` as 'section')));
    offs.push(
      on('chat:open', ({ ref }) => told.push(`chat:${ref}`)),
      on('likes:open', () => told.push('likes')),
    );
  });
  afterEach(() => {
    offs.splice(0).forEach((off) => off());
    vi.useRealTimers();
  });

  it('waits for the backend, then opens the likes list once', () => {
    armStartRoute({ param: 'likes', id: 'tg:abc' });
    expect(told).toEqual([]);
    emit('server:ready');
    emit('server:ready');
    expect(told).toEqual(['likes']);
    expect(state.currentView).toBe('matches');
  });

  it('opens a conversation over the Messages view once the inbox has answered', async () => {
    armStartRoute({ param: 'chat_peer-1', id: 'tg:abc' });
    emit('server:ready');
    expect(state.currentView).toBe('inbox');
    await vi.advanceTimersByTimeAsync(1000);
    expect(told).toEqual([]);
    emit('unread:changed', { total: 0, freshMatches: 0 });
    await vi.advanceTimersByTimeAsync(0);
    expect(told).toEqual(['chat:peer-1']);
  });

  it('opens nothing when the person moved on before the inbox answered; opens anyway when it never does', async () => {
    armStartRoute({ param: 'chat_peer-1', id: 'tg:one' });
    emit('server:ready');
    navigate('home');
    emit('unread:changed', { total: 0, freshMatches: 0 });
    await vi.advanceTimersByTimeAsync(0);
    expect(told).toEqual([]);

    armStartRoute({ param: 'chat_peer-2', id: 'tg:two' });
    emit('server:ready');
    await vi.advanceTimersByTimeAsync(INBOX_WAIT_MS);
    expect(told).toEqual(['chat:peer-2']);
  });

  it('a reload of the same launch does not route again; the next launch does', () => {
    armStartRoute({ param: 'likes', id: 'tg:first' });
    emit('server:ready');
    armStartRoute({ param: 'likes', id: 'tg:first' });
    emit('server:ready');
    armStartRoute({ param: 'likes', id: 'tg:second' });
    emit('server:ready');
    expect(told).toEqual(['likes', 'likes']);
  });

  it('outside Telegram the address carries the route, and loses it once followed', () => {
    history.replaceState(null, '', '/?startapp=likes&lang=am');
    const launch = readLaunch();
    expect(launch).toEqual({ param: 'likes', id: '' });
    armStartRoute(launch);
    emit('server:ready');
    expect(told).toEqual(['likes']);
    expect(location.search).toBe('?lang=am');
    expect(readLaunch().param).toBe('');
  });
});
