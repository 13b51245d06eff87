// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../profile/state.ts';
import { onKey } from './keys.ts';
import {
  backTarget,
  clearRegistry,
  closeLayer,
  closeScreen,
  navigate,
  openScreen,
  registerLayer,
  registerSheet,
  registerView,
  SHEETS,
  VIEWS,
} from './registry.ts';

// The dialogs of the back order, by the ranks their owners register with.
const DIALOGS: [id: string, rank: number][] = [
  ['admin-panel', 10],
  ['person-unmatch-modal', 20],
  ['person-profile-modal', 30],
  ['report-modal', 40],
  ['chat-confirm-modal', 50],
  ['confirm-modal', 60],
  ['match-modal', 70],
  ['nomatch-modal', 80],
  ['filter-modal', 90],
];

/** A main app whose layers all exist, closed; `open` lists the ones to mark shown. */
function setup(open: string[], view = 'home', mainShown = true): void {
  // The registry and `state` are imported once and shared by the tests here. Without the clearing,
  // the second `setup` would register the same dialog ids again and throw.
  clearRegistry();
  document.body.innerHTML = '';
  const main = document.createElement('div');
  main.id = 'main-app';
  main.hidden = !mainShown;
  document.body.append(main);
  for (const name of VIEWS) {
    const el = document.createElement('section');
    el.id = `view-${name}`;
    el.className = 'view';
    main.append(el);
  }
  // An id passed in `open` has to be among these; one that is not is skipped without an error.
  for (const id of [...DIALOGS.map(([id]) => id), ...SHEETS, 'emoji-picker']) {
    const el = document.createElement('section');
    el.id = id;
    if (open.includes(id)) el.classList.add('open');
    main.append(el);
  }
  // Registered in a shuffled order: the rank decides, not the order of the imports.
  for (const [id, rank] of [...DIALOGS].reverse()) registerLayer({ id, rank, close: () => closeLayer(id) });
  // This is the one sheet registered here. Tests that run back on another, such as
  // `screen-edit-profile`, rely on the registry closing a sheet that has no definition.
  registerSheet({ id: 'screen-chat', close: () => closeScreen('screen-chat'), escape: 'always' });
  // Set directly, not through `navigate`, so a test starts on the view without running its steps
  // or marking its section `active`.
  state.currentView = view;
}

describe('backTarget', () => {
  beforeEach(() => setup([]));

  // The expected names take three forms: a dialog's bare id, "close " and the id for a sheet, and
  // "navigate home". The order within an `open` list does not count: the person sheet has rank 30
  // and the unmatch dialog 20, so the unmatch dialog is named although it is listed second.
  it.each<[string, string[], string, string | null]>([
    ['nothing open on Home', [], 'home', null],
    ['nothing open on Matches', [], 'matches', 'navigate home'],
    ['admin panel above everything', ['admin-panel', 'person-unmatch-modal', 'screen-chat'], 'home', 'admin-panel'],
    ['unmatch dialog over the person sheet', ['person-profile-modal', 'person-unmatch-modal'], 'inbox', 'person-unmatch-modal'],
    ['person sheet over the report dialog', ['report-modal', 'person-profile-modal'], 'home', 'person-profile-modal'],
    ['report dialog over the chat action dialog', ['chat-confirm-modal', 'report-modal', 'screen-chat'], 'home', 'report-modal'],
    ['final delete confirmation over its sheet', ['confirm-modal', 'screen-delete-account'], 'profile', 'confirm-modal'],
    ['match sheet over the no-match dialog', ['nomatch-modal', 'match-modal'], 'discover', 'match-modal'],
    ['no-match dialog over the filter sheet', ['filter-modal', 'nomatch-modal'], 'discover', 'nomatch-modal'],
    ['filter sheet over a full-screen sheet', ['filter-modal', 'screen-chat'], 'discover', 'filter-modal'],
    ['chat over profile editing', ['screen-edit-profile', 'screen-chat'], 'profile', 'close screen-chat'],
    ['sign-out over profile editing', ['screen-edit-profile', 'screen-logout'], 'profile', 'close screen-logout'],
    ['sign-out over the chat', ['screen-chat', 'screen-logout'], 'home', 'close screen-logout'],
    ['block list over privacy', ['screen-privacy', 'screen-blocked-list'], 'home', 'close screen-blocked-list'],
  ])('%s', (_label, open, view, expected) => {
    setup(open, view);
    expect(backTarget()?.name ?? null).toBe(expected);
  });

  it('names nothing before the main app shows, whatever is open', () => {
    // Open layers and a view other than Home are both given, so null shows that the hidden main
    // app outweighs either.
    setup(['admin-panel', 'screen-chat'], 'matches', false);
    expect(backTarget()).toBeNull();
  });

  it('counts a layer as closed while hidden, and open by its own attribute (a dialog element)', () => {
    setup(['match-modal'], 'home');
    // The `open` class stays on the element, so `hidden` alone makes it count as closed. The
    // attribute set below has an empty value and still marks the dialog as open, since its
    // presence is what matters.
    document.getElementById('match-modal')!.hidden = true;
    expect(backTarget()).toBeNull();
    document.getElementById('admin-panel')!.setAttribute('open', '');
    expect(backTarget()?.name).toBe('admin-panel');
  });

  it('walks the layers down to Home, one action at a time, through each owner\'s closer', () => {
    setup(['screen-edit-profile', 'screen-chat', 'match-modal'], 'matches');
    const taken: string[] = [];
    // Each `run` closes one layer, so the next `backTarget` finds the one beneath it, and at last
    // goes Home from Matches. The limit of 10 ends the loop if a closer leaves its layer open.
    for (let action = backTarget(); action && taken.length < 10; action = backTarget()) {
      taken.push(action.name);
      action.run();
    }
    expect(taken).toEqual(['match-modal', 'close screen-chat', 'close screen-edit-profile', 'navigate home']);
    expect(state.currentView).toBe('home');
  });

  it('refuses a layer or a view builder registered twice', () => {
    // `setup` has registered this id already, so one more call is enough to throw, while the view
    // builder has to be registered twice within the test.
    expect(() => registerLayer({ id: 'match-modal', rank: 70, close: () => undefined })).toThrow(/twice/);
    registerView({ name: 'inbox', build: () => document.createElement('section') });
    expect(() => registerView({ name: 'inbox', build: () => document.createElement('section') })).toThrow(/twice/);
  });
});

describe('navigate', () => {
  beforeEach(() => setup([]));

  it('runs the view\'s before-switch step first, then every load added for it, and only for it', () => {
    const calls: string[] = [];
    // The entry reads "before home" since the step runs before `state.currentView` changes. The
    // two Discover loads follow in the order they were registered.
    registerView({ name: 'discover', beforeShow: () => calls.push(`before ${state.currentView}`), load: () => calls.push('deck') });
    registerView({ name: 'discover', load: () => calls.push('picks') });
    registerView({ name: 'home', load: () => calls.push('home') });
    navigate('discover');
    expect(calls).toEqual(['before home', 'deck', 'picks']);
    expect(state.currentView).toBe('discover');
    expect(document.querySelectorAll('.view.active')).toHaveLength(1);
  });

  it('a failing load is logged and the switch still happens', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    registerView({ name: 'matches', load: () => Promise.reject(new Error('network_error')) });
    registerView({ name: 'matches', load: () => { throw new Error('boom'); } });
    navigate('matches');
    expect(state.currentView).toBe('matches');
    // Returning the promise keeps the test open until both warnings have arrived, the one for the
    // rejected load coming later than the call.
    return vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(2)).finally(() => warn.mockRestore());
  });
});

describe('openScreen', () => {
  it('stacks sheets by their fixed order, whichever opened first', () => {
    document.body.innerHTML = SHEETS.map((id) => `<section id="${id}" class="screen"></section>`).join('');
    // Logout opens first and must still end up on top, and privacy opens last and must end up
    // lowest, so a rule of last opened on top would fail here.
    openScreen('screen-logout');
    openScreen('screen-chat');
    openScreen('screen-privacy');
    const z = (id: string) => Number(document.getElementById(id)!.style.zIndex);
    expect(z('screen-logout')).toBeGreaterThan(z('screen-chat'));
    expect(z('screen-chat')).toBeGreaterThan(z('screen-privacy'));
  });
});

const key = (k: string, target: EventTarget = document.body, init: KeyboardEventInit = {}) => {
  const ev = new KeyboardEvent('keydown', { key: k, ...init });
  // An event that is not dispatched has no target, so one is defined on it before the direct call
  // of `onKey`.
  Object.defineProperty(ev, 'target', { value: target });
  onKey(ev);
};
/**
 * The ids come in document order, which is the order `setup` adds the sections in, so the expected
 * lists have to be written that way too.
 */
const openIds = () => [...document.querySelectorAll('.open')].map((el) => el.id);

describe('Escape', () => {
  beforeEach(() => {
    setup([]);
    // `setup` has just registered the dialogs without `escape`. They must go before two of them
    // are registered again with it, or the repeated id throws. The elements stay on the page.
    clearRegistry();
    registerLayer({ id: 'emoji-picker', close: () => closeLayer('emoji-picker'), escape: 'first' });
    registerLayer({ id: 'filter-modal', rank: 90, close: () => closeLayer('filter-modal'), escape: 'always' });
    registerLayer({ id: 'nomatch-modal', rank: 80, close: () => closeLayer('nomatch-modal'), escape: 'always' });
    registerSheet({ id: 'screen-chat', escape: 'always' });
  });

  it.each([
    ['closes only the emoji picker while it is open', ['emoji-picker', 'filter-modal', 'screen-chat'], ['filter-modal', 'screen-chat']],
    ['otherwise closes the filter sheet, the no-match dialog and the chat together', ['filter-modal', 'nomatch-modal', 'screen-chat'], []],
  ])('%s', (_label, open, left) => {
    for (const id of open) document.getElementById(id)!.classList.add('open');
    key('Escape');
    expect(openIds()).toEqual(left);
  });
});

describe('arrow keys', () => {
  const swipes: string[] = [];
  beforeEach(() => {
    swipes.length = 0;
    setup([]);
    registerView({ name: 'discover', keys: { ArrowLeft: () => swipes.push('left'), ArrowRight: () => swipes.push('right') } });
    document.body.append(Object.assign(document.createElement('input'), { id: 'field' }));
  });

  // Each row gives the view, whether the keys go to the input, the modifiers held, and the swipes
  // expected after one left and one right arrow.
  it.each<[string, string, boolean, KeyboardEventInit, string[]]>([
    ['on Discover: pass and like', 'discover', false, {}, ['left', 'right']],
    ['on another view: nothing', 'home', false, {}, []],
    ['in a text field: the caret moves, no swipe', 'discover', true, {}, []],
    ["with Alt (the browser's back and forward): no swipe", 'discover', false, { altKey: true }, []],
    ['with Ctrl or Cmd: no swipe', 'discover', false, { ctrlKey: true, metaKey: true }, []],
  ])('%s', (_label, view, inField, init, expected) => {
    // The arrows go by this value, so the view does not have to be switched through `navigate`
    // first.
    state.currentView = view;
    const target = inField ? document.getElementById('field')! : document.body;
    key('ArrowLeft', target, init);
    key('ArrowRight', target, init);
    expect(swipes).toEqual(expected);
  });
});
