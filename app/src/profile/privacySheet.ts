// Privacy (`screen-privacy`): ghost mode, read receipts, online status and who may write first, each
// kept on the backend.
import { Ghost } from 'lucide';
import '../../styles/profileSheets.css';
import type { SheetDef } from '../shell/sheets.ts';
import { on } from '../ui/events.ts';
import { h } from '../ui/h.ts';
import { privacyCard } from './privacyCard.ts';
import { buildPrivatePhotosCard } from './privatePhotosCard.ts';
import { profileTab, type PrivacyChoice } from './profileTabCtrl.ts';
import { settingsSwitch, showSwitch } from './settingsSwitch.ts';
import { sheetElement, sheetHeader } from './sheetHeader.ts';

/**
 * The switch is returned beside its row because the row is placed in the sheet while the draw
 * callback in `buildPrivacy` updates the switch itself.
 */
function choiceSwitch(which: PrivacyChoice, label: string, sub?: string): { row: HTMLElement; sw: HTMLElement } {
  const sw = settingsSwitch(`pv-${which}`, label, true, () => void profileTab.toggleChoice(which));
  const text = h('span.settings-text', null, h('span.settings-label', null, label), sub ? h('span.settings-sub', null, sub) : null);
  return { row: h('div.settings-row', null, text, sw), sw };
}

export function buildPrivacy(): HTMLElement {
  // Each of the two calls redraws the `privacy` part, so one event runs the draw callback below
  // twice. A change on its way keeps its shown value, as a pending value wins over the confirmed
  // one. Nothing here unsubscribes, so each build adds another listener and drawer.
  on('status:changed', ({ ghostMode, readReceipts, showOnline, onlyVerified }) => {
    profileTab.statusGhost(ghostMode);
    profileTab.statusChoices(readReceipts, showOnline, onlyVerified);
  });
  const ghost = settingsSwitch('pv-ghost', 'Ghost Mode', false, () => void profileTab.toggleGhost());
  const receipts = choiceSwitch('receipts', 'Read Receipts');
  const online = choiceSwitch('online', 'Online Status');
  const verified = choiceSwitch('verified', 'Only verified people can write to me', 'Before a match. Your matches can always write to you.');
  // `onDraw` runs this callback at once, so all four switches must exist before this call.
  profileTab.onDraw('privacy', () => {
    showSwitch(ghost, profileTab.ghostShown(), profileTab.ghostBusy());
    // Tapping `verified` while it is confirmed false shows true and busy; if the request fails,
    // the pending value is dropped and this draws false again. `as const` keeps each name a
    // `PrivacyChoice` rather than a plain string.
    for (const [which, el] of [['receipts', receipts.sw], ['online', online.sw], ['verified', verified.sw]] as const) {
      showSwitch(el, profileTab.choiceShown(which), profileTab.choiceBusy(which));
    }
  });
  return sheetElement(
    'screen-privacy',
    sheetHeader('screen-privacy', 'Privacy'),
    h(
      'div.sheet-body',
      null,
      privacyCard(
        'section.pv-ghost-card',
        Ghost,
        'Ghost Mode',
        'Browse privately',
        ghost,
        "When Ghost Mode is on, only people you have liked see you in Discover, and you do not appear in anyone's Likes list. Matches and chats keep working as normal.",
      ),
      h('div.settings-group', null, receipts.row, online.row),
      h('div.settings-group.pv-writers', null, verified.row),
      buildPrivatePhotosCard(),
    ),
  );
}

/**
 * The builder is passed uncalled, so importing this module creates no elements and subscribes
 * nothing.
 */
export const privacySheet: SheetDef = { id: 'screen-privacy', build: buildPrivacy };
