// The interest chips of the bio step: selection in the order of choosing, and their counter.
import { h } from '../../ui/h.ts';
import { state } from '../state.ts';
import { icon } from './icons.ts';
import { INTERESTS } from './options.ts';

/** The chip's label as shown now: with a non-English interface this is the translation. */
function shownLabel(chip: HTMLElement): string {
  return (chip.querySelector('.chip-label')?.textContent ?? chip.textContent ?? '').trim();
}

/**
 * The name each selected chip was recorded under. The interface language can change while a chip
 * stays selected (back to the language step and forward again), and the chip then shows another label.
 */
const recordedAs = new WeakMap<HTMLElement, string>();

/** Flips a chip; an interest removed and chosen again moves to the end of the selection. */
export function toggleInterest(chip: HTMLElement): void {
  const on = !chip.classList.contains('selected');
  chip.classList.toggle('selected', on);
  chip.setAttribute('aria-pressed', String(on));
  if (on) {
    const name = shownLabel(chip);
    recordedAs.set(chip, name);
    state.selectedInterests.add(name);
  } else {
    state.selectedInterests.delete(recordedAs.get(chip) ?? shownLabel(chip));
    recordedAs.delete(chip);
  }
  const counter = document.getElementById('selection-count');
  if (counter) counter.textContent = `${state.selectedInterests.size} Selected`;
}

/** The icon of the chip whose shown label is this name, else of the chip that recorded it, if any. */
export function interestIconFor(name: string): SVGElement | null {
  const chips = [...document.querySelectorAll<HTMLElement>('#interest-chips .chip')];
  const chip = chips.find((c) => shownLabel(c) === name) ?? chips.find((c) => recordedAs.get(c) === name);
  const svg = chip?.querySelector('svg');
  return svg ? (svg.cloneNode(true) as SVGElement) : null;
}

export function buildInterestChips(): HTMLElement {
  const group = h('div#interest-chips.chip-group', { role: 'group', 'aria-labelledby': 'interests-title' });
  for (const interest of INTERESTS) {
    const chip: HTMLButtonElement = h(
      'button.chip',
      { type: 'button', 'aria-pressed': 'false', onclick: () => toggleInterest(chip) },
      icon(interest.icon, 'ob-icon chip-icon'),
      h('span.chip-label', null, interest.label),
    );
    group.append(chip);
  }
  return group;
}
