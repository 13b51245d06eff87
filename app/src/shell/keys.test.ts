// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { state } from '../profile/state.ts';
import { onKey } from './keys.ts';
import { shellHooks } from './shellHooks.ts';

const IDS = ['emoji-picker', 'filter-modal', 'nomatch-modal', 'screen-chat', 'chat-menu'];
/**
 * Answers in the order of `IDS`, so the expected lists must keep that order too.
 */
const openIds = () => IDS.filter((id) => document.getElementById(id)!.classList.contains('open'));

function setup(open: string[]): void {
  document.body.innerHTML = IDS.map((id) => `<div id="${id}" class="${open.includes(id) ? 'open' : ''}"></div>`).join('') + '<input id="field">';
}

const key = (k: string, target: EventTarget = document.body, init: KeyboardEventInit = {}) => {
  const ev = new KeyboardEvent('keydown', { key: k, ...init });
  // The event is handed to `onKey` without being dispatched, so its target would be null; an own
  // property stands in for it.
  Object.defineProperty(ev, 'target', { value: target });
  onKey(ev);
};

describe('Escape', () => {
  // One press is sent per row: the picker takes it alone, while in the second row the same single
  // press closes all three layers.
  it.each([
    ['closes only the emoji picker while it is open', ['emoji-picker', 'filter-modal', 'screen-chat'], ['filter-modal', 'screen-chat']],
    ['otherwise closes the filter sheet, the no-match dialog and the chat together', ['filter-modal', 'nomatch-modal', 'screen-chat'], []],
  ])('%s', (_label, open, left) => {
    setup(open);
    key('Escape');
    expect(openIds()).toEqual(left);
  });
});

describe('arrow keys', () => {
  const swipes: string[] = [];
  beforeEach(() => {
    // Emptied in place, because the array is a constant that the tests of this block share.
    swipes.length = 0;
    shellHooks.swipeCard = (dir) => void swipes.push(dir);
    // Nothing may be open here, since `onKey` ignores the arrows while `topItem()` finds
    // something.
    setup([]);
  });

  // The columns are the label, the current view, whether the text field is the target, the
  // modifier keys, and the swipes expected from Left followed by Right.
  it.each<[string, string, boolean, KeyboardEventInit, string[]]>([
    ['on Discover: pass and like', 'discover', false, {}, ['left', 'right']],
    ['on another view: nothing', 'home', false, {}, []],
    ['in a text field: the caret moves, no swipe', 'discover', true, {}, []],
    ['with Alt (the browser\'s back and forward): no swipe', 'discover', false, { altKey: true }, []],
    ['with Ctrl or Cmd: no swipe', 'discover', false, { ctrlKey: true, metaKey: true }, []],
  ])('%s', (_label, view, inField, init, expected) => {
    state.currentView = view;
    const target = inField ? document.getElementById('field')! : document.body;
    key('ArrowLeft', target, init);
    key('ArrowRight', target, init);
    expect(swipes).toEqual(expected);
  });
});
