// The conversation's safety actions: the header menu (block, report, delete), the confirmation
// before blocking or deleting, and the report sheet with its six reasons.
import { Ban, Flag, Trash2, type IconNode } from 'lucide';
import { h, replaceChildren } from '../ui/h.ts';
import { icon } from '../ui/icons.ts';
import { type MessagingCtrl, REPORT_BUTTONS } from './messagingCtrl.ts';

const $ = (id: string) => document.getElementById(id);
const show = (id: string, open: boolean) => {
  const el = $(id);
  if (!el) return;
  el.hidden = !open;
  el.classList.toggle('open', open);
};

export function drawChatMenu(ctrl: MessagingCtrl): void {
  const menu = $('chat-menu');
  if (menu) menu.hidden = !ctrl.chatMenuOpen;
  $('chat-menu-btn')?.setAttribute('aria-expanded', String(ctrl.chatMenuOpen));
}

/** The confirmation before blocking or deleting, filled for the person it names. */
export function drawChatConfirm(ctrl: MessagingCtrl): void {
  const pending = ctrl.pendingChatAction;
  const title = $('chat-confirm-title');
  const text = $('chat-confirm-text');
  const go = $('chat-confirm-go');
  const glyph = $('chat-confirm-icon');
  if (pending && title && text && go && glyph) {
    const { action, name } = pending;
    replaceChildren(glyph, icon(action === 'block' ? Ban : Trash2, 'icon', 26));
    if (action === 'block') {
      title.textContent = `Block ${name}?`;
      replaceChildren(
        text,
        h('span', { translate: 'no' }, name),
        h('span', null, ' will no longer be able to message you or see your profile. You can manage blocked users in your settings.'),
      );
      go.textContent = 'Block User';
    } else {
      title.textContent = 'Delete conversation?';
      replaceChildren(
        text,
        h('span', null, 'This will clear the messages in your conversation with '),
        h('span', { translate: 'no' }, name),
        h('span', null, '. This action cannot be undone.'),
        h('span.chat-confirm-note', null, 'Only your copy is cleared: they keep theirs.'),
      );
      go.textContent = 'Delete Chat';
    }
  }
  show('chat-confirm-modal', !!pending);
}

export function drawReport(ctrl: MessagingCtrl): void {
  show('report-modal', ctrl._reportTarget !== null);
}

/** A tap beside a dialog's card closes it. */
const beside = (close: () => void) => (ev: Event) => {
  if (ev.target === ev.currentTarget) close();
};

export function buildChatDialogs(ctrl: MessagingCtrl): HTMLElement[] {
  const closeConfirm = () => ctrl.closeChatConfirm();
  const closeReport = () => ctrl.closeReport();
  return [
    h(
      'div#chat-confirm-modal.chat-dialog',
      { hidden: true, role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'chat-confirm-title', onclick: beside(closeConfirm) },
      h(
        'div.chat-dialog-card',
        null,
        h('span#chat-confirm-icon.chat-dialog-icon'),
        h('h2#chat-confirm-title.chat-dialog-title'),
        h('p#chat-confirm-text.chat-dialog-text'),
        h('button#chat-confirm-go.btn-danger', { type: 'button', onclick: () => void ctrl.confirmChatAction() }),
        h('button.btn-ghost', { type: 'button', onclick: closeConfirm }, 'Cancel'),
      ),
    ),
    h(
      'div#report-modal.chat-dialog',
      { hidden: true, role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'report-title', onclick: beside(closeReport) },
      h(
        'div.chat-dialog-card',
        null,
        h('span.chat-dialog-icon', null, icon(Flag, 'icon', 26)),
        h('h2#report-title.chat-dialog-title', null, 'Report this person'),
        h('p.chat-dialog-text', null, 'Why are you reporting them? Our team will review it.'),
        h(
          'div.report-reasons',
          null,
          ...REPORT_BUTTONS.map(([label, reason]) =>
            h('button.report-reason', { type: 'button', 'data-reason': reason, onclick: () => void ctrl.submitReport(reason) }, label),
          ),
        ),
        h('button.btn-ghost', { type: 'button', onclick: closeReport }, 'Cancel'),
      ),
    ),
  ];
}

/** The header's menu button and the menu itself; any tap elsewhere closes the menu. */
export function buildChatMenu(ctrl: MessagingCtrl, glyph: IconNode): HTMLElement {
  // The menu button keeps its own tap from reaching the document.
  document.addEventListener('click', () => ctrl.hideChatMenu());
  return h(
    'div.chat-menu-wrap',
    null,
    h(
      'button#chat-menu-btn.icon-btn',
      {
        type: 'button',
        'aria-label': 'More',
        'aria-haspopup': 'menu',
        'aria-expanded': 'false',
        onclick: (ev) => {
          ev.stopPropagation();
          ctrl.toggleChatMenu();
        },
      },
      icon(glyph, 'icon', 22),
    ),
    h(
      'div#chat-menu.chat-menu',
      { hidden: true, role: 'menu' },
      h(
        'button.chat-menu-item',
        { type: 'button', role: 'menuitem', onclick: () => ctrl.askChatAction('block') },
        icon(Ban, 'icon', 18),
        h('span#chat-block-label', null, 'Block'),
      ),
      h('button.chat-menu-item', { type: 'button', role: 'menuitem', onclick: () => ctrl.openReport() }, icon(Flag, 'icon', 18), h('span', null, 'Report')),
      h('hr.chat-menu-rule'),
      h(
        'button.chat-menu-item.danger',
        { type: 'button', role: 'menuitem', onclick: () => ctrl.askChatAction('delete') },
        icon(Trash2, 'icon', 18),
        h('span', null, 'Delete Chat'),
      ),
    ),
  );
}
