// A group of single-choice chips whose values are stored in the record.
import { h } from '../../ui/h.ts';
import { icon } from './icons.ts';
import type { Choice } from './options.ts';

export type ChipField = 'gender' | 'interest' | 'goal' | 'religion';

/** One chip per choice; a tap hands the field, the value and the chip to `onPick`. */
export function chipGroup(
  field: ChipField,
  choices: readonly Choice[],
  labelledBy: string,
  onPick: (field: ChipField, value: string, chip: HTMLElement) => void,
): HTMLElement {
  const group = h('div.chip-group', { role: 'group', 'aria-labelledby': labelledBy, 'data-field': field });
  for (const choice of choices) {
    const chip: HTMLButtonElement = h(
      'button.chip',
      {
        type: 'button',
        'aria-pressed': 'false',
        'data-value': choice.value,
        onclick: () => onPick(field, choice.value, chip),
      },
      choice.icon ? icon(choice.icon, 'ob-icon chip-icon') : null,
      h('span.chip-label', null, choice.label),
    );
    group.append(chip);
  }
  return group;
}

/** Marks one chip of its group selected and the others not. */
export function markChip(chip: HTMLElement): void {
  const group = chip.closest('.chip-group');
  group?.querySelectorAll<HTMLElement>('.chip').forEach((c) => {
    const on = c === chip;
    c.classList.toggle('selected', on);
    c.setAttribute('aria-pressed', String(on));
  });
}
