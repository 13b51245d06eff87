// Account deletion: the reasons (`screen-delete-account`), the final confirmation
// (`confirm-modal`), and the screen that follows a deletion (`delete-success-screen`).
import { CircleCheck, HeartCrack, TriangleExclamationPoint } from 'lucide';
import '../../styles/profileSheets.css';
import { errorCode } from '../backend/api.ts';
import { endSessionRemote } from '../backend/logout.ts';
import { PENDING_KEY } from '../backend/settings.ts';
import { storeRemove } from '../host/store.ts';
import { restartApp } from '../host/phone.ts';
import { closeLayer, closeScreen, openScreen, registerLayer, registerSheet } from '../shell/registry.ts';
import { h, setText } from '../ui/h.ts';
import { icon } from '../ui/icons.ts';
import { showToast } from '../ui/toast.ts';
import { deleteMyAccount } from './accountCalls.ts';
import { qorimoStorageKey } from './persistence.ts';
import { sheetElement, sheetHeader } from './sheetHeader.ts';
import { state } from './state.ts';

export const DELETE_REASONS = [
  'I found someone on Qorimo',
  'I found someone elsewhere',
  'Too many fake profiles',
  'I want a fresh start',
  'Technical issues',
] as const;

let _deleting = false;

/** The confirmation sentence, with the first name when there is one. */
export function confirmText(name: string): string {
  const first = name.trim().split(/\s+/)[0] ?? '';
  return first
    ? `This action cannot be undone. Are you absolutely sure you want to delete ${first}'s account?`
    : 'This action cannot be undone. Are you absolutely sure you want to delete your account?';
}

const reasons = () => [...document.querySelectorAll<HTMLElement>('#screen-delete-account .delete-reason')];

export function openDeleteAccount(): void {
  setText('confirm-text', confirmText(state.user.name || ''));
  for (const r of reasons()) selectMark(r, false);
  openScreen('screen-delete-account');
}

function selectMark(el: HTMLElement, on: boolean): void {
  el.classList.toggle('selected', on);
  el.setAttribute('aria-checked', String(on));
}

export function selectDeleteReason(reason: HTMLElement): void {
  for (const r of reasons()) selectMark(r, r === reason);
}

export function showFinalConfirm(): void {
  document.getElementById('confirm-modal')?.classList.add('open');
  document.getElementById('delete-forever-btn')?.focus();
}

export function hideFinalConfirm(): void {
  closeLayer('confirm-modal');
}

function setDeleteButton(busy: boolean): void {
  const btn = document.getElementById('delete-forever-btn') as HTMLButtonElement | null;
  if (!btn) return;
  btn.disabled = busy;
  btn.textContent = busy ? 'Deleting…' : 'Yes, Delete Forever';
}

/** The selected reason as the person saw it (in the interface language), or empty. */
function chosenReason(): string {
  const chosen = reasons().find((r) => r.classList.contains('selected'));
  return (chosen?.querySelector('.delete-reason-label')?.textContent ?? '').trim();
}

export async function performDeletion(): Promise<void> {
  if (_deleting) return;
  _deleting = true;
  setDeleteButton(true);
  try {
    await deleteMyAccount(chosenReason());
    // The key names the identity, so it is taken before the session goes.
    storeRemove(qorimoStorageKey());
    endSessionRemote(false);
    storeRemove(PENDING_KEY);
    hideFinalConfirm();
    showDeleteSuccess();
  } catch (err) {
    showToast(`Could not delete account: ${errorCode(err)}`);
  } finally {
    _deleting = false;
    setDeleteButton(false);
  }
}

function showDeleteSuccess(): void {
  document.getElementById('screen-delete-account')?.classList.add('done');
  const done = document.getElementById('delete-success-screen');
  if (done) done.hidden = false;
}

function buildFinalConfirm(): HTMLElement {
  return h(
    'div#confirm-modal.dlg-backdrop.confirm-backdrop',
    { onclick: (ev: Event) => ev.target === ev.currentTarget && hideFinalConfirm() },
    h(
      'div.confirm-card',
      { role: 'alertdialog', 'aria-modal': 'true', 'aria-labelledby': 'confirm-title', 'aria-describedby': 'confirm-text' },
      h('span.confirm-icon', null, icon(TriangleExclamationPoint, 'icon', 28)),
      h('h3#confirm-title', null, 'Final Confirmation'),
      h('p#confirm-text', null, confirmText('')),
      h('button#delete-forever-btn.sheet-primary.danger', { type: 'button', onclick: () => void performDeletion() }, 'Yes, Delete Forever'),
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
    h('button#delete-home-btn.sheet-primary', { type: 'button', onclick: restartApp }, 'Return to Home'),
  );
}

export function buildDeleteAccount(): HTMLElement {
  const sheet = sheetElement(
    'screen-delete-account',
    sheetHeader('screen-delete-account', 'Delete Account'),
    h(
      'div.sheet-body.delete-body',
      null,
      h('span.delete-hero', null, icon(HeartCrack, 'icon', 40)),
      h('h3.delete-heading', null, "We're sorry to see you go"),
      h('p.sheet-note', null, 'Deleting your account is permanent. All your matches and messages will be lost forever.'),
      h('h3.delete-why', { id: 'delete-why' }, 'Why are you leaving?'),
      h(
        'div.delete-reasons',
        { role: 'radiogroup', 'aria-labelledby': 'delete-why' },
        ...DELETE_REASONS.map((reason) => {
          const el: HTMLButtonElement = h(
            'button.delete-reason',
            { type: 'button', role: 'radio', 'aria-checked': 'false', onclick: () => selectDeleteReason(el) },
            h('span.delete-reason-dot'),
            h('span.delete-reason-label', null, reason),
          );
          return el;
        }),
      ),
      h('button#delete-account-btn.sheet-primary.danger', { type: 'button', onclick: showFinalConfirm }, 'Delete My Account'),
      h('button#delete-stay-btn.sheet-ghost', { type: 'button', onclick: () => closeScreen('screen-delete-account') }, "Actually, I'll stay"),
    ),
  );
  // The confirmation and the screen after a deletion cover the whole app, not the sheet's scrolled
  // content: they sit beside the sheet once it is in the page.
  const layers = [buildFinalConfirm(), buildSuccess()];
  queueMicrotask(() => (sheet.parentNode ? sheet.after(...layers) : sheet.append(...layers)));
  return sheet;
}

/** Once the account is gone there is nothing to go back to: back loads the app again, as "Return to Home" does. */
function closeDeleteAccount(): void {
  if (document.getElementById('screen-delete-account')?.classList.contains('done')) restartApp();
  else closeScreen('screen-delete-account');
}

registerSheet({ id: 'screen-delete-account', build: buildDeleteAccount, open: openDeleteAccount, close: closeDeleteAccount });
registerLayer({ id: 'confirm-modal', rank: 60, close: hideFinalConfirm });
