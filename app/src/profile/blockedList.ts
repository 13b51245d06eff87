// The block list (`screen-blocked-list`): the people the user blocked, each with "Unblock".
import { Ban } from 'lucide';
import '../../styles/profileSheets.css';
import { errorCode } from '../backend/api.ts';
import { openScreen, registerSheet } from '../shell/registry.ts';
import { h, replaceChildren } from '../ui/h.ts';
import { icon } from '../ui/icons.ts';
import { safeImgUrl } from '../ui/safeImgUrl.ts';
import { showToast } from '../ui/toast.ts';
import { loadBlocked, unblockPerson } from './accountCalls.ts';
import { sheetElement, sheetHeader } from './sheetHeader.ts';

export interface BlockedUser {
  id: string;
  name: string;
  date: string;
  img: string;
}

/** The people last received; lives until the app loads again. */
let blockedUsers: BlockedUser[] = [];

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Blocked on Mar 4": always this English form; empty when the date cannot be read. */
export function blockedOn(date: string): string {
  const at = new Date(date);
  return date && !Number.isNaN(at.getTime()) ? `Blocked on ${MONTHS[at.getMonth()]} ${at.getDate()}` : '';
}

export function renderBlockedList(): void {
  const list = document.getElementById('blocked-list');
  const empty = document.getElementById('blocked-empty');
  if (!list || !empty) return;
  replaceChildren(
    list,
    ...blockedUsers.map((p) => {
      const src = safeImgUrl(p.img);
      const line = blockedOn(p.date);
      return h(
        'li.blocked-row',
        { 'data-id': p.id },
        src ? h('img.blocked-img', { src, alt: '' }) : h('span.blocked-img.none'),
        h('div.blocked-text', null, h('strong.blocked-name', { translate: 'no' }, p.name), line ? h('span.blocked-date', { translate: 'no' }, line) : null),
        h('button.blocked-unblock', { type: 'button', translate: 'no', onclick: () => void unblockUser(p.id) }, 'Unblock'),
      );
    }),
  );
  empty.hidden = blockedUsers.length > 0;
  list.hidden = blockedUsers.length === 0;
}

export async function openBlockedList(): Promise<void> {
  renderBlockedList();
  openScreen('screen-blocked-list');
  try {
    const answer = await loadBlocked();
    blockedUsers = (Array.isArray(answer.blocked) ? answer.blocked : []).map((p) => ({
      id: String(p.id),
      name: typeof p.name === 'string' ? p.name : '',
      date: typeof p.date === 'string' ? p.date : '',
      img: typeof p.image === 'string' ? p.image : '',
    }));
    renderBlockedList();
  } catch {
    // The list stays as it was.
  }
}

/** No busy guard: two quick taps send two requests, and the second finds nothing to undo. */
export async function unblockUser(id: string): Promise<void> {
  try {
    await unblockPerson(id);
    const person = blockedUsers.find((p) => p.id === id);
    blockedUsers = blockedUsers.filter((p) => p.id !== id);
    renderBlockedList();
    if (person) showToast(`${person.name} unblocked`);
  } catch (err) {
    showToast(`Could not unblock: ${errorCode(err)}`);
  }
}

export function buildBlockedList(): HTMLElement {
  return sheetElement(
    'screen-blocked-list',
    sheetHeader('screen-blocked-list', 'Blocked List'),
    h(
      'div.sheet-body',
      null,
      h('p.sheet-note', null, "Blocked people won't be able to message you or see your profile. You can unblock them at any time."),
      h('ul#blocked-list.blocked-list', { hidden: true }),
      h('div#blocked-empty.sheet-empty', null, icon(Ban, 'icon', 40), h('p', null, "You haven't blocked anyone.")),
    ),
  );
}

registerSheet({ id: 'screen-blocked-list', build: buildBlockedList, open: () => void openBlockedList() });
