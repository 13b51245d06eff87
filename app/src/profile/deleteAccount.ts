// Account deletion: the reasons (`screen-delete-account`), the final confirmation
// (`confirm-modal`), and the screen that follows a deletion (`delete-success-screen`).
import { CircleCheck, HeartCrack, TriangleExclamationPoint } from 'lucide';
import '../../styles/profileSheets.css';
import { DELETE_REASONS } from '../backend/contract.ts';
import { restartApp } from '../host/phone.ts';
import { pushItem, removeItem } from '../shell/navigation.ts';
import { closeScreen, openScreen, type SheetDef } from '../shell/sheets.ts';
import { h, setText } from '../ui/h.ts';
import { icon } from '../ui/icons.ts';
import { profileTab } from './profileTabCtrl.ts';
import { sheetElement, sheetHeader } from './sheetHeader.ts';
import { state } from './state.ts';


/** The confirmation sentence, with the first name when there is one. */
export function confirmText(name: string): string {
  const first = name.trim().split(/\s+/)[0] ?? '';
  return first
    ? `This action cannot be undone. Are you absolutely sure you want to delete ${first}'s account?`
    : 'This action cannot be undone. Are you absolutely sure you want to delete your account?';
}

export function openDeleteAccount(): void {
  setText('confirm-text', confirmText(state.user.name || ''));
  profileTab.openDeletion();
  openScreen('screen-delete-account');
}

/** The final confirmation opens above the sheet; back closes it first. */
function showFinalConfirm(): void {
  document.getElementById('confirm-modal')?.classList.add('open');
  pushItem({ id: 'confirm-modal', close: hideFinalConfirm });
  document.getElementById('delete-forever-btn')?.focus();
}

function hideFinalConfirm(): void {
  document.getElementById('confirm-modal')?.classList.remove('open');
  removeItem('confirm-modal');
}

/** The selected reason as its English value (the sheet shows it translated), or empty. */
function chosenReason(): string {
  return DELETE_REASONS[profileTab.deletion().reason] ?? '';
}

export async function performDeletion(): Promise<void> {
  if (await profileTab.deleteAccount(chosenReason())) hideFinalConfirm();
}

/** The sheet's reasons, its button and, once the account is gone, the screen after it. */
function drawDeletion(sheet: HTMLElement, reasons: HTMLElement[], button: HTMLButtonElement, done: HTMLElement): void {
  const d = profileTab.deletion();
  reasons.forEach((r, i) => {
    r.classList.toggle('selected', i === d.reason);
    r.setAttribute('aria-checked', String(i === d.reason));
  });
  button.disabled = d.deleting;
  button.textContent = d.deleting ? 'Deleting…' : 'Yes, Delete Forever';
  sheet.classList.toggle('done', d.deleted);
  done.hidden = !d.deleted;
}

function buildFinalConfirm(button: HTMLButtonElement): HTMLElement {
  return h(
    'div#confirm-modal.dlg-backdrop.confirm-backdrop',
    { onclick: (ev: Event) => ev.target === ev.currentTarget && hideFinalConfirm() },
    h(
      'div.confirm-card',
      { role: 'alertdialog', 'aria-modal': 'true', 'aria-labelledby': 'confirm-title', 'aria-describedby': 'confirm-text' },
      h('span.confirm-icon', null, icon(TriangleExclamationPoint, 'icon', 28)),
      h('h3#confirm-title', null, 'Final Confirmation'),
      h('p#confirm-text', null, confirmText('')),
      button,
      h('button#confirm-cancel.sheet-ghost', { type: 'button', onclick: hideFinalConfirm }, 'Cancel'),
    ),
  );
}

function buildSuccess(): HTMLElement {
  return h(
    'div#delete-success-screen.delete-success',
    { hidden: true, role: 'status' },
    h('span.delete-success-icon', null, icon(CircleCheck, 'icon', 44)),
    h('h2', null, 'Account Deleted'),
    h('p', null, 'Your profile and data have been removed from our servers. We hope to see you again someday!'),
    h('p#delete-restart-note', null, 'Qorimo opens again at the start: signing up again makes a new, empty profile.'),
    h('button#delete-home-btn.sheet-primary', { type: 'button', onclick: restartApp }, 'Start a new sign-up'),
  );
}

export function buildDeleteAccount(): HTMLElement {
  const reasons = DELETE_REASONS.map((reason, i) =>
    h(
      'button.delete-reason',
      { type: 'button', role: 'radio', 'aria-checked': 'false', onclick: () => profileTab.selectDeleteReason(i) },
      h('span.delete-reason-dot'),
      h('span.delete-reason-label', null, reason),
    ),
  );
  const button = h('button#delete-forever-btn.sheet-primary.danger', { type: 'button', onclick: () => void performDeletion() }, 'Yes, Delete Forever');
  const sheet = sheetElement(
    'screen-delete-account',
    sheetHeader('screen-delete-account', 'Delete Account'),
    h(
      'div.sheet-body.delete-body',
      null,
      h('span.delete-hero', null, icon(HeartCrack, 'icon', 40)),
      h('h3.delete-heading', null, "We're sorry to see you go"),
      h('p.sheet-note', null, 'Deleting your account is permanent. All your matches and messages will be lost forever.'),
      h(
        'p#delete-kept-note.sheet-note',
        null,
        'What moderation needs is kept for 180 days after a deletion, then removed: reports about you or made by you, the decisions taken on them, and a ban of your Telegram account if there is one.',
      ),
      h('h3.delete-why', { id: 'delete-why' }, 'Why are you leaving?'),
      h(
        'div.delete-reasons',
        { role: 'radiogroup', 'aria-labelledby': 'delete-why' },
        ...reasons,
      ),
      h('button#delete-account-btn.sheet-primary.danger', { type: 'button', onclick: showFinalConfirm }, 'Delete My Account'),
      h('button#delete-stay-btn.sheet-ghost', { type: 'button', onclick: () => closeScreen('screen-delete-account') }, "Actually, I'll stay"),
    ),
  );
  // The confirmation and the screen after a deletion cover the whole app, not the sheet's scrolled
  // content: they sit beside the sheet once it is in the page.
  const done = buildSuccess();
  const layers = [buildFinalConfirm(button), done];
  profileTab.onDraw('delete', () => drawDeletion(sheet, reasons, button, done));
  queueMicrotask(() => (sheet.parentNode ? sheet.after(...layers) : sheet.append(...layers)));
  return sheet;
}

/** Once the account is gone there is nothing to go back to: back loads the app again (a new sign-up), as the success screen's button does. */
function closeDeleteAccount(): void {
  if (profileTab.deletion().deleted) restartApp();
  else closeScreen('screen-delete-account');
}

export const deleteAccountSheet: SheetDef = { id: 'screen-delete-account', build: buildDeleteAccount, open: openDeleteAccount, close: closeDeleteAccount };
