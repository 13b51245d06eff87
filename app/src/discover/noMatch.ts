// The dialog that tells of the daily cap on messages before a match.
import { Lock } from 'lucide';
import { h } from '../ui/h.ts';
import { icon } from '../ui/icons.ts';
import type { DiscoverCtrl } from './discoverCtrl.ts';

/** The daily cap's wording, for the conversation's `prematch_limit`. */
export const DAILY_LIMIT_TITLE = 'Daily limit reached';
export const DAILY_LIMIT_MESSAGE =
  'You can send up to 3 messages a day to someone before you match. Send more tomorrow, or as soon as you match.';

/**
 * Builds the dialog once and ties it to the controller, which holds whether it is open and what it
 * says. The daily limit wording is only the starting text; the first redraw while open replaces
 * it.
 */
export function buildNoMatchModal(ctrl: DiscoverCtrl): HTMLElement {
  const title = h('h2#nomatch-title.nomatch-title', null, DAILY_LIMIT_TITLE);
  const message = h('p#nomatch-text.nomatch-text', null, DAILY_LIMIT_MESSAGE);
  // Asks the controller to close and leaves the element alone; the open class changes in the
  // redraw below.
  const close = () => ctrl.closeNoMatch();
  const modal = h(
    'div#nomatch-modal.dsc-backdrop.nomatch-backdrop',
    { onclick: (ev) => ev.target === ev.currentTarget && close() },
    h(
      'div.nomatch-card',
      { role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'nomatch-title' },
      h('span.nomatch-icon', null, icon(Lock, 'icon', 26)),
      title,
      message,
      h('button.dsc-primary', { type: 'button', onclick: close }, 'Keep swiping'),
    ),
  );
  ctrl.attach({
    redraw: () => {
      const open = ctrl.noMatchOpen;
      // The texts are copied only while the dialog is open, so a redraw that closes it leaves the
      // last wording in place.
      if (open) {
        title.textContent = ctrl.noMatch.title;
        message.textContent = ctrl.noMatch.text;
      }
      modal.classList.toggle('open', open);
    },
  });
  return modal;
}
