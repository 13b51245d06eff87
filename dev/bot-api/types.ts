// The wire types of the emulated Telegram Bot API (users, chats, messages, updates), and the
// emulator's own interface as the bot's tests and the dev tools use it.

/** A Telegram user, as the Bot API describes one. */
export interface BotUser {
  id: number;
  is_bot: boolean;
  first_name: string;
  last_name?: string;
  username?: string;
  language_code?: string;
}

/** Who a person is in their chat with the bot. */
export interface PersonInfo {
  first_name: string;
  last_name?: string;
  username?: string;
  language_code?: string;
}

export interface PrivateChat {
  id: number;
  type: 'private';
  first_name: string;
  last_name?: string;
  username?: string;
}

export interface MessageEntity {
  type: string;
  offset: number;
  length: number;
  url?: string;
  language?: string;
  custom_emoji_id?: string;
}

export interface InlineKeyboardButton {
  text: string;
  url?: string;
  web_app?: { url: string };
  callback_data?: string;
}

export interface InlineKeyboardMarkup {
  inline_keyboard: InlineKeyboardButton[][];
}

export interface BotMessage {
  message_id: number;
  date: number;
  chat: PrivateChat;
  from: BotUser;
  text?: string;
  entities?: MessageEntity[];
  reply_markup?: InlineKeyboardMarkup | Record<string, unknown>;
  link_preview_options?: Record<string, unknown>;
  write_access_allowed?: { from_request?: boolean };
}

export interface ChatMemberUpdated {
  chat: PrivateChat;
  from: BotUser;
  date: number;
  old_chat_member: { user: BotUser; status: 'member' | 'kicked'; until_date?: number };
  new_chat_member: { user: BotUser; status: 'member' | 'kicked'; until_date?: number };
}

export interface CallbackQuery {
  id: string;
  from: BotUser;
  message: BotMessage;
  chat_instance: string;
  data: string;
}

export interface Update {
  update_id: number;
  message?: BotMessage;
  my_chat_member?: ChatMemberUpdated;
  callback_query?: CallbackQuery;
}

/** One `sendMessage` the emulator accepted. */
export interface SentMessage {
  chatId: number;
  messageId: number;
  text: string;
  /** When it was accepted, on the emulator's clock (milliseconds). */
  at: number;
}

/** A message savePreparedInlineMessage stored for one person to share. */
export interface PreparedMessage {
  id: string;
  userId: number;
  title: string;
  text: string;
  replyMarkup?: InlineKeyboardMarkup | Record<string, unknown>;
  /** Unix time after which it can no longer be sent. */
  expiration: number;
  /** The kinds of chat it may go to: user, bot, group, channel. */
  allowed: string[];
}

/** Where a person's chat with the bot stands. */
export interface ChatStatus {
  /** The person started the bot (wrote to it or allowed it to write): it may message them. */
  started: boolean;
  blocked: boolean;
  person: PersonInfo | null;
}

export interface WebhookInfo {
  url: string;
  has_custom_certificate: boolean;
  pending_update_count: number;
  max_connections?: number;
  allowed_updates?: string[];
  last_error_date?: number;
  last_error_message?: string;
}

export interface BotApiEmulatorOptions {
  token: string;
  username: string;
  /** The clock of message dates and rate limits, in milliseconds. */
  now?: () => number;
  /** What webhook updates are posted with. */
  fetch?: typeof fetch;
  /** Waits before each further attempt at a webhook update that failed; it is dropped after the last. */
  webhookRetryMs?: readonly number[];
}

export interface BotApiEmulator {
  readonly username: string;
  /** The bot itself, as `getMe` answers. */
  readonly bot: BotUser;
  /** Answers one Bot API request: `<anything>/bot<token>/<method>`. */
  fetch(req: Request): Promise<Response>;
  /** The person writes to the bot; a text starting with `/` is a command. */
  userSends(chatId: number, text: string, from?: PersonInfo): BotMessage;
  /** The person blocks the bot, or unblocks it. */
  setBlocked(chatId: number, blocked: boolean): void;
  /**
   * The person lets the bot write to them: by a Mini App launch that allows it (no update), or when
   * a Mini App asked (`fromRequest`: a service message tells the bot).
   */
  allowWrite(chatId: number, fromRequest?: boolean, from?: PersonInfo): void;
  /** The person presses a callback button under a bot message; answers the query's id. */
  pressButton(chatId: number, messageId: number, data: string): string;
  /** The chat's messages both ways, oldest first (at most the last 200). */
  chat(chatId: number): BotMessage[];
  status(chatId: number): ChatStatus;
  /** The last `answerCallbackQuery` text shown to the person, if any, with its time. */
  lastNotice(chatId: number): { text: string; at: number } | null;
  /** The next `sendMessage` fails as Telegram or the network can fail. */
  failNext(kind: 'network' | 'server' | 'flood', retryAfter?: number): void;
  /** The message prepared under `id` that `userId` may still share (the chat picker shows it), or null. */
  prepared(id: string, userId: number): PreparedMessage | null;
  /** Every accepted `sendMessage`, oldest first (the most recent 5000). */
  sent(): SentMessage[];
  /** Ends pending long polls and webhook deliveries. */
  close(): void;
}
