// The one back rule: the closing action of the top-most open layer, or none.
import { state } from '../profile/state.ts';
import { isShown, LAYER_IDS } from './layers.ts';
import { shellHooks, type ShellHooks } from './shellHooks.ts';
import { closeScreen, isMainAppShown, navigate, topSheet } from './views.ts';

export interface BackAction {
  /** What back will do, e.g. "closeMatch", "closeScreen screen-logout", "navigate home". */
  name: string;
  run: () => unknown;
}

type Closer = Exclude<keyof ShellHooks, 'emojiPickerOpen' | 'swipeCard' | 'openEditProfile'>;

/** Dialogs and panels, top-most first; full-screen sheets and the view come after them. */
const DIALOGS: readonly (readonly [id: string, close: Closer])[] = [
  [LAYER_IDS.admin, 'closeAdmin'],
  [LAYER_IDS.unmatchConfirm, 'closeUnmatchConfirm'],
  [LAYER_IDS.personProfile, 'closePersonProfile'],
  [LAYER_IDS.report, 'closeReport'],
  [LAYER_IDS.chatConfirm, 'closeChatConfirm'],
  [LAYER_IDS.finalConfirm, 'hideFinalConfirm'],
  [LAYER_IDS.match, 'closeMatch'],
  [LAYER_IDS.noMatch, 'closeNoMatchModal'],
  [LAYER_IDS.filters, 'closeFilters'],
];

/** Before the main app shows (splash, sign-in, onboarding) nothing counts as closable. */
export function backTarget(): BackAction | null {
  if (!isMainAppShown()) return null;
  for (const [id, close] of DIALOGS) {
    if (isShown(id)) return { name: close, run: () => shellHooks[close]() };
  }
  const sheet = topSheet();
  if (sheet === 'screen-chat') return { name: 'closeChat', run: () => shellHooks.closeChat() };
  if (sheet) return { name: `closeScreen ${sheet}`, run: () => closeScreen(sheet) };
  if (state.currentView !== 'home') return { name: 'navigate home', run: () => navigate('home') };
  return null;
}
