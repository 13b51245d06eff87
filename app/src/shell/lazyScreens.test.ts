// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from '../ui/h.ts';
import type { ScreenChunk } from './lazyScreens.ts';

// Each test runs against a fresh copy of the shell's modules and the bus: no chunks, no registrations.
let lazy: typeof import('./lazyScreens.ts');
let main: typeof import('./mainApp.ts');
let nav: typeof import('./navigation.ts');
let views: typeof import('./views.ts');
let sheets: typeof import('./sheets.ts');
let events: typeof import('../ui/events.ts');
let manifests: typeof import('./manifest.ts');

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
const listen: (typeof import('../ui/events.ts'))['on'] = (name, fn) => events.on(name, fn);

beforeEach(async () => {
  vi.resetModules();
  [lazy, main, nav, views, sheets, events, manifests] = await Promise.all([
    import('./lazyScreens.ts'),
    import('./mainApp.ts'),
    import('./navigation.ts'),
    import('./views.ts'),
    import('./sheets.ts'),
    import('../ui/events.ts'),
    import('./manifest.ts'),
  ]);
  document.body.innerHTML = '<div id="app"></div>';
  views.registerView({ name: 'home', build: () => h('section#view-home.view', null, 'Home') });
  main.buildMainApp(document.getElementById('app') as HTMLElement);
  nav.navigate('home');
});


describe('screens whose code loads later', () => {
  it('a tap on a view before its code arrived shows its place at once, then the view, started once', async () => {
    const load = vi.fn();
    const inbox = chunk('messaging', () => views.registerView({ name: 'inbox', build: () => h('section#view-inbox.view', null, 'Inbox list'), load }), { views: ['inbox'] });
    lazy.registerChunks([inbox.def], main.mountLateScreens);
    nav.navigate('inbox');
    expect(inbox.load).toHaveBeenCalledTimes(1);
    expect(document.querySelector('#view-inbox.active')?.hasAttribute('data-placeholder')).toBe(true);
    expect(nav.currentView()).toBe('inbox');
    nav.navigate('inbox'); // a second tap while the code is on its way asks for it once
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
    const open = vi.fn(() => sheets.openScreen('screen-chat'));
    const messaging = chunk(
      'messaging',
      () => {
        views.registerView({ name: 'inbox', build: () => h('section#view-inbox.view', null, 'Inbox'), load });
        sheets.registerSheet({ id: 'screen-chat', build: () => h('section#screen-chat.screen'), open });
      },
      { views: ['inbox'], sheets: ['screen-chat'] },
    );
    lazy.registerChunks([messaging.def], main.mountLateScreens);
    nav.navigate('inbox');
    nav.navigate('home');
    sheets.openSheet('screen-chat');
    messaging.arrive();
    await settle();
    expect(load).not.toHaveBeenCalled();
    expect(document.getElementById('view-inbox')?.classList.contains('active')).toBe(false);
    expect(open).toHaveBeenCalledTimes(1);
    expect(document.getElementById('screen-chat')?.classList.contains('open')).toBe(true);
  });

  it("what a late module adds to the current view runs once when it arrives (Home's own loads)", async () => {
    const refresh = vi.fn();
    const activity = chunk('activity', () => views.registerView({ name: 'home', load: refresh }));
    lazy.registerChunks([activity.def], main.mountLateScreens);
    void lazy.loadScreensInIdle();
    await vi.waitFor(() => expect(activity.load).toHaveBeenCalled());
    activity.arrive();
    await settle();
    expect(refresh).toHaveBeenCalledTimes(1);
    nav.navigate('home');
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('a chunk that loads late hears the facts told after it subscribed, and none of those before', async () => {
    const heard: string[] = [];
    const discover = chunk('discover', () => {
      listen('theme:changed', ({ theme }) => heard.push(theme));
    });
    lazy.registerChunks([discover.def], main.mountLateScreens);
    events.emit('theme:changed', { theme: 'dark' });
    void lazy.loadScreensInIdle();
    await vi.waitFor(() => expect(discover.load).toHaveBeenCalled());
    discover.arrive();
    await settle();
    events.emit('theme:changed', { theme: 'light' });
    expect(heard).toEqual(['light']);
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
        current = chunk('discover', () => views.registerView({ name: 'discover', build: () => h('section#view-discover.view', null, 'Deck') }));
        return current.def.load();
      },
    };
    lazy.registerChunks([def], main.mountLateScreens);
    nav.navigate('discover');
    current.fail(new Error('offline'));
    await settle();
    expect(warn).toHaveBeenCalledWith('screens discover failed to load', expect.any(Error));
    expect(document.getElementById('view-discover')?.hasAttribute('data-placeholder')).toBe(true);
    nav.navigate('discover');
    current.arrive();
    await settle();
    expect(attempt).toBe(2);
    expect(document.getElementById('view-discover')?.textContent).toBe('Deck');
    warn.mockRestore();
  });

  it('code loaded while builds are held only registers; its screens are built on release, and see the entry that came before', async () => {
    const heard: string[] = [];
    const profile = chunk('profile', () => {
      listen('server:ready', () => heard.push('module ready'));
      views.registerView({
        name: 'profile',
        build: () => {
          events.onSettled('app:entered', () => heard.push('view entered'));
          return h('section#view-profile.view', null, 'Card');
        },
      });
    });
    lazy.registerChunks([profile.def], main.mountLateScreens);
    lazy.holdBuilds();
    void lazy.loadScreensInIdle(() => true);
    await vi.waitFor(() => expect(profile.load).toHaveBeenCalled());
    profile.arrive();
    await settle();
    expect(document.getElementById('view-profile')?.hasAttribute('data-placeholder')).toBe(true);
    events.settle('app:entered');
    events.emit('server:ready');
    expect(heard).toEqual(['module ready']);
    lazy.releaseBuilds();
    expect(document.getElementById('view-profile')?.textContent).toBe('Card');
    expect(heard).toEqual(['module ready', 'view entered']);
  });

  it('a tap on a view whose code is in but whose building is held builds it at once', async () => {
    const profile = chunk('profile', () => views.registerView({ name: 'profile', build: () => h('section#view-profile.view', null, 'Card') }), { views: ['profile'] });
    lazy.registerChunks([profile.def], main.mountLateScreens);
    lazy.holdBuilds();
    void lazy.loadScreensInIdle();
    await vi.waitFor(() => expect(profile.load).toHaveBeenCalled());
    profile.arrive();
    await settle();
    nav.navigate('profile');
    await settle();
    expect(document.querySelector('#view-profile.active')?.textContent).toBe('Card');
  });

  it('stops before the next chunk once it may no longer start one', async () => {
    const first = chunk('discover', () => undefined);
    const second = chunk('messaging', () => undefined);
    lazy.registerChunks([first.def, second.def], main.mountLateScreens);
    let allowed = true;
    const run = lazy.loadScreensInIdle(() => allowed);
    await vi.waitFor(() => expect(first.load).toHaveBeenCalled());
    allowed = false;
    first.arrive();
    expect(await run).toBe(false);
    expect(second.load).not.toHaveBeenCalled();
  });
});

describe('chunk loaders', () => {
  it("answer the manifest's commands once the chunk is in: asked twice early, it loads once and each call runs once", async () => {
    const opened: string[] = [];
    let arrive: () => void = () => undefined;
    type Commands = { openChat(id: string): void };
    const load = vi.fn(
      () =>
        new Promise<{ manifest: import('./manifest.ts').Manifest<Commands> }>((resolve) => {
          arrive = () =>
            resolve({
              manifest: manifests.defineManifest({
                views: [{ name: 'inbox', build: () => h('section#view-inbox.view', null, 'Inbox list') }],
                commands: { openChat: (id) => void opened.push(id) },
              }),
            });
        }),
    );
    const messaging = lazy.defineChunk<Commands>({ name: 'messaging', load, views: ['inbox'] });
    lazy.registerChunks([messaging.chunk], main.mountLateScreens);
    const first = messaging().then((m) => m.openChat('peer-1'));
    const second = messaging().then((m) => m.openChat('peer-2'));
    await settle();
    expect(opened).toEqual([]);
    arrive();
    await Promise.all([first, second]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(opened).toEqual(['peer-1', 'peer-2']);
    // What the manifest lists is registered and built into the frame.
    expect(document.querySelector('#view-inbox')?.textContent).toBe('Inbox list');
  });

  it('reject while the code cannot be had, and load it on the next ask', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('Failed to fetch')).mockResolvedValueOnce({ manifest: manifests.defineManifest({ commands: { ping: () => 'pong' } }) });
    const admin = lazy.defineChunk<{ ping(): string }>({ name: 'admin', load });
    await expect(admin()).rejects.toThrow('Failed to fetch');
    expect((await admin()).ping()).toBe('pong');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
