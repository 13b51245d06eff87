// The interest chips of the bio step: selection in the order of choosing, and their counter.
import { h } from '../../ui/h.ts';
import { profile } from '../state.ts';
import { icon } from './icons.ts';
import { onboarding } from './onboardingCtrl.ts';
import { INTERESTS } from './options.ts';

const chips = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('#interest-chips .chip')];

/** Flips a chip; it is recorded under its English value, whatever language it shows in. */
export function toggleInterest(chip: HTMLElement): void {
  const place = Number(chip.dataset.place);
  const value = INTERESTS[place]?.label;
  if (value) onboarding.toggleInterest(place, value);
}

/** The icon of the chip of this interest value, if any. */
export function interestIconFor(name: string): SVGElement | null {
  const place = INTERESTS.findIndex((i) => i.label === name);
  const chip = chips().find((c) => Number(c.dataset.place) === place);
  const svg = chip?.querySelector('svg');
  return svg ? (svg.cloneNode(true) as SVGElement) : null;
}

/** The chips and, when `counter` is given, the count of the selection. */
export function buildInterestChips(counter?: HTMLElement): HTMLElement {
  const group = h('div#interest-chips.chip-group', { role: 'group', 'aria-labelledby': 'interests-title' });
  INTERESTS.forEach((interest, place) => {
    const chip: HTMLButtonElement = h(
      'button.chip',
      { type: 'button', 'aria-pressed': 'false', 'data-place': place, onclick: () => toggleInterest(chip) },
      icon(interest.icon, 'ob-icon chip-icon'),
      h('span.chip-label', null, interest.label),
    );
    group.append(chip);
  });
  onboarding.onDraw('bio-screen', () => {
    for (const chip of group.querySelectorAll<HTMLElement>('.chip')) {
      const on = onboarding.interestChosen(Number(chip.dataset.place));
      chip.classList.toggle('selected', on);
      chip.setAttribute('aria-pressed', String(on));
    }
    if (counter) counter.textContent = `${profile.state.selectedInterests.size} Selected`;
  });
  return group;
}
