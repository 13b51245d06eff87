// The conversation and inbox subsystem's one owner: the known people, the conversations, the inbox
// lists, the open conversation with its draft and emoji picker, the chat's safety dialogs and the
// person sheet. Views read it and call its methods; it tells them to redraw a part after each change
// and never touches the page itself. It also owns the two polls (the open conversation every
// 4 seconds, the inbox every 15 seconds while Home, Matches or Messages shows), both only while the
// live stream is down (its facts refresh what they touch, and its return refreshes once), and the
// outbox: the user's messages go one at a time in the order written, and wait while there is no network.
import { errorCode, errorField } from '../backend/api.ts';
import { callError, type CallError } from '../backend/call.ts';
import { type NoticeSummary, randomHex, type ReportCategory, type RiskKind, type StatusReply, TYPING_EVERY_MS } from '../backend/contract.ts';
import { liveUp } from '../backend/live.ts';
import { now as clockNow, nowIso } from '../ui/clock.ts';
import { emit } from '../ui/events.ts';
import { showToast } from '../ui/toast.ts';
import type * as messagingApi from './api.ts';
import { applyHistory, type ChatRecord, type Msg, newChat } from './chatModel.ts';
import { galleryPhotos } from '../ui/pictures.ts';
import { HiddenFolder } from './hiddenFolder.ts';
import { type Caret, type EmojiSet, emojiRemember, insertAt } from './emoji.ts';
import { emptyInbox, homeMessages, type InboxData, inboxSections, readInbox } from './inboxModel.ts';
import { type KeptInbox, keptFrom } from './keptInbox.ts';
import { firstName, type Peer } from './peers.ts';
import { plainPerson, type ShownPerson } from './personModel.ts';
import { REPORT_ERRORS, REPORT_NOTE_MAX, riskKinds } from './safetyTexts.ts';
import { haptic } from '../host/haptics.ts';

declare module '../ui/events.ts' {
  interface AppEvents {
    /** A refresh brought the account status and the newest notices along with the lists. */
    'home:loaded': { status: StatusReply; notices: NoticeSummary };
    /** A person was blocked: the block list puts them first. */
    'person:blocked': { id: string; name: string; date: string; img: string };
  }
}

const CHAT_EVERY_MS = 4000;
const INBOX_EVERY_MS = 15_000;
/** The wait before the outbox tries again after a try found no network, doubling up to the longest. */
const RETRY_FIRST_MS = 3000;
const RETRY_LONGEST_MS = 30_000;

/** Failures that pass: the message waits and goes when the network or the service is back. */
const isPassing = (code: string): boolean => code === 'network_error' || code === 'timeout' || code === 'rate_limited' || /^http_5\d\d$/.test(code);
const POLLED_VIEWS = new Set(['home', 'matches', 'inbox']);
/** "typing…" shows this long after the other person's last signal. */
const TYPING_SHOWN_MS = 5000;

/** Messages for the codes a conversation knows. */
export const CHAT_ERRORS: Partial<Record<CallError<'send'> | CallError<'history'> | 'not_matched', string>> = {
  not_matched: 'You can only message people you matched with',
  blocked: 'This conversation is no longer available',
  rate_limited: 'Slow down a little',
  too_long: 'That message is too long',
  not_found: 'This person is no longer available',
  account_limited: 'Your account is limited for now: you can only write to your matches.',
  prematch_limit: 'Daily limit reached',
  risky_message: 'Not sent: this message needs your confirmation',
  contact_too_soon: 'Not sent: new accounts cannot send a phone number or a link yet',
  empty_message: 'This message is empty',
  verified_only: 'This person only gets messages from verified people before a match.',
};

/** The parts of the screens a change redraws. */
export type MessagingPart = 'inbox' | 'search' | 'header' | 'chat' | 'status' | 'compose' | 'menu' | 'confirm' | 'report' | 'risk' | 'emoji' | 'person' | 'unmatch' | 'hidden';

/** The dialogs and the person sheet, by element id: back closes the one opened last. */
export type MessagingLayer = 'chat-confirm-modal' | 'report-modal' | 'risk-modal' | 'person-profile-modal' | 'person-unmatch-modal' | 'hidden-delete-modal';

export interface MessagingDeps {
  api: typeof messagingApi;
  /** Whether loads of other people may start (signed in, the backend holds the profile). */
  canLoad: () => boolean;
  /** The app's current view. */
  currentView: () => string;
  /** Draws a part from the controller's state. */
  redraw: (part: MessagingPart) => void;
  /** Discover's no-match dialog, with a title and a message (the daily limit of messages before a match). */
  openNoMatch: (title: string, text: string) => void;
  /** A dialog or the person sheet opened (with what closes it) or closed, for the back controls. */
  opened: (layer: MessagingLayer, close: () => void) => void;
  closed: (layer: MessagingLayer) => void;
  /** The inbox or a conversation loaded, or a message was stored: what the device keeps may follow. */
  loaded?: () => void;
}

type ChatAction = { action: 'block' | 'delete'; name: string };

/**
 * A message the service did not send: `ask` when it holds what scams use and may go once the sender
 * confirms, `refused` when a new account may not send a phone number or a link yet. `msgId` is its
 * failed bubble, kept until the prompt is answered.
 */
export interface RiskPrompt {
  mode: 'ask' | 'refused';
  kinds: RiskKind[];
  target: string;
  text: string;
  msgId: string;
}

/** The report being written: about whom, the category picked, the note, and whether the conversation goes with it. */
export interface ReportDraft {
  target: string;
  category: ReportCategory | null;
  note: string;
  attach: boolean;
  /** Whether there is a conversation to attach. */
  canAttach: boolean;
}

export class MessagingCtrl {
  /** Every known person, by id: where the conversation and the person sheet look people up. */
  readonly peers = new Map<string, Peer>();
  /** The conversations, by the other person's id. */
  readonly chats = new Map<string, ChatRecord>();
  inbox: InboxData = emptyInbox();
  /** The Hidden folder: what the inbox lists apart. */
  readonly hiddenFolder: HiddenFolder;
  /** The search over the conversation rows. */
  inboxQuery = '';

  currentChat: string | null = null;
  /** The message field's text. */
  draft = '';
  chatCaret: Caret = { start: null, end: null };
  emojiOpen = false;
  emojiTab: EmojiSet['id'] = 'smile';
  chatMenuOpen = false;
  pendingChatAction: ChatAction | null = null;
  report: ReportDraft | null = null;
  riskPrompt: RiskPrompt | null = null;

  activePersonProfile: ShownPerson | null = null;
  activePersonPhotoIndex = 0;
  unmatchCandidate: ShownPerson | null = null;

  /** Whether the network answered an inbox load this run (a kept copy never covers what it drew). */
  private inboxLoaded = false;
  private _reporting = false;
  private _flushing = false;
  private retryMs = RETRY_FIRST_MS;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private chatTimer: ReturnType<typeof setInterval> | undefined;
  private inboxTimer: ReturnType<typeof setInterval> | undefined;
  /** Who is typing to this person now, each with the timer that ends it. */
  private readonly typing = new Map<string, ReturnType<typeof setTimeout>>();
  /** When this person last told the open conversation they type. */
  private typingSentAt = 0;
  private readonly onOnline = () => this.retryNow();

  constructor(private readonly deps: MessagingDeps) {
    this.hiddenFolder = new HiddenFolder(this, deps);
    // The network's return sends what waits.
    window.addEventListener('online', this.onOnline);
  }

  private redraw(...parts: MessagingPart[]): void {
    for (const part of parts) this.deps.redraw(part);
  }

  // People.

  /** The first known person whose id is `ref`, else whose first name is `ref`. */
  resolvePeer(ref: string): string | null {
    if (!ref) return null;
    if (this.peers.has(ref)) return ref;
    for (const [id, p] of this.peers) if (firstName(p.name) === ref) return id;
    return null;
  }

  /** Merges a profile over its entry: its fields win, the others stay. */
  mergePeer(p: Peer): void {
    if (p?.id) this.peers.set(p.id, { ...this.peers.get(p.id), ...p });
  }

  /** Puts a profile in place of its entry. */
  putPeer(p: Peer): void {
    if (p?.id) this.peers.set(p.id, { ...p });
  }

  isMatch(id: string): boolean {
    return this.inbox.matchList.some((m) => m.id === id);
  }

  /** The conversation record, created empty on first use. */
  getChat(id: string): ChatRecord {
    let c = this.chats.get(id);
    if (!c) this.chats.set(id, (c = newChat(id)));
    return c;
  }

  // The inbox.

  /** New matches without a conversation, and the conversations in their order. */
  sections(): { fresh: Peer[]; conversations: Peer[] } {
    return inboxSections(this.inbox);
  }

  /**
   * Asks for what Home and the lists show in one request and redraws from it; the status and the
   * notices in it go on the bus for their owner. A failure changes nothing.
   */
  async refreshInbox(): Promise<void> {
    if (!this.deps.canLoad()) return;
    try {
      const home = await this.deps.api.getHome();
      this.inbox = readInbox({ matches: home?.matches }, home?.inbox ?? {});
      if (home?.status && home.notices) emit('home:loaded', { status: home.status, notices: home.notices });
      this.inboxLoaded = true;
      for (const p of this.inbox.matchList) this.putPeer(p);
      for (const p of this.inbox.requestList) this.mergePeer(p);
      this.redraw('inbox');
      this.tellCounts();
      this.deps.loaded?.();
      emit('inbox:answered', { ok: true });
    } catch (err) {
      console.warn('inbox refresh failed', err);
      // Whoever waits for a refresh to end (a link's route, the counters) hears that it did, failed or not.
      emit('unread:changed', { total: this.inbox.totalUnread, freshMatches: this.sections().fresh.length });
      emit('inbox:answered', { ok: false });
    }
  }

  /**
   * Draws the copy the device kept from the last run, unless the network answered first; its
   * conversations fill only those not loaded yet, and its messages still to go join the outbox.
   */
  restoreKept(kept: KeptInbox): void {
    if (this.inboxLoaded) return;
    // The Hidden folder is not kept: it shows once the network answers.
    this.inbox = { matchList: kept.matches, requestList: kept.requests, inboxMeta: new Map(Object.entries(kept.threads)), totalUnread: kept.unread, hidden: new Map() };
    for (const p of kept.matches) this.putPeer(p);
    for (const p of kept.requests) this.mergePeer({ ...p, request: true });
    let queued = false;
    for (const k of kept.chats) {
      const c = this.getChat(k.id);
      if (c.msgs.length) continue;
      c.msgs = k.msgs.map((m) => ({ ...m }));
      c.matched = k.matched;
      c.prematchLeft = k.prematchLeft;
      queued ||= c.msgs.some((m) => m.pending);
      if (this.currentChat === k.id) {
        c.justOpened = true;
        this.redraw('chat');
      }
    }
    this.redraw('inbox');
    this.tellCounts();
    if (queued) void this.flushOutbox();
  }

  /** What the device keeps of the inbox and the recent conversations now. */
  keptState(): KeptInbox {
    return keptFrom(this.inbox, this.chats, this.currentChat);
  }

  private tellCounts(): void {
    const fresh = this.sections().fresh.length;
    const unread = this.inbox.totalUnread;
    emit('unread:changed', { total: unread, freshMatches: fresh });
    emit('counts:changed', { matches: this.inbox.matchList.length, unread });
    emit('home:messages', homeMessages(unread, fresh));
  }

  searchInbox(query: string): void {
    this.inboxQuery = query;
    this.redraw('search');
  }

  /** Starts the inbox poll; each tick refreshes only while a view that shows the inbox's numbers is current. */
  start(): void {
    clearInterval(this.inboxTimer);
    this.inboxTimer = setInterval(() => {
      if (liveUp() || document.visibilityState !== 'visible' || !this.deps.canLoad() || !POLLED_VIEWS.has(this.deps.currentView())) return;
      void this.refreshInbox();
    }, INBOX_EVERY_MS);
  }

  /** Stops both polls and the outbox's retries (for good: the controller is done). */
  stop(): void {
    clearInterval(this.inboxTimer);
    this.inboxTimer = undefined;
    this.stopChatPoll();
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    window.removeEventListener('online', this.onOnline);
  }

  /** Polls the open conversation's history (the one place its poll starts). */
  private startChatPoll(): void {
    this.stopChatPoll();
    this.chatTimer = setInterval(() => {
      if (!liveUp() && document.visibilityState === 'visible' && this.currentChat) void this.loadHistory(this.currentChat);
    }, CHAT_EVERY_MS);
  }

  private stopChatPoll(): void {
    clearInterval(this.chatTimer);
    this.chatTimer = undefined;
  }

  // The conversation.

  /**
   * Opens the conversation with a person, by id or first name. A person handed along becomes known
   * first (a request when not a match), unless they are already known as more than a request.
   */
  openChat(ref: string, person?: Peer): void {
    if (person?.id && (!this.peers.has(person.id) || this.peers.get(person.id)?.request)) {
      this.putPeer({ ...person, request: !this.isMatch(person.id) });
    }
    const id = this.resolvePeer(person?.id ?? ref);
    if (!id) {
      showToast('This chat is not available yet');
      return;
    }
    this.currentChat = id;
    this.getChat(id).justOpened = true;
    this.draft = '';
    this.forgetCaret();
    this.closeEmojiPicker();
    this.hideChatMenu();
    // The screen first, so that the list has its height when the redraw scrolls to the newest message.
    this.redraw('header', 'chat', 'compose');
    void this.loadHistory(id);
    this.startChatPoll();
  }

  /** Closes the conversation screen (also with no conversation open) and refreshes the inbox. */
  closeChat(): void {
    this.closeEmojiPicker();
    this.hideChatMenu();
    this.stopChatPoll();
    this.currentChat = null;
    this.redraw('chat');
    void this.refreshInbox();
  }

  /** A conversation asked for before its screen was built shows once the screen is in the page. */
  chatScreenBuilt(): void {
    if (!this.currentChat) return;
    this.getChat(this.currentChat).justOpened = true;
    this.redraw('header', 'chat', 'compose');
  }

  /** Whether the view should bring the newest message into sight on its next draw (once). */
  takeFollow(id: string): boolean {
    const c = this.getChat(id);
    const follow = c.justOpened;
    c.justOpened = false;
    return follow;
  }

  /** Asks for the conversation and puts it in place, keeping the messages still being sent. */
  async loadHistory(id: string): Promise<void> {
    try {
      const reply = await this.deps.api.getHistory(id);
      if (this.currentChat !== id) return;
      const unreadFromThem = applyHistory(this.getChat(id), reply);
      this.redraw('chat');
      this.deps.loaded?.();
      if (unreadFromThem) {
        this.deps.api.markRead(id).then(
          () => void this.refreshInbox(),
          () => {},
        );
      }
    } catch (err) {
      const code = callError<'history'>(err);
      if (code === 'blocked' || code === 'not_found' || (code as string) === 'not_matched') {
        if (this.currentChat !== id) return;
        showToast(CHAT_ERRORS[code] ?? code);
        this.closeChat();
        return;
      }
      console.warn('chat history failed', err);
    }
  }

  /** The field's text as typed; over a live stream the other person hears of it, at most every 3 s. */
  setDraft(text: string): void {
    this.draft = text;
    const id = this.currentChat;
    if (!id || !text.trim() || !liveUp() || clockNow() - this.typingSentAt < TYPING_EVERY_MS) return;
    this.typingSentAt = clockNow();
    this.deps.api.sendTyping(id).catch(() => {});
  }

  // What the live stream tells.

  /** Something changed in the conversation with `peer` (a message, a read, a match or its end). */
  heard(peer: string): void {
    if (this.typing.has(peer)) this.stopTyping(peer);
    if (this.currentChat === peer) void this.loadHistory(peer);
    void this.refreshInbox();
  }

  /** The stream is (back) up: what it may have missed is asked for once. */
  resync(): void {
    if (this.currentChat) void this.loadHistory(this.currentChat);
    void this.refreshInbox();
  }

  /** `peer` is typing: "typing…" shows in their conversation for a few seconds. */
  typingFrom(peer: string): void {
    clearTimeout(this.typing.get(peer));
    this.typing.set(peer, setTimeout(() => this.stopTyping(peer), TYPING_SHOWN_MS));
    if (this.currentChat === peer) this.redraw('status');
  }

  isTyping(peer: string): boolean {
    return this.typing.has(peer);
  }

  private stopTyping(peer: string): void {
    clearTimeout(this.typing.get(peer));
    this.typing.delete(peer);
    if (this.currentChat === peer) this.redraw('status');
  }

  /**
   * Puts the draft in the outbox with a pending bubble at once and empties the field; the outbox
   * sends it in its turn. `confirmed` sends a text the sender chose to send after the risk prompt.
   */
  async sendChat(confirmed = false): Promise<void> {
    const id = this.currentChat;
    if (!id) return;
    const text = this.draft.trim();
    if (!text) return;
    const c = this.getChat(id);
    const waiting = this.retryTimer !== undefined;
    const clientId = randomHex(16);
    c.msgs.push({ id: `tmp-${clientId}`, from: 'me', text, ts: nowIso(), read: false, pending: true, waiting, confirmed: confirmed || undefined, clientId });
    this.draft = '';
    this.forgetCaret();
    c.justOpened = true;
    this.redraw('chat', 'compose');
    await this.flushOutbox();
  }

  /** A failed message goes again, at the end of the queue's turn. */
  async retryMessage(chatId: string, msgId: string): Promise<void> {
    const m = this.chats.get(chatId)?.msgs.find((x) => x.id === msgId);
    if (!m?.failed) return;
    m.failed = undefined;
    m.pending = true;
    m.waiting = this.retryTimer !== undefined;
    if (this.currentChat === chatId) this.redraw('chat');
    await this.flushOutbox();
  }

  /** Drops a failed message from the conversation. */
  deleteFailed(chatId: string, msgId: string): void {
    const c = this.chats.get(chatId);
    if (!c) return;
    const at = c.msgs.findIndex((x) => x.id === msgId && x.failed);
    if (at < 0) return;
    c.msgs.splice(at, 1);
    if (this.currentChat === chatId) this.redraw('chat');
  }

  /** Sends what waits now (the network is back, or the person asked). */
  retryNow(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.retryMs = RETRY_FIRST_MS;
    void this.flushOutbox();
  }

  /** The oldest message waiting to go, over every conversation: the open one first. */
  private nextPending(): { c: ChatRecord; m: Msg } | null {
    const order = [...this.chats.values()].sort((a, b) => Number(b.id === this.currentChat) - Number(a.id === this.currentChat));
    for (const c of order) {
      const m = c.msgs.find((x) => x.pending);
      if (m) return { c, m };
    }
    return null;
  }

  /**
   * Sends the waiting messages one at a time, each conversation's in the order written. A failure
   * that passes stops the round and tries again later; a refusal marks that message failed.
   */
  private async flushOutbox(): Promise<void> {
    if (this._flushing) return;
    this._flushing = true;
    try {
      for (let next = this.nextPending(); next; next = this.nextPending()) {
        if (!(await this.sendOne(next.c, next.m))) return;
      }
      this.retryMs = RETRY_FIRST_MS;
    } finally {
      this._flushing = false;
    }
  }

  /** Sends one message; false when the network failed it and the round should stop. */
  private async sendOne(c: ChatRecord, pending: Msg): Promise<boolean> {
    const id = c.id;
    try {
      const { message } = await this.deps.api.sendMessage(id, pending.text, !!pending.confirmed, pending.clientId);
      const at = c.msgs.indexOf(pending);
      if (at >= 0) {
        if (message && typeof message.text === 'string') c.msgs[at] = message;
        else c.msgs.splice(at, 1);
      }
      if (c.matched === false && c.prematchLeft !== null) c.prematchLeft = Math.max(0, c.prematchLeft - 1);
      this.markWaiting(false);
      this.deps.loaded?.();
      return true;
    } catch (err) {
      const code = errorCode(err);
      if (isPassing(code)) {
        this.markWaiting(true);
        this.retryLater();
        return false;
      }
      this.refused(c, pending, code, err);
      return true;
    }
  }

  /** Every message still to go says whether the outbox waits for the network; the open conversation redraws. */
  private markWaiting(waiting: boolean): void {
    for (const c of this.chats.values()) for (const m of c.msgs) if (m.pending) m.waiting = waiting;
    if (this.currentChat) this.redraw('chat');
  }

  private retryLater(): void {
    if (this.retryTimer !== undefined) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      void this.flushOutbox();
    }, this.retryMs);
    this.retryMs = Math.min(RETRY_LONGEST_MS, this.retryMs * 2);
  }

  /** A message the service refused for good: its bubble says why and offers Retry and Delete. */
  private refused(c: ChatRecord, m: Msg, code: string, err: unknown): void {
    const id = c.id;
    m.pending = false;
    m.waiting = false;
    m.failed = code;
    const open = this.currentChat === id;
    if (open) haptic('refused');
    if (code === 'risky_message' || code === 'contact_too_soon') {
      if (open) this.openRiskPrompt({ mode: code === 'risky_message' ? 'ask' : 'refused', kinds: riskKinds(errorField(err, 'kinds')), target: id, text: m.text, msgId: m.id });
    } else if (code === 'prematch_limit') {
      c.prematchLeft = 0;
      if (open) {
        this.deps.openNoMatch(
          'Daily limit reached',
          'You can send up to 3 messages a day to someone before you match. Send more tomorrow, or as soon as you match.',
        );
      }
    }
    if (open) this.redraw('chat');
  }

  // The prompt before a risky message goes.

  private openRiskPrompt(prompt: RiskPrompt): void {
    this.riskPrompt = prompt;
    this.deps.opened('risk-modal', () => this.editRisky());
    this.redraw('risk');
  }

  /** Back to the composer with the text as it was, in place of its failed bubble (when the field is empty). */
  editRisky(): void {
    if (!this.riskPrompt) return;
    const { target, text, msgId } = this.riskPrompt;
    this.riskPrompt = null;
    this.deps.closed('risk-modal');
    this.redraw('risk');
    if (this.currentChat === target && this.draft === '') {
      this.deleteFailed(target, msgId);
      this.draft = text;
      this.redraw('compose');
    }
  }

  /** Sends the text as it was, confirmed, from its bubble. */
  async sendRiskyAnyway(): Promise<void> {
    const prompt = this.riskPrompt;
    if (!prompt || prompt.mode !== 'ask') return;
    this.riskPrompt = null;
    this.deps.closed('risk-modal');
    this.redraw('risk');
    const m = this.chats.get(prompt.target)?.msgs.find((x) => x.id === prompt.msgId);
    if (!m?.failed) return;
    m.confirmed = true;
    await this.retryMessage(prompt.target, prompt.msgId);
  }

  // The emoji picker.

  /** Remembers the field's selection (the view calls it while the field has the focus or loses it). */
  rememberCaret(caret: Caret): void {
    this.chatCaret = caret;
  }

  forgetCaret(): void {
    this.chatCaret = { start: null, end: null };
  }

  setEmojiPicker(open: boolean): void {
    if (this.emojiOpen === open) return;
    this.emojiOpen = open;
    this.redraw('emoji');
  }

  closeEmojiPicker(): void {
    this.setEmojiPicker(false);
  }

  toggleEmojiPicker(): void {
    this.setEmojiPicker(!this.emojiOpen);
  }

  showEmojiSet(id: EmojiSet['id']): void {
    this.emojiTab = id;
    this.redraw('emoji');
  }

  /** Puts the emoji in at the remembered caret, replacing a selection, and remembers it as used. */
  insertEmoji(emoji: string): void {
    const next = insertAt(this.draft, this.chatCaret, emoji);
    this.draft = next.text;
    this.chatCaret = { start: next.caret, end: next.caret };
    emojiRemember(emoji);
    this.redraw('compose');
    if (this.emojiOpen && this.emojiTab === 'recent') this.redraw('emoji');
  }

  // The chat's safety actions.

  toggleChatMenu(): void {
    this.chatMenuOpen = !this.chatMenuOpen;
    this.redraw('menu');
  }

  hideChatMenu(): void {
    if (!this.chatMenuOpen) return;
    this.chatMenuOpen = false;
    this.redraw('menu');
  }

  /** Asks before blocking or deleting the open conversation. */
  askChatAction(action: 'block' | 'delete'): void {
    const id = this.currentChat;
    const p = id ? this.peers.get(id) : undefined;
    this.hideChatMenu();
    if (!p) return;
    this.pendingChatAction = { action, name: firstName(p.name) };
    this.deps.opened('chat-confirm-modal', () => this.closeChatConfirm());
    this.redraw('confirm');
  }

  closeChatConfirm(): void {
    this.pendingChatAction = null;
    this.deps.closed('chat-confirm-modal');
    this.redraw('confirm');
  }

  async confirmChatAction(): Promise<void> {
    const pending = this.pendingChatAction;
    if (!pending) return;
    const id = this.currentChat;
    this.closeChatConfirm();
    if (!id) return;
    try {
      if (pending.action === 'block') {
        await this.deps.api.blockPerson(id);
        const p = this.peers.get(id);
        emit('person:blocked', { id, name: pending.name, date: nowIso(), img: p?.image ?? '' });
        // Never on the deck or in Top Picks again this run.
        emit('person:swiped', { id, dir: 'pass' });
        this.chats.delete(id);
        this.peers.delete(id);
        this.closeChat();
        showToast(`${pending.name} blocked`);
      } else {
        await this.deps.api.clearChat(id);
        this.getChat(id).msgs = [];
        this.redraw('chat');
        showToast('Chat deleted');
        void this.refreshInbox();
      }
    } catch (err) {
      showToast(`Could not complete that: ${errorCode(err)}`);
    }
  }

  /**
   * Opens the report sheet about a person: from the open conversation when no one is named, with
   * the conversation attached unless told otherwise; `category` picks one to start with.
   */
  openReport(opts: { target?: string; category?: ReportCategory; attach?: boolean } = {}): void {
    const target = opts.target ?? this.currentChat;
    if (!target) return;
    const canAttach = this.chats.has(target) || this.isMatch(target);
    this.report = { target, category: opts.category ?? null, note: '', attach: canAttach && (opts.attach ?? target === this.currentChat), canAttach };
    this.hideChatMenu();
    this.deps.opened('report-modal', () => this.closeReport());
    this.redraw('report');
  }

  /** Opens the report sheet from a flagged message, with the conversation attached. */
  reportMessage(kinds: readonly RiskKind[], category: ReportCategory): void {
    if (!this.currentChat || !kinds.length) return;
    this.openReport({ target: this.currentChat, category, attach: true });
  }

  closeReport(): void {
    this.report = null;
    this.deps.closed('report-modal');
    this.redraw('report');
  }

  /** The sheet's choices as the person makes them. */
  editReport(change: Partial<Pick<ReportDraft, 'category' | 'note' | 'attach'>>): void {
    if (!this.report) return;
    this.report = { ...this.report, ...change, attach: this.report.canAttach && (change.attach ?? this.report.attach) };
    if (change.category !== undefined || change.attach !== undefined) this.redraw('report');
  }

  async submitReport(): Promise<void> {
    const report = this.report;
    if (this._reporting || !report?.category) return;
    const note = report.note.trim();
    if ([...note].length > REPORT_NOTE_MAX) {
      showToast(REPORT_ERRORS.note_too_long ?? '');
      return;
    }
    this._reporting = true;
    try {
      await this.deps.api.reportPerson(report.target, { category: report.category, note, attach: report.attach });
      this.closeReport();
      showToast('Report sent. Thank you for keeping Qorimo safe.');
    } catch (err) {
      const code = callError<'report'>(err);
      const known = REPORT_ERRORS[code];
      if (code === 'already_reported' || code === 'not_found' || code === 'not_yourself') this.closeReport();
      showToast(known ?? `Could not send the report: ${errorCode(err)}`);
    } finally {
      this._reporting = false;
    }
  }

  // The person sheet.

  /** A match was made with a person: their conversation says so at once. */
  matchedWith(id: string): void {
    const c = this.chats.get(id);
    if (!c || c.matched === true) return;
    c.matched = true;
    c.prematchLeft = null;
    if (this.currentChat === id) this.redraw('chat');
  }

  /** Whether the user and a person are matched: the conversation's last history says, else the matches list. */
  knownMatched(id: string): boolean {
    return this.chats.get(id)?.matched ?? this.isMatch(id);
  }

  /** Opens another person's whole profile; a current match gets Message and Unmatch, anyone else Like. */
  openPerson(p: Peer | null | undefined, opts: { matched?: boolean; pick?: boolean; msg?: boolean } = {}): void {
    if (!p?.id) return;
    this.activePersonProfile = { ...p, _matched: !!opts.matched || this.knownMatched(p.id), _pick: !!opts.pick, _msg: !!opts.msg };
    this.activePersonPhotoIndex = 0;
    this.deps.opened('person-profile-modal', () => this.closePerson());
    this.redraw('person');
  }

  /** Opens the sheet for a known person by id, else by first name. */
  openPersonByName(ref: string): void {
    const id = this.resolvePeer(ref);
    if (id) this.openPerson(this.peers.get(id));
  }

  /** The sheet's Like, for someone not matched: the match sheet on a mutual like, else "Liked". */
  async likeFromSheet(): Promise<void> {
    const p = this.activePersonProfile;
    if (!p || p._matched || p._pick) return;
    this.closePerson();
    await this.likeBack(plainPerson(p));
  }

  closePerson(): void {
    if (!this.activePersonProfile) return;
    this.activePersonProfile = null;
    this.deps.closed('person-profile-modal');
    this.redraw('person');
  }

  stepPersonPhoto(delta: number): void {
    const n = galleryPhotos(this.activePersonProfile).length;
    if (n < 2) return;
    this.activePersonPhotoIndex = (((this.activePersonPhotoIndex + delta) % n) + n) % n;
    this.redraw('person');
  }

  messagePerson(): void {
    const p = this.activePersonProfile;
    if (!p) return;
    this.closePerson();
    if (!p._matched) this.mergePeer(plainPerson(p));
    this.openChat(p.id);
  }

  /** The Top Picks and "Likes Me" bar: message, like or pass. */
  async personPickAction(kind: 'message' | 'like' | 'pass'): Promise<void> {
    const p = this.activePersonProfile;
    if (!p?._pick) return;
    this.closePerson();
    if (kind === 'message') {
      this.mergePeer(plainPerson(p));
      this.openChat(p.id);
      return;
    }
    if (kind === 'like') return this.likeBack(plainPerson(p));
    emit('person:swiped', { id: p.id, dir: 'pass' });
    try {
      // The likes lists reload on the swipe above once it is kept.
      await this.deps.api.passPerson(p.id);
    } catch (err) {
      emit('person:unswiped', { id: p.id });
      const code = callError<'swipe'>(err);
      showToast(code === 'blocked' || code === 'not_eligible' ? 'This person is no longer available' : `Could not pass: ${errorCode(err)}`);
    }
  }

  /** Likes a person back: the match sheet on a mutual like, else the toast "Liked". */
  async likeBack(p: Peer): Promise<void> {
    try {
      const { matched } = await this.deps.api.likePerson(p.id);
      emit('person:swiped', { id: p.id, dir: 'like' });
      if (matched) {
        this.matchedWith(p.id);
        emit('match:made', { person: p });
        void this.refreshInbox();
      } else showToast('Liked');
    } catch (err) {
      const code = callError<'swipe'>(err);
      showToast(code === 'blocked' || code === 'not_eligible' ? 'This person is no longer available' : `Could not like: ${errorCode(err)}`);
    }
  }

  requestUnmatch(): void {
    const p = this.activePersonProfile;
    if (!p) return;
    this.unmatchCandidate = p;
    this.deps.opened('person-unmatch-modal', () => this.closeUnmatch());
    this.redraw('unmatch');
  }

  closeUnmatch(): void {
    this.unmatchCandidate = null;
    this.deps.closed('person-unmatch-modal');
    this.redraw('unmatch');
  }

  /** Ends the match (as a pass) after the confirmation. */
  async confirmUnmatch(): Promise<void> {
    const p = this.unmatchCandidate;
    this.closeUnmatch();
    this.closePerson();
    if (!p) return;
    try {
      await this.deps.api.passPerson(p.id);
      this.chats.delete(p.id);
      if (this.currentChat === p.id) this.closeChat();
      emit('person:swiped', { id: p.id, dir: 'pass' });
      showToast(`You unmatched ${firstName(p.name)}`);
      void this.refreshInbox();
    } catch (err) {
      showToast(`Could not unmatch: ${errorCode(err)}`);
    }
  }
}
