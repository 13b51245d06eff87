// The conversation screen: the messages with one person, kept current by a 4-second poll while it
// is open and the app is visible, a pending bubble for each message being sent, and the header's
// menu of safety actions (chatSafety.ts).
import { Check, CheckCheck, ChevronLeft, EllipsisVertical, Plus, SendHorizontal } from 'lucide';
import { callError, type CallError } from '../backend/call.ts';
import { errorCode } from '../backend/api.ts';
import { i18n } from '../i18n/access.ts';
import { closeScreen, openScreen, registerSheet } from '../shell/registry.ts';
import { emit, on } from '../ui/events.ts';
import { h, replaceChildren, setText } from '../ui/h.ts';
import { icon } from '../ui/icons.ts';
import { showToast } from '../ui/toast.ts';
import { getHistory, markRead, sendMessage } from './api.ts';
import { avatarImg } from './avatars.ts';
import { applyHistory, getChat, lastOwnIndex, type Msg, statusOf } from './chatModel.ts';
import { buildChatDialogs, buildChatMenu, hideChatMenu } from './chatSafety.ts';
import { isEmojiOnly } from './emoji.ts';
import {
  buildEmojiPanel,
  buildEmojiToggle,
  closeEmojiPicker,
  forgetCaret,
  onFieldFocus,
  trackChatCaret,
} from './emojiPicker.ts';
import { refreshInbox } from './inbox.ts';
import { firstName, isMatch, peers, putPeer, resolvePeer } from './peers.ts';
import { openPersonProfileByName } from './personSheet.ts';
import { now as clockNow, nowIso } from '../ui/clock.ts';

/**
 * Declaration merging adds the event to the shared event map, so `emit` and `on` check its
 * payload. It has no effect at run time.
 */
declare module '../ui/events.ts' {
  interface AppEvents {
    /** The no-match dialog, with a title and a message (the daily limit of messages before a match). */
    'nomatch:open': { title: string; text: string };
  }
}

/**
 * The poll comes on top of the load made at opening. A tick while the app is hidden is skipped,
 * not made up later.
 */
export const CHAT_EVERY_MS = 4000;
/**
 * How far from the end, in pixels, the reader may have scrolled and still be carried along to a
 * new message.
 */
const NEAR_BOTTOM_PX = 120;

/** Messages for the codes a conversation knows. */
export const CHAT_ERRORS: Partial<Record<CallError<'send'> | CallError<'history'> | 'not_matched', string>> = {
  not_matched: 'You can only message people you matched with',
  blocked: 'This conversation is no longer available',
  rate_limited: 'Slow down a little',
  too_long: 'That message is too long',
  not_found: 'This person is no longer available',
};

/**
 * State shared by the whole screen. `openChat` sets `currentChat` and `closeChat` clears it; code
 * that waits for a request keeps the id it began with and compares it afterwards. `_sending`
 * covers all conversations, so a send in flight in one also holds back a send in another.
 */
export const chat = {
  currentChat: null as string | null,
  chatTimer: undefined as ReturnType<typeof setInterval> | undefined,
  _sending: false,
};

/**
 * Elements are looked up at each use, since the screen may not be in the page yet; callers must
 * allow for null.
 */
const $ = (id: string) => document.getElementById(id);
const field = () => $('chat-input') as HTMLInputElement | null;
const messageList = () => $('chat-messages');

function scrollToEnd(): void {
  const l = messageList();
  if (l) l.scrollTop = l.scrollHeight;
}

/**
 * `them` is the avatar and is used only in the other person's rows. The text is passed as a child
 * string, so markup typed in a message shows as typed.
 */
function messageRow(m: Msg, them: HTMLElement | null): HTMLElement {
  const bubble = h('div.bubble', { translate: 'no', class: isEmojiOnly(m.text) ? 'emoji-only' : '' }, m.text);
  return m.from === 'me'
    ? h('div.msg-row.me', { class: m.pending ? 'pending' : '' }, bubble)
    : h('div.msg-row.them', null, them, bubble);
}

/**
 * Carries a fixed id, so a redraw may add it only once. A pending message has an empty time, which
 * drops both the dot and the time and leaves "Sending…" with a single check.
 */
function statusLine(m: Msg): HTMLElement {
  const s = statusOf(m, i18n()?.locale());
  return h(
    'div#chat-read-status.msg-status',
    { class: s.read ? 'read' : '' },
    h('span', null, s.label),
    s.time ? h('span', null, ' · ') : null,
    s.time ? h('span', { translate: 'no' }, s.time) : null,
    icon(s.read ? CheckCheck : Check, 'icon', 14),
  );
}

/** Redraws the open conversation; follows the newest message only when the reader was near it. */
export function renderChat(): void {
  const id = chat.currentChat;
  const l = messageList();
  if (!id || !l) return;
  const c = getChat(id);
  // Measured before the rows are replaced, because the new content changes the height. With a
  // scroll height of 1000 and a visible height of 500, a position of 400 leaves 100 px and
  // follows; 350 leaves 150 px and stays put.
  const near = l.scrollHeight - l.scrollTop - l.clientHeight <= NEAR_BOTTOM_PX;
  const p = peers.get(id);
  const name = p ? firstName(p.name) : 'your match';
  const top = h('p.chat-top', null, c.msgs.length ? `You and ${name} matched` : `You and ${name} matched! Say hello 👋`);
  // -1 when the user has written nothing, which equals no position below, so no status line is
  // drawn.
  const last = lastOwnIndex(c.msgs);
  const rows: HTMLElement[] = [top];
  c.msgs.forEach((m, i) => {
    // Every row needs an avatar element of its own: a DOM node has one parent, and a shared one
    // would end up in the last row only.
    rows.push(messageRow(m, m.from === 'them' ? avatarImg(p, 28, 'msg-avatar') : null));
    if (i === last) rows.push(statusLine(m));
  });
  replaceChildren(l, ...rows);
  setText('chat-status', c.online ? 'Online now' : '');
  // `justOpened` forces the scroll once, wherever the reader was. It is cleared here, so that
  // later polls respect their position again.
  if (near || c.justOpened) {
    scrollToEnd();
    c.justOpened = false;
  }
}

/** Asks for the conversation and puts it in place, keeping the messages still being sent. */
export async function loadHistory(id: string): Promise<void> {
  try {
    const reply = await getHistory(id);
    // The user may have closed or switched the conversation while the request ran. Returning
    // before the merge leaves both the record and the screen alone.
    if (chat.currentChat !== id) return;
    const unreadFromThem = applyHistory(getChat(id), reply);
    renderChat();
    // The inbox is refreshed only after the service has taken the read mark, so that its unread
    // count can reflect it. A failed mark is ignored: the next load that still shows unread
    // messages sends it again.
    if (unreadFromThem) {
      markRead(id).then(
        () => void refreshInbox(),
        () => {},
      );
    }
  } catch (err) {
    const code = callError<'history'>(err);
    // These codes end the conversation. Any other failure is only logged, the messages stay on
    // screen, and the next tick of the poll tries again.
    if (code === 'blocked' || code === 'not_found' || (code as string) === 'not_matched') {
      // A late refusal for one person must not close the conversation now open with another.
      if (chat.currentChat !== id) return;
      showToast(CHAT_ERRORS[code] ?? code);
      closeChat();
      return;
    }
    console.warn('chat history failed', err);
  }
}

function fillHeader(id: string): void {
  const p = peers.get(id);
  const name = firstName(p?.name);
  setText('chat-name', name);
  setText('chat-block-label', `Block ${name}`);
  const av = $('chat-avatar');
  if (av) replaceChildren(av, avatarImg(p, 40, 'chat-avatar-img'), h('span.online-dot', { 'aria-hidden': 'true' }));
}

/** Opens the conversation with a person, by id or first name. */
export function openChat(ref: string): void {
  const id = resolvePeer(ref);
  if (!id) {
    showToast('This chat is not available yet');
    return;
  }
  // Set before the redraw and the load, since `renderChat` draws whatever this names and
  // `loadHistory` drops an answer for any other id.
  chat.currentChat = id;
  getChat(id).justOpened = true;
  fillHeader(id);
  const f = field();
  if (f) f.value = '';
  forgetCaret();
  closeEmojiPicker();
  hideChatMenu();
  // Opened first, so that the list has its height when the redraw scrolls to the newest message.
  openScreen('screen-chat');
  // Shows the messages already held for this person at once; the history's answer redraws them.
  renderChat();
  void loadHistory(id);
  // Switching from one conversation to another does not pass through `closeChat`, so the earlier
  // timer is stopped here; otherwise each switch would add a poll.
  clearInterval(chat.chatTimer);
  chat.chatTimer = setInterval(() => {
    if (document.visibilityState === 'visible' && chat.currentChat) void loadHistory(chat.currentChat);
  }, CHAT_EVERY_MS);
}

/** Closes the screen (also with no conversation open) and refreshes the inbox. */
export function closeChat(): void {
  closeEmojiPicker();
  hideChatMenu();
  clearInterval(chat.chatTimer);
  chat.chatTimer = undefined;
  // Also cuts off work in flight: a history answer no longer matches its id and is dropped, and a
  // send that ends later does not redraw.
  chat.currentChat = null;
  closeScreen('screen-chat');
  void refreshInbox();
}

/** Sends the field's text with a pending bubble at once; a failure puts the text back. */
export async function sendChat(): Promise<void> {
  const id = chat.currentChat;
  const f = field();
  // A send already running leaves the field as it is, so the text typed meanwhile is not lost.
  if (!id || !f || chat._sending) return;
  const text = f.value.trim();
  if (!text) return;
  chat._sending = true;
  const c = getChat(id);
  // This very object is the key to the bubble: it is found again by identity, not by its temporary
  // id.
  const pending: Msg = { id: `tmp-${clockNow()}`, from: 'me', text, ts: nowIso(), read: false, pending: true };
  c.msgs.push(pending);
  f.value = '';
  forgetCaret();
  // Borrowed from opening to bring the user's own new message into sight even if they had scrolled
  // far up.
  c.justOpened = true;
  renderChat();
  try {
    const { message } = await sendMessage(id, text);
    // Looked up again in `c.msgs`, because a poll during the request replaces that array.
    // `applyHistory` carries the same pending object over, though perhaps to another position.
    const at = c.msgs.indexOf(pending);
    if (at >= 0) {
      // An answer without a usable message just removes the pending bubble; the text is not put
      // back, as the send did not fail.
      if (message && typeof message.text === 'string') c.msgs[at] = message;
      else c.msgs.splice(at, 1);
    }
  } catch (err) {
    const at = c.msgs.indexOf(pending);
    if (at >= 0) c.msgs.splice(at, 1);
    const still = chat.currentChat === id;
    // Put back only into the same conversation and an empty field: a failed 'first' does not
    // overwrite a 'second' typed meanwhile, nor appear in front of another person.
    if (still && f.value === '') f.value = text;
    const code = callError<'send'>(err);
    if (code === 'prematch_limit') {
      emit('nomatch:open', {
        title: 'Daily limit reached',
        text: 'You can send up to 3 messages a day to someone before you match. Send more tomorrow, or as soon as you match.',
      });
    } else {
      const known = CHAT_ERRORS[code];
      showToast(known ?? `Could not send: ${errorCode(err)}`);
    }
  } finally {
    // Cleared on success and failure alike; left set, it would make `sendChat` ignore every later
    // message.
    chat._sending = false;
    if (chat.currentChat === id) renderChat();
  }
}

function onKey(ev: KeyboardEvent): void {
  // Enter also accepts a word in an input method. Some browsers report that through `isComposing`,
  // others only through key code 229, so both are checked.
  if (ev.key !== 'Enter' || ev.isComposing || ev.keyCode === 229) return;
  ev.preventDefault();
  void sendChat();
}

function buildChat(): HTMLElement {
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
    onkeydown: (ev) => onKey(ev as KeyboardEvent),
    oninput: trackChatCaret,
    onkeyup: trackChatCaret,
    onclick: trackChatCaret,
    onblur: trackChatCaret,
    onfocus: onFieldFocus,
  });
  // Reads the open conversation at the tap, since the screen is built once and serves everyone.
  const openProfile = () => chat.currentChat && openPersonProfileByName(chat.currentChat, true);
  // A conversation asked for before the screen was built opens once the screen is in the page.
  queueMicrotask(() => {
    if (!chat.currentChat) return;
    // The lookups go through the document, so the header and the list could not be filled while
    // the section was still outside the page.
    fillHeader(chat.currentChat);
    openScreen('screen-chat');
    getChat(chat.currentChat).justOpened = true;
    renderChat();
  });
  return h(
    'section#screen-chat.screen.chat-screen',
    { 'aria-label': 'Chat' },
    h(
      'header.chat-header',
      null,
      h('button.icon-btn.chat-back', { type: 'button', 'aria-label': 'Back', onclick: closeChat }, icon(ChevronLeft, 'icon', 24)),
      h('button#chat-avatar.chat-avatar', { type: 'button', 'aria-label': 'Profile', onclick: openProfile }),
      h(
        'button.chat-who',
        { type: 'button', onclick: openProfile },
        h('strong#chat-name.chat-name', { translate: 'no' }),
        h('span#chat-status.chat-status'),
      ),
      buildChatMenu(EllipsisVertical),
    ),
    h('div#chat-messages.chat-messages', { role: 'log', 'aria-live': 'polite' }),
    h(
      'footer.chat-footer',
      null,
      buildEmojiPanel(),
      h(
        'div.chat-compose',
        null,
        h('button.icon-btn.chat-plus', { type: 'button', 'aria-label': 'Attachments coming soon', onclick: () => showToast('Attachments coming soon') }, icon(Plus, 'icon', 22)),
        h('div.chat-field', null, input, buildEmojiToggle()),
        h('button#chat-send.chat-send', { type: 'button', 'aria-label': 'Send', onpointerdown: (ev) => ev.preventDefault(), onclick: () => void sendChat() }, icon(SendHorizontal, 'icon', 20)),
      ),
    ),
    ...buildChatDialogs(),
  );
}

/** A person another module opens a conversation with becomes known first (a request when not a match). */
function onChatOpen({ ref, person }: { ref: string; person?: { id: string; name: string } }): void {
  // Must come before `openChat`, which can only resolve people it knows. Someone already known and
  // not a request is left as they are; a request is stored again, so that a match made since then
  // clears the flag.
  if (person?.id && (!peers.has(person.id) || peers.get(person.id)?.request)) {
    putPeer({ ...person, request: !isMatch(person.id) });
  }
  openChat(person?.id ?? ref);
}

// Importing the module is enough to put the screen and its event handlers in place; nothing needs
// to call a setup function.
registerSheet({ id: 'screen-chat', build: buildChat, close: closeChat, escape: 'always' });
on('chat:open', onChatOpen);
on('match:made', ({ person }) => {
  if (person?.id) putPeer(person);
});
// While the keyboard is open the newest message stays in sight above it.
on('viewport:measured', ({ keyboardOpen }) => {
  // Follows the end even when the reader had scrolled up, unlike a redraw.
  if (keyboardOpen && chat.currentChat) scrollToEnd();
});

