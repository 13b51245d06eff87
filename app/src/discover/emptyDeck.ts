// The used-up deck's panel: before its first drawing only the title and the way home, then the
// whole panel with the way to the filters.
import { House, SlidersHorizontal, UserCheck } from 'lucide';
import { inviteButton } from '../shell/invite.ts';
import { navigate } from '../shell/navigation.ts';
import { h, replaceChildren } from '../ui/h.ts';
import { icon } from '../ui/icons.ts';
import type { DiscoverCtrl } from './discoverCtrl.ts';

const titleOf = () => h('h2.empty-title', null, 'No one new', h('span', null, 'right now'));
const homeButton = () =>
  h('button.dsc-ghost', { type: 'button', onclick: () => navigate('home') }, icon(House, 'icon', 18), 'Back to Home');

/** The panel before its first drawing: the title and the way home. */
export function buildEmptyDeck(): HTMLElement {
  return h('div#discover-empty.deck-empty', { hidden: true }, titleOf(), homeButton());
}

const filled = new WeakSet<HTMLElement>();

/** The whole panel, once: its content never changes after. */
export function fillEmptyDeck(ctrl: DiscoverCtrl, panel: HTMLElement): void {
  if (filled.has(panel)) return;
  filled.add(panel);
  replaceChildren(
    panel,
    h('span.empty-icon', null, icon(UserCheck, 'icon', 30)),
    titleOf(),
    h('p.empty-text', null, "You've seen everyone who matches your preferences. Try widening your filters or check back later."),
    h('button.dsc-primary', { type: 'button', onclick: () => ctrl.openFilters() }, icon(SlidersHorizontal, 'icon', 18), 'Change filters'),
    inviteButton('discover-invite', '.dsc-ghost'),
    homeButton(),
  );
}
