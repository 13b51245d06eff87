// The conversation screen: the header, the messages by day with the status line under the user's
// last one and a failed message's reason, and the compose row with the emoji picker.
import { Check, CheckCheck, ChevronLeft, CircleAlert, Clock, EllipsisVertical, EyeOff, SendHorizontal, ShieldAlert } from 'lucide';
import type { RiskKind } from '../backend/contract.ts';
import { i18n } from '../i18n/access.ts';
import { closeScreen, openScreen } from '../shell/sheets.ts';
import { h, replaceChildren, setText } from '../ui/h.ts';
import { icon } from '../ui/icons.ts';
import { today } from '../ui/clock.ts';
import { verifiedBadge } from '../ui/verifiedBadge.ts';
import { avatarImg } from './avatars.ts';
import { type ChatRecord, daySeparators, lastOwnIndex, type Msg, statusOf } from './chatModel.ts';
import { buildChatDialogs, buildChatMenu } from './chatSafetyView.ts';
import { isEmojiOnly } from './emoji.ts';
import { buildEmojiPanel, buildEmojiToggle, chatField, isTouch, trackCaret } from './emojiPickerView.ts';
import { linkParts } from './messageLinks.ts';
import { CHAT_ERRORS, type MessagingCtrl } from './messagingCtrl.ts';
import { onLinkTap } from './openWebLink.ts';
import { firstName } from './peers.ts';
import { categoryForRisk, riskKinds } from './safetyTexts.ts';

const NEAR_BOTTOM_PX = 120;
const $ = (id: string) => document.getElementById(id);

/** Brings the newest message into sight. */
export function scrollChatToEnd(): void {
  const l = $('chat-messages');
  if (l) l.scrollTop = l.scrollHeight;
}

/** The message's text, its http(s) links tappable and opened outside the app; everything else plain text. */
function bubbleText(text: string): (string | HTMLElement)[] {
  return linkParts(text).map((part) =>
    part.href === undefined
      ? part.text
      : h('a.msg-link', { href: part.href, target: '_blank', rel: 'noopener noreferrer', onclick: (ev) => onLinkTap(ev as MouseEvent, part.href) }, part.text),
  );
}

function messageRow(m: Msg, them: HTMLElement | null): HTMLElement {
  const bubble = h('div.bubble', { translate: 'no', class: isEmojiOnly(m.text) ? 'emoji-only' : '' }, ...bubbleText(m.text));
  return m.from === 'me'
    ? h('div.msg-row.me', { class: m.failed ? 'failed' : m.pending ? 'pending' : '' }, bubble)
    : h('div.msg-row.them', null, them, bubble);
}

/** Under a message the service refused: why, and Retry or Delete. */
function failedLine(ctrl: MessagingCtrl, chatId: string, m: Msg): HTMLElement {
  const code = m.failed ?? '';
  const reason = CHAT_ERRORS[code as keyof typeof CHAT_ERRORS];
  return h(
    'div.msg-failed',
    { role: 'alert' },
    icon(CircleAlert, 'icon', 14),
    h('span.msg-failed-why', null, reason ?? `Not sent: ${code}`),
    h('button.msg-failed-retry', { type: 'button', onclick: () => void ctrl.retryMessage(chatId, m.id) }, 'Retry'),
    h('button.msg-failed-delete', { type: 'button', onclick: () => ctrl.deleteFailed(chatId, m.id) }, 'Delete'),
  );
}

/**
 * The line above the messages: matched or not, as the history says; before a match, how many
 * messages are left today when the service tells it; before any history, only the name.
 */
function chatTop(c: ChatRecord, matched: boolean | null, name: string): HTMLElement {
  if (matched === null) return h('p.chat-top', null, `Your conversation with ${name}`);
  if (matched) return h('p.chat-top', null, c.msgs.length ? `You and ${name} matched` : `You and ${name} matched! Say hello 👋`);
  const left = c.prematchLeft;
  const limit =
    left === null
      ? null
      : left === 0
        ? 'No messages left today before you match. Send more tomorrow, or as soon as you match.'
        : left === 1
          ? 'You can send 1 more message today before you match.'
          : `You can send ${left} more messages today before you match.`;
  return h('div.chat-top.prematch', null, h('p', null, `You and ${name} have not matched yet.`), limit ? h('p.chat-top-limit', null, limit) : null);
}

/** Under a received message the risk detector flagged: a one-tap report and a safety tip. */
function riskLine(ctrl: MessagingCtrl, kinds: RiskKind[]): HTMLElement {
  return h(
    'div.msg-risk',
    { role: 'note' },
    h(
      'p.msg-risk-ask',
      null,
      icon(ShieldAlert, 'icon', 14),
      h('span', null, 'Does this bother you?'),
      h('button.msg-risk-report', { type: 'button', onclick: () => ctrl.reportMessage(kinds, categoryForRisk(kinds)) }, 'Report'),
    ),
    h('p.msg-risk-tip', null, 'Never send money to someone you have not met in person, whatever the reason.'),
  );
}

function statusLine(m: Msg): HTMLElement {
  const s = statusOf(m);
  return h(
    'div#chat-read-status.msg-status',
    { class: s.read ? 'read' : '' },
    h('span', null, s.label),
    s.time ? h('span', null, ' · ') : null,
    s.time ? h('span', { translate: 'no' }, s.time) : null,
    icon(m.pending ? Clock : s.read ? CheckCheck : Check, 'icon', 14),
  );
}

/** The screen opened with the other person's name and picture in the header. */
export function drawChatHeader(ctrl: MessagingCtrl): void {
  const id = ctrl.currentChat;
  if (!id) return;
  const p = ctrl.peers.get(id);
  const name = firstName(p?.name);
  setText('chat-name', name);
  setText('chat-block-label', `Block ${name}`);
  const av = $('chat-avatar');
  if (av) replaceChildren(av, avatarImg(p, 40, 'chat-avatar-img'), h('span.online-dot', { 'aria-hidden': 'true' }));
  drawChatVerified(ctrl);
  openScreen('screen-chat');
}

/** Draws the open conversation, or closes the screen; follows the newest message only when the reader was near it. */
export function drawChat(ctrl: MessagingCtrl): void {
  const id = ctrl.currentChat;
  if (!id) {
    closeScreen('screen-chat');
    return;
  }
  const l = $('chat-messages');
  if (!l) return;
  const c = ctrl.getChat(id);
  const near = l.scrollHeight - l.scrollTop - l.clientHeight <= NEAR_BOTTOM_PX;
  const p = ctrl.peers.get(id);
  const name = p ? firstName(p.name) : 'this person';
  const matched = c.matched ?? (ctrl.isMatch(id) ? true : null);
  const locale = i18n()?.locale();
  const days = daySeparators(c.msgs, today(), locale);
  const last = lastOwnIndex(c.msgs);
  const rows: HTMLElement[] = [chatTop(c, matched, name)];
  c.msgs.forEach((m, i) => {
    const day = days.get(i);
    if (day) rows.push(h('div.chat-day', { role: 'separator' }, h('span', day === 'Today' || day === 'Yesterday' ? null : { translate: 'no' }, day)));
    if (m.hidden && !c.msgs[i - 1]?.hidden) rows.push(h('p.chat-hidden-note', null, icon(EyeOff, 'icon', 14), h('span', null, 'Hidden: holds one of your Hidden Words')));
    rows.push(messageRow(m, m.from === 'them' ? avatarImg(p, 28, 'msg-avatar') : null));
    const kinds = m.from === 'them' ? riskKinds(m.risk) : [];
    if (kinds.length) rows.push(riskLine(ctrl, kinds));
    if (m.failed) rows.push(failedLine(ctrl, id, m));
    else if (i === last) rows.push(statusLine(m));
  });
  replaceChildren(l, ...rows);
  drawChatStatus(ctrl);
  drawChatVerified(ctrl);
  const follow = ctrl.takeFollow(id);
  if (near || follow) scrollChatToEnd();
}

/** The header's badge: as the conversation's history last said, else as the lists know the person. */
function drawChatVerified(ctrl: MessagingCtrl): void {
  const id = ctrl.currentChat;
  const slot = $('chat-verified');
  if (!id || !slot) return;
  const verified = ctrl.getChat(id).verified ?? ctrl.peers.get(id)?.verified;
  replaceChildren(slot, verifiedBadge({ verified }, 16));
}

/** Under the name: "typing…" while the other person types, else whether they are online. */
export function drawChatStatus(ctrl: MessagingCtrl): void {
  const id = ctrl.currentChat;
  if (!id) return;
  setText('chat-status', ctrl.isTyping(id) ? 'typing…' : ctrl.getChat(id).online ? 'Online now' : '');
}

/** The field shows the draft. */
export function drawCompose(ctrl: MessagingCtrl): void {
  const f = chatField();
  if (f && f.value !== ctrl.draft) f.value = ctrl.draft;
}

function onKey(ctrl: MessagingCtrl, ev: KeyboardEvent): void {
  if (ev.key !== 'Enter' || ev.isComposing || ev.keyCode === 229) return;
  ev.preventDefault();
  void ctrl.sendChat();
}

export function buildChatScreen(ctrl: MessagingCtrl): HTMLElement {
  const input = h('input#chat-input.chat-input', {
    type: 'text',
    placeholder: 'Type a message...',
    'aria-label': 'Type a message...',
    autocomplete: 'off',
    autocorrect: 'off',
    autocapitalize: 'sentences',
    spellcheck: 'false',
    enterkeyhint: 'send',
    'data-keyboard-anchored': true,
    onkeydown: (ev) => onKey(ctrl, ev as KeyboardEvent),
    oninput: (ev) => {
      ctrl.setDraft((ev.target as HTMLInputElement).value);
      trackCaret(ctrl, ev);
    },
    onkeyup: (ev) => trackCaret(ctrl, ev),
    onclick: (ev) => trackCaret(ctrl, ev),
    onblur: (ev) => trackCaret(ctrl, ev),
    // Tapping into the field on a touch screen hides the picker, so the keyboard has the room.
    onfocus: () => isTouch() && ctrl.closeEmojiPicker(),
  });
  const openProfile = () => ctrl.currentChat && ctrl.openPersonByName(ctrl.currentChat);
  // Escape closes an open emoji picker alone: taken before the app's own Escape, which would close
  // the conversation on top of the navigation stack.
  document.addEventListener(
    'keydown',
    (ev) => {
      if (ev.key !== 'Escape' || !ctrl.emojiOpen) return;
      ev.stopPropagation();
      ctrl.closeEmojiPicker();
    },
    true,
  );
  queueMicrotask(() => ctrl.chatScreenBuilt());
  return h(
    'section#screen-chat.screen.chat-screen',
    { 'aria-label': 'Chat' },
    h(
      'header.chat-header',
      null,
      h('button.icon-btn.chat-back', { type: 'button', 'aria-label': 'Back', onclick: () => ctrl.closeChat() }, icon(ChevronLeft, 'icon', 24)),
      h('button#chat-avatar.chat-avatar', { type: 'button', 'aria-label': 'Profile', onclick: openProfile }),
      h('button.chat-who', { type: 'button', onclick: openProfile }, h('span.chat-name-row', null, h('strong#chat-name.chat-name', { translate: 'no' }), h('span#chat-verified')), h('span#chat-status.chat-status')),
      buildChatMenu(ctrl, EllipsisVertical),
    ),
    h('div#chat-messages.chat-messages', { role: 'log', 'aria-live': 'polite' }),
    h(
      'footer.chat-footer',
      null,
      buildEmojiPanel(),
      h(
        'div.chat-compose',
        null,
        h('div.chat-field', null, input, buildEmojiToggle(ctrl)),
        h(
          'button#chat-send.chat-send',
          { type: 'button', 'aria-label': 'Send', onpointerdown: (ev) => ev.preventDefault(), onclick: () => void ctrl.sendChat() },
          icon(SendHorizontal, 'icon', 20),
        ),
      ),
    ),
    ...buildChatDialogs(ctrl),
  );
}
