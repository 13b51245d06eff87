// The top of every onboarding step: back control, title and the five-step progress bar.
import { ChevronLeft } from 'lucide';
import { h } from '../../ui/h.ts';
import { icon } from './icons.ts';

export const STEP_COUNT = 5;

/** A thin bar of five segments, the first `step` of them lit. */
export function stepProgress(step: number): HTMLElement {
  const bar = h('div.ob-progress', {
    role: 'progressbar',
    'aria-valuemin': 1,
    'aria-valuemax': STEP_COUNT,
    'aria-valuenow': step,
  });
  for (let i = 1; i <= STEP_COUNT; i++) bar.append(h('span', { class: i <= step ? 'on' : null }));
  return bar;
}

/** The header of a step with a way back. */
export function stepHeader(title: string, step: number, back: () => void): HTMLElement {
  return h(
    'header.ob-header',
    null,
    h(
      'div.ob-header-row',
      null,
      h('button.ob-back', { type: 'button', 'aria-label': 'Go Back', onclick: back }, icon(ChevronLeft, 'ob-icon')),
      h('h1.ob-title', null, title),
      h('span.ob-header-spacer', { 'aria-hidden': 'true' }),
    ),
    stepProgress(step),
  );
}
