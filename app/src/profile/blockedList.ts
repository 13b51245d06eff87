// The block list (`screen-blocked-list`): the people the user blocked, each with "Unblock".
import { Ban } from 'lucide';
import '../../styles/profileSheets.css';
import { formatDay } from '../i18n/dates.ts';
import { t } from '../i18n/access.ts';
import { openScreen, type SheetDef } from '../shell/sheets.ts';
import { h, replaceChildren } from '../ui/h.ts';
import { icon } from '../ui/icons.ts';
import { safeImgUrl } from '../ui/safeImgUrl.ts';
import { profileTab } from './profileTabCtrl.ts';
import { sheetElement, sheetHeader } from './sheetHeader.ts';

/** "Blocked on March 4" in the interface language and calendar; empty when the date cannot be read. */
export function blockedOn(date: string): string {
  // The date goes into a whole translated sentence, so each language can place it where it
  // belongs. A falsy result from `formatDay` gives an empty text, and the row then leaves its date
  // out.
  const day = formatDay(date);
  return day ? t('Blocked on {date}', { date: day }) : '';
}

/**
 * Rebuilds every row from what `profileTab` holds. "Unblock" only calls `profileTab.unblock`, so a
 * row goes away at a later draw, not in the click itself.
 */
function drawBlockedList(list: HTMLElement, empty: HTMLElement): void {
  const people = profileTab.blocked();
  replaceChildren(
    list,
    ...people.map((p) => {
      const src = safeImgUrl(p.img);
      const line = blockedOn(p.date);
      // The name is the person's own and the date line has already been through `t`, so both are
      // marked as not to be translated.
      return h(
        'li.blocked-row',
        { 'data-id': p.id },
        src ? h('img.blocked-img', { src, alt: '' }) : h('span.blocked-img.none'),
        h('div.blocked-text', null, h('strong.blocked-name', { translate: 'no' }, p.name), line ? h('span.blocked-date', { translate: 'no' }, line) : null),
        h('button.blocked-unblock', { type: 'button', onclick: () => void profileTab.unblock(p.id) }, 'Unblock'),
      );
    }),
  );
  // Exactly one of the two shows: the note for no people, the list for one or more.
  empty.hidden = people.length > 0;
  list.hidden = people.length === 0;
}

/**
 * The sheet opens without waiting for the load; the returned promise is the load's.
 */
function openBlockedList(): Promise<void> {
  openScreen('screen-blocked-list');
  return profileTab.loadBlockedList();
}

function buildBlockedList(): HTMLElement {
  const list = h('ul#blocked-list.blocked-list', { hidden: true });
  const empty = h('div#blocked-empty.sheet-empty', null, icon(Ban, 'icon', 40), h('p', null, "You haven't blocked anyone."));
  // Until the first draw the list is hidden and the empty note stands, as built above.
  profileTab.onDraw('blocked', () => drawBlockedList(list, empty));
  return sheetElement(
    'screen-blocked-list',
    sheetHeader('screen-blocked-list', 'Blocked List'),
    h(
      'div.sheet-body',
      null,
      h('p.sheet-note', null, "Blocked people won't be able to message you or see your profile. You can unblock them at any time."),
      list,
      empty,
    ),
  );
}

export const blockedListSheet: SheetDef = { id: 'screen-blocked-list', build: buildBlockedList, open: () => void openBlockedList() };
