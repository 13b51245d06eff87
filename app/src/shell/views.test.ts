// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../profile/state.ts';
import { hooks } from './hooks.ts';
import { deck, navigate, openScreen, SHEETS } from './views.ts';

describe('navigate', () => {
  const load = vi.fn();
  // The copy holds the functions as they were before any case replaced them, so later writes to
  // `deck` leave it intact.
  const original = { ...deck, loadDiscover: hooks.loadDiscover };

  beforeEach(() => {
    document.body.innerHTML = '<section id="view-home" class="view"></section><section id="view-discover" class="view"></section>';
    hooks.loadDiscover = load;
    // The mock is shared by every row, so without this the second row would count 2 calls where it
    // expects 1.
    load.mockClear();
  });
  afterEach(() => {
    Object.assign(deck, { loading: original.loading, size: original.size });
    hooks.loadDiscover = original.loadDiscover;
  });

  // A load is due when the index has reached the size: 3 of 3 loads, 1 of 3 does not. The last row
  // has the same 0 of 0 as the second, so only the loading flag holds it back.
  it.each([
    ['an exhausted deck loads', 3, 3, false, 1],
    ['an empty deck loads', 0, 0, false, 1],
    ['cards left: no load', 1, 3, false, 0],
    ['a load under way: no second load', 0, 0, true, 0],
  ])('%s', (_label, index, size, loading, loads) => {
    state.discoverIndex = index;
    deck.size = () => size;
    deck.loading = () => loading;
    navigate('discover');
    expect(load).toHaveBeenCalledTimes(loads);
    expect(state.currentView).toBe('discover');
  });

  it('an unknown name deactivates every view and leaves the current one recorded', () => {
    // Home is made active first, so finding no active view afterwards shows that the unknown name
    // cleared it.
    navigate('home');
    navigate('nowhere');
    expect(document.querySelectorAll('.view.active')).toHaveLength(0);
    expect(state.currentView).toBe('home');
  });
});

describe('openScreen', () => {
  it('stacks sheets by their fixed order, whichever opened first', () => {
    document.body.innerHTML = SHEETS.map((id) => `<section id="${id}" class="screen"></section>`).join('');
    // The sheets open in the reverse of the expected stacking, so numbering them by time of
    // opening would fail both comparisons.
    openScreen('screen-logout');
    openScreen('screen-chat');
    openScreen('screen-privacy');
    const z = (id: string) => Number(document.getElementById(id)!.style.zIndex);
    expect(z('screen-logout')).toBeGreaterThan(z('screen-chat'));
    expect(z('screen-chat')).toBeGreaterThan(z('screen-privacy'));
  });
});
