// The top of every onboarding step: back control, title and the five-step progress bar.
import { ChevronLeft } from 'lucide';
import { h } from '../../ui/h.ts';
import { icon } from './icons.ts';

const STEP_COUNT = 5;

/** A thin bar of five segments, the first `step` of them lit, named by the step's title. */
export function stepProgress(step: number, titleId: string): HTMLElement {
  const bar = h('div.ob-progress', {
    role: 'progressbar',
    'aria-labelledby': titleId,
    'aria-valuemin': 1,
    'aria-valuemax': STEP_COUNT,
    'aria-valuenow': step,
  });
  for (let i = 1; i <= STEP_COUNT; i++) bar.append(h('span', { class: i <= step ? 'on' : null }));
  return bar;
}

/** The header of a step with a way back. */
export function stepHeader(title: string, step: number, back: () => void): HTMLElement {
  const titleId = `ob-step-${step}-title`;
  return h(
    'header.ob-header',
    null,
    h(
      'div.ob-header-row',
      null,
      h('button.ob-back', { type: 'button', 'aria-label': 'Go Back', onclick: back }, icon(ChevronLeft, 'ob-icon')),
      h('h1.ob-title', { id: titleId }, title),
      h('span.ob-header-spacer', { 'aria-hidden': 'true' }),
    ),
    stepProgress(step, titleId),
  );
}

/** A step with a way back: its header, its body, and the actions at its foot. */
export function stepScreen(
  id: string,
  title: string,
  step: number,
  back: () => void,
  body: (Node | null)[],
  actions: Node[],
): HTMLElement {
  return h(
    `section#${id}.onboarding-screen.ob-screen`,
    { hidden: true },
    stepHeader(title, step, back),
    h('div.ob-body', null, ...body),
    h('div.ob-actions', null, ...actions),
  );
}
