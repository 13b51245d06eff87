// The completeness block on the Profile tab: the backend's percentage, a bar and what it unlocks.
import { state } from '../profile/state.ts';
import { h, replaceChildren } from '../ui/h.ts';
import { renderTopPicks, thresholdOf } from './topPicks.ts';

let block: HTMLElement | null = null;
let pct: HTMLElement;
let bar: HTMLElement;
let hint: HTMLElement;

export function renderCompletion(): void {
  if (block) {
    const c = state.completion;
    const percent = c && typeof c.percent === 'number' && Number.isFinite(c.percent) ? c.percent : null;
    block.hidden = percent === null;
    if (percent !== null) {
      const threshold = thresholdOf(c);
      pct.textContent = `${percent}%`;
      bar.style.width = `${Math.min(100, Math.max(0, percent))}%`;
      // Three texts, so that each is translated on its own around the number.
      if (percent >= threshold) hint.textContent = 'Top Picks unlocked';
      else replaceChildren(hint, 'Reach ', String(threshold), '% to unlock Top Picks');
    }
  }
  renderTopPicks();
}

export function buildCompletion(): HTMLElement {
  pct = h('span#completion-pct.completion-pct', null, '');
  bar = h('span#completion-fill.completion-fill');
  hint = h('p#completion-hint.completion-hint', null, '');
  block = h(
    'div#profile-completion.completion-card',
    { hidden: true },
    h('div.completion-head', null, h('span', null, 'Profile completeness'), pct),
    h('div.completion-bar', { role: 'presentation' }, bar),
    hint,
  );
  renderCompletion();
  return block;
}
