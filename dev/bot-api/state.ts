// What the emulated Bot API remembers: each person's chat with the bot, the updates not yet
// fetched, the webhook or the waiting long poll, the bot's commands and what it sent.
import type { ApiError } from './protocol.ts';
import type { BotMessage, BotUser, PersonInfo, PreparedMessage, PrivateChat, SentMessage, Update } from './types.ts';

const MESSAGES_PER_CHAT = 200;
const SENT_KEPT = 5000;
const UPDATES_KEPT = 10_000;
const UPDATE_LIFE_MS = 24 * 3600 * 1000;
// Without allowed_updates Telegram sends every kind but these.
const NOT_BY_DEFAULT = new Set(['chat_member', 'message_reaction', 'message_reaction_count']);

export interface ChatState {
  id: number;
  person: PersonInfo | null;
  started: boolean;
  blocked: boolean;
  nextMessageId: number;
  messages: BotMessage[];
  lastSentAt: number | null;
  notice: { text: string; at: number } | null;
}

export interface Webhook {
  url: string;
  secret: string;
  maxConnections: number;
  lastErrorDate?: number;
  lastErrorMessage?: string;
}

export interface Poll {
  wake: (how: 'updates' | 'timeout' | 'aborted' | ApiError) => void;
}

export type InjectedFailure = { kind: 'network' | 'server' | 'flood'; retryAfter: number };

/** The kind of an update: the name of its one field besides the id. */
const kindOf = (u: Update): string => Object.keys(u).find((k) => k !== 'update_id') ?? '';

export class EmulatorState {
  readonly chats = new Map<number, ChatState>();
  readonly queue: { update: Update; at: number }[] = [];
  readonly failures: InjectedFailure[] = [];
  readonly sentLog: SentMessage[] = [];
  nextUpdateId = 1;
  allowedUpdates: string[] | null = null;
  hook: Webhook | null = null;
  poll: Poll | null = null;
  pumping = false;
  closed = false;
  retryTimer: { timer: ReturnType<typeof setTimeout>; done: () => void } | null = null;
  commands: Record<string, unknown> = {};
  callbackSeq = 0;
  /** Messages prepared for a Mini App's user to share, by id. */
  readonly prepared = new Map<string, PreparedMessage>();
  preparedSeq = 0;
  /** Hands queued updates to the webhook; set by the update methods. */
  deliver: () => void = () => {};

  constructor(
    readonly bot: BotUser,
    readonly now: () => number,
  ) {}

  seconds(): number {
    return Math.floor(this.now() / 1000);
  }

  chatOf(id: number): ChatState {
    let chat = this.chats.get(id);
    if (!chat) {
      chat = { id, person: null, started: false, blocked: false, nextMessageId: 1, messages: [], lastSentAt: null, notice: null };
      this.chats.set(id, chat);
    }
    return chat;
  }

  remember(chat: ChatState, person?: PersonInfo): void {
    if (person?.first_name) chat.person = { ...chat.person, ...person, first_name: person.first_name.slice(0, 64) };
  }

  privateChat(chat: ChatState): PrivateChat {
    const p = chat.person ?? { first_name: 'Guest' };
    const out: PrivateChat = { id: chat.id, type: 'private', first_name: p.first_name };
    if (p.last_name) out.last_name = p.last_name;
    if (p.username) out.username = p.username;
    return out;
  }

  userOf(chat: ChatState): BotUser {
    const p = chat.person ?? { first_name: 'Guest' };
    const user: BotUser = { id: chat.id, is_bot: false, first_name: p.first_name };
    if (p.last_name) user.last_name = p.last_name;
    if (p.username) user.username = p.username;
    if (p.language_code) user.language_code = p.language_code;
    return user;
  }

  store(chat: ChatState, message: BotMessage): void {
    chat.messages.push(message);
    if (chat.messages.length > MESSAGES_PER_CHAT) chat.messages.splice(0, chat.messages.length - MESSAGES_PER_CHAT);
  }

  logSent(entry: SentMessage): void {
    this.sentLog.push(entry);
    if (this.sentLog.length > SENT_KEPT) this.sentLog.splice(0, this.sentLog.length - SENT_KEPT);
  }

  /** Drops updates past their life or past the number kept. */
  forget(): void {
    const oldest = this.now() - UPDATE_LIFE_MS;
    let drop = 0;
    while (drop < this.queue.length && (this.queue[drop].at < oldest || this.queue.length - drop > UPDATES_KEPT)) drop++;
    if (drop) this.queue.splice(0, drop);
  }

  private wanted(kind: string): boolean {
    return this.allowedUpdates && this.allowedUpdates.length ? this.allowedUpdates.includes(kind) : !NOT_BY_DEFAULT.has(kind);
  }

  enqueue(fields: Omit<Update, 'update_id'>): void {
    const update = { update_id: this.nextUpdateId++, ...fields } as Update;
    if (!this.wanted(kindOf(update))) return;
    this.queue.push({ update, at: this.now() });
    this.forget();
    if (this.hook) this.deliver();
    else this.poll?.wake('updates');
  }

  /** Forgets the updates a getUpdates offset confirms. */
  confirm(offset: number): void {
    if (offset > 0) {
      let drop = 0;
      while (drop < this.queue.length && this.queue[drop].update.update_id < offset) drop++;
      this.queue.splice(0, drop);
    } else if (offset < 0) {
      // A negative offset takes the last updates and forgets the ones before them.
      this.queue.splice(0, Math.max(0, this.queue.length + offset));
    }
  }
}
