// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { VIEWS } from './views.ts';

// Each test runs against a fresh copy of the shell's modules: an empty stack, no registrations.
let nav: typeof import('./navigation.ts');
let sheets: typeof import('./sheets.ts');
let views: typeof import('./views.ts');
let keys: typeof import('./keys.ts');

// Dropping the module cache makes the imports below evaluate new copies, so `stack` in
// navigation.ts starts empty and `_view` on Home. The four are loaded after the same reset and so
// share one stack: what `sheets` opens, `nav` sees and `keys` can close.
beforeEach(async () => {
  vi.resetModules();
  [nav, sheets, views, keys] = await Promise.all([
    import('./navigation.ts'),
    import('./sheets.ts'),
    import('./views.ts'),
    import('./keys.ts'),
  ]);
});

/** A main app with its views and a few sheets and dialogs, nothing open, on `view`. */
function setup(view: (typeof VIEWS)[number] = 'home', mainShown = true): void {
  // The page outlives the module reset, so the elements of the test before are cleared by hand.
  document.body.innerHTML = '';
  const main = document.createElement('div');
  main.id = 'main-app';
  main.hidden = !mainShown;
  document.body.append(main);
  for (const name of VIEWS) main.append(Object.assign(document.createElement('section'), { id: `view-${name}`, className: 'view' }));
  for (const id of ['screen-chat', 'screen-edit-profile', 'screen-logout', 'match-modal', 'report-modal', 'admin-panel']) {
    main.append(Object.assign(document.createElement('section'), { id }));
  }
  nav.navigate(view);
}

/** A dialog that goes on the stack when it opens and off it when it closes, however that happens. */
function dialog(id: string, escape = false) {
  const el = document.getElementById(id)!;
  // One spy serves both ways of closing: a test calls it directly, as the dialog's own button
  // would, and back or Escape calls it through the stack item. The `removeItem` in it is what
  // takes the dialog off the stack.
  const close = vi.fn(() => {
    el.classList.remove('open');
    nav.removeItem(id);
  });
  return {
    open: () => {
      el.classList.add('open');
      nav.pushItem({ id, close, escape });
    },
    close,
  };
}

/** Presses back until nothing is left to close; answers what each press closed. */
function backToTheEnd(): string[] {
  const taken: string[] = [];
  // The target is asked for again after each run, since closing one item uncovers the next. The
  // limit of 10 ends the loop when a closer leaves its item on the stack, so the test fails on the
  // list and does not hang.
  for (let action = nav.backTarget(); action && taken.length < 10; action = nav.backTarget()) {
    taken.push(action.name);
    action.run();
  }
  return taken;
}

describe('the navigation stack', () => {
  beforeEach(() => setup());

  it('back closes what opened last first, then goes Home from another view', () => {
    nav.navigate('profile');
    sheets.openScreen('screen-edit-profile');
    sheets.openScreen('screen-chat');
    const report = dialog('report-modal');
    report.open();
    expect(nav.topItem()?.id).toBe('report-modal');
    // With edit-profile, chat and report on the stack, back takes them from the end. The empty
    // stack on Profile then gives "navigate home", and on Home `backTarget` answers null, which
    // ends the loop.
    expect(backToTheEnd()).toEqual(['report-modal', 'screen-chat', 'screen-edit-profile', 'navigate home']);
    expect(report.close).toHaveBeenCalledTimes(1);
    expect(nav.currentView()).toBe('home');
    expect(document.querySelectorAll('.open')).toHaveLength(0);
  });

  it('an item closed by its own button leaves the stack; one opened again moves to the top', () => {
    const match = dialog('match-modal');
    const report = dialog('report-modal');
    match.open();
    report.open();
    // The stack goes from match, report to report, match: pushing an id that is already there adds
    // no second entry, so the one `close` below is enough to take it off.
    match.open();
    expect(nav.topItem()?.id).toBe('match-modal');
    match.close();
    expect(nav.isOpen('match-modal')).toBe(false);
    expect(nav.backTarget()?.name).toBe('report-modal');
    nav.removeItem('nothing-by-this-id');
    expect(nav.backTarget()?.name).toBe('report-modal');
  });

  it('names nothing before the main app shows, nor on Home with nothing open', () => {
    expect(nav.backTarget()).toBeNull();
    // The hidden main app withholds both answers that would otherwise come: closing the chat, and
    // going Home from Matches.
    setup('matches', false);
    sheets.openScreen('screen-chat');
    expect(nav.backTarget()).toBeNull();
  });

  it('a sheet is open while it is on the stack, and covers the sheets opened before it', () => {
    sheets.openScreen('screen-logout');
    sheets.openScreen('screen-chat');
    // `style.zIndex` is a string, and compared as strings "9" would sort above "10".
    const z = (id: string) => Number(document.getElementById(id)!.style.zIndex);
    expect(z('screen-chat')).toBeGreaterThan(z('screen-logout'));
    expect(nav.isOpen('screen-chat')).toBe(true);
    sheets.closeScreen('screen-chat');
    expect(nav.isOpen('screen-chat')).toBe(false);
    expect(document.getElementById('screen-chat')!.classList.contains('open')).toBe(false);
  });

  it("back runs a sheet's own closer", () => {
    const close = vi.fn(() => sheets.closeScreen('screen-chat'));
    sheets.registerSheet({ id: 'screen-chat', close });
    sheets.openScreen('screen-chat');
    nav.backTarget()?.run();
    expect(close).toHaveBeenCalledTimes(1);
    expect(nav.topItem()).toBeNull();
  });
});

/**
 * The handler is called directly, so the event is not dispatched and its `target` would be null;
 * the property defined on the event itself supplies one.
 */
const key = (k: string, target: EventTarget = document.body, init: KeyboardEventInit = {}) => {
  const ev = new KeyboardEvent('keydown', { key: k, ...init });
  Object.defineProperty(ev, 'target', { value: target });
  keys.onKey(ev);
};

describe('Escape', () => {
  beforeEach(() => setup());

  it('closes the top item when it takes Escape, and nothing when it does not', () => {
    const match = dialog('match-modal');
    const report = dialog('report-modal', true);
    match.open();
    report.open();
    key('Escape');
    expect(report.close).toHaveBeenCalledTimes(1);
    // Now the match dialog is on top, and it was pushed with `escape` false. Escape looks at the
    // top item alone, so it does nothing.
    key('Escape');
    expect(match.close).not.toHaveBeenCalled();
    expect(nav.topItem()?.id).toBe('match-modal');
  });

  it('closes a sheet that takes it', () => {
    sheets.registerSheet({ id: 'screen-chat', escape: true });
    sheets.openScreen('screen-chat');
    key('Escape');
    expect(nav.isOpen('screen-chat')).toBe(false);
  });
});

describe('navigate', () => {
  beforeEach(() => setup());

  it("runs the view's before-switch step first, then every load added for it, and only for it", () => {
    const calls: string[] = [];
    // `beforeShow` still reads "home" because `navigate` changes the current view in the callback
    // it hands to `showView`, and that runs after this step.
    views.registerView({ name: 'discover', beforeShow: () => calls.push(`before ${nav.currentView()}`), load: () => calls.push('deck') });
    views.registerView({ name: 'discover', load: () => calls.push('picks') });
    views.registerView({ name: 'home', load: () => calls.push('home') });
    nav.navigate('discover');
    expect(calls).toEqual(['before home', 'deck', 'picks']);
    expect(nav.currentView()).toBe('discover');
    expect(document.querySelectorAll('.view.active')).toHaveLength(1);
  });

  it('a failing load is logged and the switch still happens', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    views.registerView({ name: 'matches', load: () => Promise.reject(new Error('network_error')) });
    views.registerView({
      name: 'matches',
      load: () => {
        throw new Error('boom');
      },
    });
    nav.navigate('matches');
    expect(nav.currentView()).toBe('matches');
    // One load rejects and the other throws at once, and each must give one warning. The rejection
    // is reported after `navigate` has returned, hence the wait; `finally` puts `console.warn`
    // back even when the wait fails.
    return vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(2)).finally(() => warn.mockRestore());
  });

  it('refuses a view builder registered twice', () => {
    views.registerView({ name: 'inbox', build: () => document.createElement('section') });
    expect(() => views.registerView({ name: 'inbox', build: () => document.createElement('section') })).toThrow(/twice/);
  });
});

describe('arrow keys', () => {
  const swipes: string[] = [];
  beforeEach(() => {
    // Emptied in place, since the key handlers registered below push into this same array. The
    // input has to be added after `setup`, which clears the body.
    swipes.length = 0;
    setup();
    views.registerView({ name: 'discover', keys: { ArrowLeft: () => swipes.push('left'), ArrowRight: () => swipes.push('right') } });
    document.body.append(Object.assign(document.createElement('input'), { id: 'field' }));
  });

  it.each<[string, (typeof VIEWS)[number], boolean, KeyboardEventInit, string[]]>([
    ['on Discover: pass and like', 'discover', false, {}, ['left', 'right']],
    ['on another view: nothing', 'home', false, {}, []],
    ['in a text field: the caret moves, no swipe', 'discover', true, {}, []],
    ["with Alt (the browser's back and forward): no swipe", 'discover', false, { altKey: true }, []],
    ['with Ctrl or Cmd: no swipe', 'discover', false, { ctrlKey: true, metaKey: true }, []],
  ])('%s', (_label, view, inField, init, expected) => {
    nav.navigate(view);
    const target = inField ? document.getElementById('field')! : document.body;
    key('ArrowLeft', target, init);
    key('ArrowRight', target, init);
    expect(swipes).toEqual(expected);
  });

  it('with anything open over the view (a sheet, a dialog) the arrows do nothing until it closes', () => {
    nav.navigate('discover');
    // No element on the page has this id: the stack entry by itself is enough to stop the arrows.
    // It needs `escape` for the Escape press further down to close it.
    nav.pushItem({ id: 'person-profile-modal', close: () => nav.removeItem('person-profile-modal'), escape: true });
    key('ArrowLeft');
    key('ArrowRight');
    expect(swipes).toEqual([]);
    key('Escape');
    expect(nav.topItem()).toBeNull();
    key('ArrowLeft');
    expect(swipes).toEqual(['left']);
  });
});
