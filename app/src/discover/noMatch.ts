// The sheet that tells of the daily cap on messages before a match, and the used-up deck's panel.
import { House, Lock, SlidersHorizontal, UserCheck } from 'lucide';
import { navigate, registerLayer } from '../shell/registry.ts';
import { on } from '../ui/events.ts';
import { h, replaceChildren } from '../ui/h.ts';
import { icon } from '../ui/icons.ts';
import { fillFilterForm, openFilters } from './filters.ts';

let modal: HTMLElement;
let title: HTMLElement;
let message: HTMLElement;

export function openNoMatchModal(t: string, m: string): void {
  if (!modal) return;
  title.textContent = t;
  message.textContent = m;
  modal.classList.add('open');
}

export function closeNoMatchModal(): void {
  modal?.classList.remove('open');
}

/** The daily cap's wording, for the conversation's `prematch_limit`. */
export const DAILY_LIMIT_TITLE = 'Daily limit reached';
export const DAILY_LIMIT_MESSAGE =
  'You can send up to 3 messages a day to someone before you match. Send more tomorrow, or as soon as you match.';

export function buildNoMatchModal(): HTMLElement {
  title = h('h2#nomatch-title.nomatch-title', null, DAILY_LIMIT_TITLE);
  message = h('p#nomatch-text.nomatch-text', null, DAILY_LIMIT_MESSAGE);
  modal = h(
    'div#nomatch-modal.dsc-backdrop.nomatch-backdrop',
    { onclick: (ev) => ev.target === ev.currentTarget && closeNoMatchModal() },
    h(
      'div.nomatch-card',
      { role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'nomatch-title' },
      h('span.nomatch-icon', null, icon(Lock, 'icon', 26)),
      title,
      message,
      h('button.dsc-primary', { type: 'button', onclick: closeNoMatchModal }, 'Keep swiping'),
    ),
  );
  registerLayer({ id: 'nomatch-modal', rank: 80, close: closeNoMatchModal, escape: 'always' });
  on('nomatch:open', ({ title: t, text }) => openNoMatchModal(t, text));
  return modal;
}

const titleOf = () => h('h2.empty-title', null, 'No one new', h('span', null, 'right now'));
const homeButton = () =>
  h('button.dsc-ghost', { type: 'button', onclick: () => navigate('home') }, icon(House, 'icon', 18), 'Back to Home');

/** The panel before its first drawing: the title and the way home. */
export function buildEmptyDeck(): HTMLElement {
  return h('div#discover-empty.deck-empty', { hidden: true }, titleOf(), homeButton());
}

export function renderEmptyDeck(panel: HTMLElement): void {
  replaceChildren(
    panel,
    h('span.empty-icon', null, icon(UserCheck, 'icon', 30)),
    titleOf(),
    h('p.empty-text', null, "You've seen everyone who matches your preferences. Try widening your filters or check back later."),
    h(
      'button.dsc-primary',
      {
        type: 'button',
        onclick: () => {
          fillFilterForm();
          openFilters();
        },
      },
      icon(SlidersHorizontal, 'icon', 18),
      'Change filters',
    ),
    homeButton(),
  );
}
