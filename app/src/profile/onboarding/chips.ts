// A group of single-choice chips whose values are stored in the record, drawn from it.
import { h } from '../../ui/h.ts';
import { icon } from './icons.ts';
import type { Choice } from './options.ts';

export type ChipField = 'gender' | 'interest' | 'goal' | 'religion';

/** One chip per choice; a tap hands the field and the value to `onPick`. */
export function chipGroup(
  field: ChipField,
  choices: readonly Choice[],
  labelledBy: string,
  onPick: (field: ChipField, value: string) => void,
): HTMLElement {
  const group = h('div.chip-group', { role: 'group', 'aria-labelledby': labelledBy, 'data-field': field });
  for (const choice of choices) {
    const chip = h(
      'button.chip',
      {
        type: 'button',
        'aria-pressed': 'false',
        'data-value': choice.value,
        onclick: () => onPick(field, choice.value),
      },
      choice.icon ? icon(choice.icon, 'ob-icon chip-icon') : null,
      h('span.chip-label', null, choice.label),
    );
    group.append(chip);
  }
  return group;
}

/** Marks the chip of `value` selected and the others of its group not. */
export function markChips(group: ParentNode, value: string): void {
  group.querySelectorAll<HTMLElement>('.chip').forEach((c) => {
    const on = !!value && c.dataset.value === value;
    c.classList.toggle('selected', on);
    c.setAttribute('aria-pressed', String(on));
  });
}
