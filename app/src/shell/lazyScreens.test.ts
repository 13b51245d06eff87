// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emit, on } from '../ui/events.ts';
import { h } from '../ui/h.ts';
import { clearChunks, holdBuilds, loadScreensInIdle, registerChunks, releaseBuilds, type ScreenChunk } from './lazyScreens.ts';
import { buildMainApp, mountLateScreens } from './mainApp.ts';
import { currentView } from './navigation.ts';
import { clearRegistry, navigate, openScreen, openSheet, registerSheet, registerView } from './registry.ts';

/** A chunk whose code arrives when the test says so; `body` is what its modules do when they load. */
function chunk(name: string, body: () => void, parts: Partial<ScreenChunk> = {}) {
  let arrive: () => void = () => undefined;
  let fail: (err: Error) => void = () => undefined;
  const load = vi.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        arrive = () => {
          body();
          resolve();
        };
        fail = reject;
      }),
  );
  return { def: { name, load, ...parts }, load, arrive: () => arrive(), fail: (err: Error) => fail(err) };
}

const settle = () => new Promise((r) => setTimeout(r, 0));
const unsubscribe: (() => void)[] = [];
const listen: typeof on = (name, fn) => {
  const off = on(name, fn);
  unsubscribe.push(off);
  return off;
};

beforeEach(() => {
  clearRegistry();
  clearChunks();
  document.body.innerHTML = '<div id="app"></div>';
  registerView({ name: 'home', build: () => h('section#view-home.view', null, 'Home') });
  buildMainApp(document.getElementById('app') as HTMLElement);
  navigate('home');
});

afterEach(() => {
  for (const off of unsubscribe.splice(0)) off();
  clearChunks();
});

describe('screens whose code loads later', () => {
  it('a tap on a view before its code arrived shows its place at once, then the view, started once', async () => {
    const load = vi.fn();
    const inbox = chunk('messaging', () => registerView({ name: 'inbox', build: () => h('section#view-inbox.view', null, 'Inbox list'), load }), { views: ['inbox'] });
    registerChunks([inbox.def], mountLateScreens);
    navigate('inbox');
    expect(inbox.load).toHaveBeenCalledTimes(1);
    expect(document.querySelector('#view-inbox.active')?.hasAttribute('data-placeholder')).toBe(true);
    expect(currentView()).toBe('inbox');
    navigate('inbox'); // a second tap while the code is on its way asks for it once
    expect(inbox.load).toHaveBeenCalledTimes(1);
    inbox.arrive();
    await settle();
    const view = document.getElementById('view-inbox');
    expect(view?.textContent).toBe('Inbox list');
    expect(view?.classList.contains('active')).toBe(true);
    expect(document.querySelectorAll('#view-inbox')).toHaveLength(1);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a view left before its code arrived is built but not started; a sheet opened early opens when it arrives', async () => {
    const load = vi.fn();
    const open = vi.fn(() => openScreen('screen-chat'));
    const messaging = chunk(
      'messaging',
      () => {
        registerView({ name: 'inbox', build: () => h('section#view-inbox.view', null, 'Inbox'), load });
        registerSheet({ id: 'screen-chat', build: () => h('section#screen-chat.screen'), open });
      },
      { views: ['inbox'], sheets: ['screen-chat'] },
    );
    registerChunks([messaging.def], mountLateScreens);
    navigate('inbox');
    navigate('home');
    openSheet('screen-chat');
    messaging.arrive();
    await settle();
    expect(load).not.toHaveBeenCalled();
    expect(document.getElementById('view-inbox')?.classList.contains('active')).toBe(false);
    expect(open).toHaveBeenCalledTimes(1);
    expect(document.getElementById('screen-chat')?.classList.contains('open')).toBe(true);
  });

  it("what a late module adds to the current view runs once when it arrives (Home's own loads)", async () => {
    const refresh = vi.fn();
    const activity = chunk('activity', () => registerView({ name: 'home', load: refresh }));
    registerChunks([activity.def], mountLateScreens);
    void loadScreensInIdle();
    await vi.waitFor(() => expect(activity.load).toHaveBeenCalled());
    activity.arrive();
    await settle();
    expect(refresh).toHaveBeenCalledTimes(1);
    navigate('home');
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('late listeners hear once what was told before they subscribed; earlier ones are not told twice', async () => {
    const early = vi.fn();
    listen('app:entered', early);
    const heard: string[] = [];
    const messaging = chunk('messaging', () => {
      listen('app:entered', () => heard.push('entered'));
      listen('server:ready', () => heard.push('ready'));
      listen('chat:open', ({ ref }) => heard.push(`chat ${ref}`));
    });
    const profile = chunk('profile', () => {
      registerView({
        name: 'profile',
        build: () => {
          // Subscribed while its view is built, after the entry.
          listen('app:entered', () => heard.push('profile entered'));
          return h('section#view-profile.view');
        },
      });
    });
    registerChunks([messaging.def, profile.def], mountLateScreens);
    emit('app:entered');
    emit('server:ready');
    navigate('profile'); // both chunks named nowhere: a missing view loads them all
    emit('chat:open', { ref: 'Hana' });
    // The second chunk arrives first; each hears what it missed, in order, exactly once.
    profile.arrive();
    await settle();
    messaging.arrive();
    await settle();
    expect(heard).toEqual(['profile entered', 'entered', 'ready', 'chat Hana']);
    expect(early).toHaveBeenCalledTimes(1);
    // Once every chunk is in, events are told as usual and kept no longer.
    emit('chat:open', { ref: 'Abel' });
    expect(heard.at(-1)).toBe('chat Abel');
    expect(heard.filter((e) => e === 'chat Abel')).toHaveLength(1);
  });

  it('code that failed to load is asked for again the next time it is needed', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    let attempt = 0;
    let current = chunk('discover', () => undefined);
    const def: ScreenChunk = {
      name: 'discover',
      views: ['discover'],
      load: () => {
        attempt++;
        current = chunk('discover', () => registerView({ name: 'discover', build: () => h('section#view-discover.view', null, 'Deck') }));
        return current.def.load();
      },
    };
    registerChunks([def], mountLateScreens);
    navigate('discover');
    current.fail(new Error('offline'));
    await settle();
    expect(warn).toHaveBeenCalledWith('screens discover failed to load', expect.any(Error));
    expect(document.getElementById('view-discover')?.hasAttribute('data-placeholder')).toBe(true);
    navigate('discover');
    current.arrive();
    await settle();
    expect(attempt).toBe(2);
    expect(document.getElementById('view-discover')?.textContent).toBe('Deck');
    warn.mockRestore();
  });

  it('code loaded while builds are held only registers; its screens are built, and catch up, on release', async () => {
    const heard: string[] = [];
    const profile = chunk('profile', () => {
      listen('server:ready', () => heard.push('module ready'));
      registerView({
        name: 'profile',
        build: () => {
          listen('app:entered', () => heard.push('view entered'));
          return h('section#view-profile.view', null, 'Card');
        },
      });
    });
    registerChunks([profile.def], mountLateScreens);
    holdBuilds();
    void loadScreensInIdle(() => true);
    await vi.waitFor(() => expect(profile.load).toHaveBeenCalled());
    profile.arrive();
    await settle();
    expect(document.getElementById('view-profile')?.hasAttribute('data-placeholder')).toBe(true);
    emit('app:entered');
    emit('server:ready');
    expect(heard).toEqual(['module ready']);
    releaseBuilds();
    expect(document.getElementById('view-profile')?.textContent).toBe('Card');
    expect(heard).toEqual(['module ready', 'view entered']);
  });

  it('a tap on a view whose code is in but whose building is held builds it at once', async () => {
    const profile = chunk('profile', () => registerView({ name: 'profile', build: () => h('section#view-profile.view', null, 'Card') }), { views: ['profile'] });
    registerChunks([profile.def], mountLateScreens);
    holdBuilds();
    void loadScreensInIdle();
    await vi.waitFor(() => expect(profile.load).toHaveBeenCalled());
    profile.arrive();
    await settle();
    navigate('profile');
    await settle();
    expect(document.querySelector('#view-profile.active')?.textContent).toBe('Card');
  });

  it('stops before the next chunk once it may no longer start one', async () => {
    const first = chunk('discover', () => undefined);
    const second = chunk('messaging', () => undefined);
    registerChunks([first.def, second.def], mountLateScreens);
    let allowed = true;
    const run = loadScreensInIdle(() => allowed);
    await vi.waitFor(() => expect(first.load).toHaveBeenCalled());
    allowed = false;
    first.arrive();
    expect(await run).toBe(false);
    expect(second.load).not.toHaveBeenCalled();
  });
});
