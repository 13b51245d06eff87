// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from '../../ui/h.ts';

/**
 * Assigned in beforeEach over that test's state. Each call copies the selection into an array, so
 * its order can be compared.
 */
let chosen: () => string[];
let interests: typeof import('./interests.ts');
/**
 * Looks the module up at call time, because beforeEach replaces the instance before every test.
 */
const toggleInterest = (chip: HTMLElement) => interests.toggleInterest(chip);
const interestIconFor = (name: string) => interests.interestIconFor(name);

function chip(label: string): HTMLElement {
  // Matches the visible text, so a chip can't be found by its English name once it is relabelled.
  // Tests that relabel one keep hold of the element.
  const found = [...document.querySelectorAll<HTMLElement>('#interest-chips .chip')].find(
    (c) => c.textContent?.trim() === label,
  );
  if (!found) throw new Error(`no chip ${label}`);
  return found;
}

const counter = () => document.getElementById('selection-count')?.textContent;

describe('interest chips', () => {
  beforeEach(async () => {
    vi.resetModules();
    interests = await import('./interests.ts');
    const { state } = await import('../state.ts');
    chosen = () => [...state.selectedInterests];
    // This local element hides the outer counter function. It is both placed in the document and
    // passed to the builder, which writes the count into it.
    const counter = h('span#selection-count', null, '0 Selected');
    document.body.replaceChildren(counter, interests.buildInterestChips(counter));
  });

  it('keeps the order of choosing; one chosen again moves to the end', () => {
    for (const name of ['Music', 'Travel', 'Coffee']) toggleInterest(chip(name));
    expect(counter()).toBe('3 Selected');
    // Tapping Music again removes it, leaving Travel and Coffee. The next tap adds it after them
    // instead of giving it back its first place.
    toggleInterest(chip('Music'));
    expect(chosen()).toEqual(['Travel', 'Coffee']);
    expect(chip('Music').classList.contains('selected')).toBe(false);
    expect(counter()).toBe('2 Selected');
    toggleInterest(chip('Music'));
    expect(chosen()).toEqual(['Travel', 'Coffee', 'Music']);
    expect(chip('Music').getAttribute('aria-pressed')).toBe('true');
    for (const name of ['Travel', 'Coffee', 'Music']) toggleInterest(chip(name));
    expect(counter()).toBe('0 Selected');
  });

  it('records the English value whatever the chip shows, and finds its icon by that value', () => {
    const music = chip('Music');
    music.querySelector('.chip-label')!.textContent = ' ሙዚቃ ';
    // The tap goes by the chip's data-place, which indexes INTERESTS, so the Amharic text and its
    // spaces have no effect on what is recorded.
    toggleInterest(music);
    expect(chosen()).toEqual(['Music']);
    expect(interestIconFor('Music')?.outerHTML).toBe(music.querySelector('svg')?.outerHTML);
    // A name absent from INTERESTS gives place -1, which no chip carries, so the result is null.
    expect(interestIconFor('Football')).toBeNull();
  });

  it('a chip chosen in one language and unchosen in another leaves the selection, and keeps its icon', () => {
    const music = chip('Music');
    toggleInterest(music);
    // Back to the language step, Amharic chosen, forward again: the live translation relabels the chip.
    music.querySelector('.chip-label')!.textContent = 'ሙዚቃ';
    expect(interestIconFor('Music')?.outerHTML).toBe(music.querySelector('svg')?.outerHTML);
    toggleInterest(music);
    expect(chosen()).toEqual([]);
    expect(counter()).toBe('0 Selected');
  });
});
