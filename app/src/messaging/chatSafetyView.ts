// The conversation's safety actions: the header menu (block, report, delete), the confirmation
// before blocking or deleting, the prompt before a risky message goes, and the report sheet with
// its categories, a note and the choice to attach the conversation (put into the app the first
// time it shows, so that the person sheet reports too).
import { Ban, Flag, ShieldAlert, Trash2, type IconNode } from 'lucide';
import { h, replaceChildren } from '../ui/h.ts';
import { icon } from '../ui/icons.ts';
import type { MessagingCtrl } from './messagingCtrl.ts';
import { buildRevealItem, drawRevealItem } from './revealPhotos.ts';
import { REPORT_CATEGORIES, REPORT_NOTE_MAX, RISK_LINES } from './safetyTexts.ts';

const $ = (id: string) => document.getElementById(id);
/**
 * Keeps `hidden` and the `open` class in agreement, and does nothing for an id that is not in the
 * page.
 */
const show = (id: string, open: boolean) => {
  const el = $(id);
  if (!el) return;
  el.hidden = !open;
  el.classList.toggle('open', open);
};

/**
 * The controller owns whether the menu is open; this copies `chatMenuOpen` to the page and may run
 * any number of times. The button's aria-expanded comes from the same value, so the two cannot
 * drift apart.
 */
export function drawChatMenu(ctrl: MessagingCtrl): void {
  const menu = $('chat-menu');
  if (menu) menu.hidden = !ctrl.chatMenuOpen;
  $('chat-menu-btn')?.setAttribute('aria-expanded', String(ctrl.chatMenuOpen));
  // The reveal item stands in this same menu, so it is redrawn along with it.
  drawRevealItem(ctrl);
}

/** The confirmation before blocking or deleting, filled for the person it names. */
export function drawChatConfirm(ctrl: MessagingCtrl): void {
  // Null means nothing is being asked. In that case the fill below is skipped and the dialog is
  // hidden with its former text still in it, which the next question overwrites.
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
      replaceChildren(text, h('span', null, `${name} will no longer be able to message you or see your profile. You can manage blocked users in your settings.`));
      go.textContent = 'Block User';
    } else {
      title.textContent = 'Delete conversation?';
      replaceChildren(
        text,
        h('span', null, `This will clear the messages in your conversation with ${name}. This action cannot be undone.`),
        h('span.chat-confirm-note', null, 'Only your copy is cleared: they keep theirs.'),
      );
      go.textContent = 'Delete Chat';
    }
  }
  // Stands outside the `if` so that it runs for null as well; that is how a cleared pending action
  // closes the dialog.
  show('chat-confirm-modal', !!pending);
}

/**
 * Draws the sheet from `ctrl.report`, where null means closed. Taps and typing go the other way,
 * through ctrl.editReport, so the report object and not the form holds the truth.
 */
export function drawReport(ctrl: MessagingCtrl): void {
  const r = ctrl.report;
  // Built at the first non-null report and found by its id from then on, so the sheet is added
  // once and later draws only update it. Its handlers keep the controller passed on that first
  // draw.
  if (r && !$('report-modal')) ($('app') ?? document.body).append(buildReportSheet(ctrl));
  if (r) {
    for (const b of document.querySelectorAll<HTMLButtonElement>('#report-modal .report-reason')) {
      // Set on all the buttons, not just the chosen one, so the former choice is released. With no
      // category chosen no button matches and none shows as pressed.
      b.setAttribute('aria-pressed', String(b.dataset.category === r.category));
    }
    const note = $('report-note') as HTMLTextAreaElement | null;
    // Written only when it differs. Assigning a textarea's value can move the caret to the end,
    // which would disturb someone typing in the middle of the note if the sheet is redrawn after
    // an input.
    if (note && note.value !== r.note) note.value = r.note;
    const attach = $('report-attach') as HTMLInputElement | null;
    if (attach) attach.checked = r.attach;
    const row = $('report-attach-row');
    // The whole row goes, label and hint included, when this report cannot carry the conversation.
    if (row) row.hidden = !r.canAttach;
    const go = $('report-send') as HTMLButtonElement | null;
    // A category is required and the note is not, so Send stays disabled until a category is
    // chosen.
    if (go) go.disabled = !r.category;
  }
  show('report-modal', r !== null);
}

/** The prompt over the conversation: why the message was held, one line for each kind found. */
export function drawRiskPrompt(ctrl: MessagingCtrl): void {
  const p = ctrl.riskPrompt;
  if (p) {
    // Two cases share this dialog. In 'ask' mode the person may still decide to send. In the other
    // the message is refused, so the note about the safety tip and the Send anyway button are
    // hidden and Edit is the one button left.
    const ask = p.mode === 'ask';
    const title = $('risk-title');
    if (title) title.textContent = ask ? 'Send this message?' : 'This message was not sent';
    const text = $('risk-text');
    if (text) {
      text.textContent = ask
        ? 'Messages like this are often part of scams, so we check with you first:'
        : 'During their first two days, new accounts cannot send phone numbers or links. Remove it to send your message.';
    }
    const lines = $('risk-lines');
    // The old lines are replaced, not added to, so a second prompt does not show the kinds of the
    // first. Two kinds, say money and link, give two list items, each with its text from
    // RISK_LINES.
    if (lines) replaceChildren(lines, ...p.kinds.map((k) => h('li.risk-line', { 'data-kind': k }, RISK_LINES[k])));
    const note = $('risk-note');
    if (note) note.hidden = !ask;
    const anyway = $('risk-send');
    if (anyway) anyway.hidden = !ask;
  }
  show('risk-modal', !!p);
}

function buildReportSheet(ctrl: MessagingCtrl): HTMLElement {
  // One arrow serves the backdrop and Cancel. Wrapping the call keeps `this` bound to the
  // controller and keeps the click event from being passed as an argument.
  const close = () => ctrl.closeReport();
  return h(
    'div#report-modal.chat-dialog',
    { hidden: true, role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'report-title', onclick: beside(close) },
    h(
      'div.chat-dialog-card.report-card',
      null,
      h('span.chat-dialog-icon', null, icon(Flag, 'icon', 26)),
      h('h2#report-title.chat-dialog-title', null, 'Report this person'),
      h('p.chat-dialog-text', null, 'Why are you reporting them? Our team will review it.'),
      h(
        'div.report-reasons',
        { role: 'group', 'aria-labelledby': 'report-title' },
        ...REPORT_CATEGORIES.map(([category, label]) =>
          h('button.report-reason', { type: 'button', 'data-category': category, 'aria-pressed': 'false', onclick: () => ctrl.editReport({ category }) }, label),
        ),
      ),
      h('label.report-note-label', { for: 'report-note' }, 'Tell us more (optional)'),
      h('textarea#report-note.report-note', {
        rows: 3,
        maxlength: REPORT_NOTE_MAX,
        // Each control hands editReport just the field it changed: the category from a button, the
        // note from here, `attach` from the checkbox. The note goes on as typed, spaces included.
        oninput: (ev) => ctrl.editReport({ note: (ev.target as HTMLTextAreaElement).value }),
      }),
      h(
        'label#report-attach-row.report-attach',
        null,
        h('input#report-attach', { type: 'checkbox', onchange: (ev) => ctrl.editReport({ attach: (ev.target as HTMLInputElement).checked }) }),
        h('span', null, h('strong', null, 'Attach our conversation'), h('span.report-attach-hint', null, 'Our team sees your last 50 messages with this person.')),
      ),
      h('button#report-send.btn-danger', { type: 'button', disabled: true, onclick: () => void ctrl.submitReport() }, 'Send report'),
      h('button.btn-ghost', { type: 'button', onclick: close }, 'Cancel'),
    ),
  );
}

/** A tap beside a dialog's card closes it. */
const beside = (close: () => void) => (ev: Event) => {
  // Equal only when the tap landed on the backdrop itself; taps inside the card bubble up with
  // another target. `beside` is a const used by buildReportSheet above it, which works because
  // that function is called after the module has finished loading.
  if (ev.target === ev.currentTarget) close();
};

/**
 * Returns the confirmation and the risk prompt, hidden and with their changing texts empty until
 * drawChatConfirm and drawRiskPrompt fill them. The report sheet is not among them, because
 * drawReport adds it when first needed.
 */
export function buildChatDialogs(ctrl: MessagingCtrl): HTMLElement[] {
  const closeConfirm = () => ctrl.closeChatConfirm();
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
      'div#risk-modal.chat-dialog',
      { hidden: true, role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'risk-title', onclick: beside(() => ctrl.editRisky()) },
      h(
        'div.chat-dialog-card',
        null,
        h('span.chat-dialog-icon', null, icon(ShieldAlert, 'icon', 26)),
        h('h2#risk-title.chat-dialog-title'),
        h('p#risk-text.chat-dialog-text'),
        h('ul#risk-lines.risk-lines'),
        h('p#risk-note.chat-dialog-text', null, 'If you send it, they will see a safety tip under it.'),
        h('button#risk-edit.btn-primary', { type: 'button', onclick: () => ctrl.editRisky() }, 'Edit message'),
        h('button#risk-send.btn-ghost', { type: 'button', onclick: () => void ctrl.sendRiskyAnyway() }, 'Send anyway'),
      ),
    ),
  ];
}

/** The header's menu button and the menu itself; any tap elsewhere closes the menu. */
export function buildChatMenu(ctrl: MessagingCtrl, glyph: IconNode): HTMLElement {
  // The menu button keeps its own tap from reaching the document.
  document.addEventListener('click', () => ctrl.hideChatMenu());
  // The click listener above is added on each call and never removed here, so this is meant to be
  // called once for each controller. Clicks on the items bubble up to it, which closes the menu
  // after a choice.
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
          // Otherwise the click would reach the document listener next, and the menu would be
          // hidden again right after toggleChatMenu opened it.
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
      buildRevealItem(ctrl),
    ),
  );
}
