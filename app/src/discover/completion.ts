// The completeness block on the Profile tab: the backend's percentage, a bar and what it unlocks.
import { h, replaceChildren } from '../ui/h.ts';
import { thresholdOf } from './deckRules.ts';
import type { DiscoverCtrl } from './discoverCtrl.ts';

export function buildCompletion(ctrl: DiscoverCtrl): HTMLElement {
  const pct = h('span#completion-pct.completion-pct', null, '');
  const bar = h('span#completion-fill.completion-fill');
  const hint = h('p#completion-hint.completion-hint', null, '');
  const block = h(
    'div#profile-completion.completion-card',
    { hidden: true },
    h('div.completion-head', null, h('span', null, 'Profile completeness'), pct),
    h('div.completion-bar', { role: 'presentation' }, bar),
    hint,
  );
  let drawn: string | null = null;
  ctrl.attach({
    redraw: () => {
      const c = ctrl.completion();
      const percent = c && typeof c.percent === 'number' && Number.isFinite(c.percent) ? c.percent : null;
      const threshold = thresholdOf(c);
      // The block is written only when the record changed.
      const key = `${percent}/${threshold}`;
      if (key === drawn) return;
      drawn = key;
      block.hidden = percent === null;
      if (percent === null) return;
      pct.textContent = `${percent}%`;
      bar.style.width = `${Math.min(100, Math.max(0, percent))}%`;
      // Three texts, so that each is translated on its own around the number.
      if (percent >= threshold) hint.textContent = 'Top Picks unlocked';
      else replaceChildren(hint, 'Reach ', String(threshold), '% to unlock Top Picks');
    },
  });
  return block;
}
