// An emulated Telegram Bot API for demo mode and tests: the bot's side of Telegram that cannot be
// reached from here. It answers `<anything>/bot<token>/<method>` over HTTP with the replies, errors
// and limits Telegram gives, keeps each person's chat with the bot in memory, and hands the bot the
// updates of what people do, by long polling or by webhook.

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

/**
 * `offset` and `length` count UTF-16 units of the text. `url` goes with `text_link`, `language`
 * with `pre` and `custom_emoji_id` with `custom_emoji`.
 */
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

/**
 * Ids count up within a chat over both directions. `date` is in whole seconds. `text` is absent
 * from the service message that `allowWrite` makes.
 */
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

/**
 * `from` is the person, while `user` on both sides is the bot: `kicked` means that the person
 * blocked it.
 */
export interface ChatMemberUpdated {
  chat: PrivateChat;
  from: BotUser;
  date: number;
  old_chat_member: { user: BotUser; status: 'member' | 'kicked'; until_date?: number };
  new_chat_member: { user: BotUser; status: 'member' | 'kicked'; until_date?: number };
}

/**
 * The id has the form `<chat id>-<number>`, from which `answerCallbackQuery` finds the chat again.
 */
export interface CallbackQuery {
  id: string;
  from: BotUser;
  message: BotMessage;
  chat_instance: string;
  data: string;
}

/**
 * One field besides `update_id` is set. `kindOf` takes the first one it finds as the update's
 * kind, and `wanted` filters by it.
 */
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

/** Where a person's chat with the bot stands. */
export interface ChatStatus {
  /** The person started the bot (wrote to it or allowed it to write): it may message them. */
  started: boolean;
  /**
   * Independent of `started`: blocking the bot leaves that true, and `sendMessage` checks the
   * block first.
   */
  blocked: boolean;
  /**
   * Null until a first name is given; until then messages carry the name `Guest`.
   */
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
  /**
   * The digits before the colon become the bot's id; the whole must equal the token in a request's
   * path.
   */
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
  /** Every accepted `sendMessage`, oldest first (the most recent 5000). */
  sent(): SentMessage[];
  /** Ends pending long polls and webhook deliveries. */
  close(): void;
}

/**
 * Older messages are dropped, but their ids are not used again. A button under a dropped message
 * can no longer be pressed.
 */
const MESSAGES_PER_CHAT = 200;
/**
 * The log also serves the overall rate limit, so this must not go below `GLOBAL_PER_SECOND`.
 */
const SENT_KEPT = 5000;
const UPDATES_KEPT = 10_000;
const UPDATE_LIFE_MS = 24 * 3600 * 1000;
const BODY_LIMIT = 64 * 1024;
const LONG_POLL_MAX_S = 50;
const TEXT_MAX = 4096;
const PER_CHAT_GAP_MS = 1000;
const GLOBAL_PER_SECOND = 30;
const WEBHOOK_TIMEOUT_MS = 10_000;
// Without allowed_updates Telegram sends every kind but these.
const NOT_BY_DEFAULT = new Set(['chat_member', 'message_reaction', 'message_reaction_count']);
const UPDATE_KINDS = new Set([
  'message', 'edited_message', 'channel_post', 'edited_channel_post', 'business_connection', 'business_message',
  'edited_business_message', 'deleted_business_messages', 'message_reaction', 'message_reaction_count',
  'inline_query', 'chosen_inline_result', 'callback_query', 'shipping_query', 'pre_checkout_query',
  'purchased_paid_media', 'poll', 'poll_answer', 'my_chat_member', 'chat_member', 'chat_join_request',
  'chat_boost', 'removed_chat_boost',
]);

/**
 * Carries a refusal from deep in a call up to `fetch`, which turns it into the JSON reply. Any
 * other error passes through `fetch` as a rejection, which is how a network fault is imitated.
 */
class ApiError extends Error {
  constructor(
    readonly code: number,
    readonly description: string,
    readonly retryAfter?: number,
  ) {
    super(description);
  }
}

const bad = (what: string): ApiError => new ApiError(400, `Bad Request: ${what}`);

function answer(body: Record<string, unknown>, status = 200, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json', 'cache-control': 'no-store', ...headers },
  });
}

function ok(result: unknown, description?: string): Response {
  return answer(description ? { ok: true, result, description } : { ok: true, result });
}

function failure(error: ApiError): Response {
  const body: Record<string, unknown> = { ok: false, error_code: error.code, description: error.description };
  if (error.retryAfter !== undefined) {
    body.parameters = { retry_after: error.retryAfter };
    return answer(body, error.code, { 'retry-after': String(error.retryAfter) });
  }
  return answer(body, error.code);
}

/**
 * A request body as text, read no further than `limit` bytes; null when it is longer. What is left
 * unread stays with the caller (the host settles it).
 */
export async function readBodyText(req: Request, limit = BODY_LIMIT): Promise<string | null> {
  if (!req.body) return '';
  const reader = req.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    // Counted before the chunk is kept, so no more than `limit` bytes are ever collected.
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => {});
      return null;
    }
    chunks.push(value);
  }
  // The chunks are joined before decoding, because a character of several bytes may be split
  // between two of them.
  const all = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    all.set(c, at);
    at += c.byteLength;
  }
  return new TextDecoder().decode(all);
}

/**
 * Values differ by source: query and form give text, a JSON body gives any JSON type. The `…Param`
 * readers below even this out.
 */
type Params = Record<string, unknown>;

/** A timer that does not keep the process alive by itself (where the runtime has the notion). */
function unref<T>(timer: T): T {
  (timer as { unref?: () => void }).unref?.();
  return timer;
}

/** The method's parameters as Telegram takes them: the query string, then a JSON, form or multipart body. */
async function readParams(req: Request): Promise<Params> {
  const params: Params = {};
  // Body fields are written over these, so the body wins for a name given in both; a repeated name
  // keeps its last value.
  for (const [k, v] of new URL(req.url).searchParams) params[k] = v;
  if (req.method === 'GET' || req.method === 'HEAD' || !req.body) return params;
  const type = (req.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
  if (type === 'multipart/form-data') {
    const length = Number(req.headers.get('content-length') ?? 0);
    if (length > BODY_LIMIT) throw new ApiError(413, 'Request Entity Too Large');
    let form: FormData;
    try {
      form = await req.formData();
    } catch {
      throw bad("can't parse multipart/form-data request");
    }
    for (const [k, v] of form) if (typeof v === 'string') params[k] = v;
    return params;
  }
  const text = await readBodyText(req);
  if (text === null) throw new ApiError(413, 'Request Entity Too Large');
  if (type === 'application/json') {
    if (!text.trim()) return params;
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      throw bad("can't parse JSON object");
    }
    if (!body || typeof body !== 'object' || Array.isArray(body)) throw bad('JSON object expected');
    Object.assign(params, body);
  } else if (type === 'application/x-www-form-urlencoded') {
    for (const [k, v] of new URLSearchParams(text)) params[k] = v;
  }
  return params;
}

/** An integer parameter read as Telegram reads one: absent or unreadable is the default, then clamped. */
function intParam(p: Params, name: string, fallback: number, min: number, max: number): number {
  const raw = p[name];
  if (raw === undefined || raw === null || raw === '') return fallback;
  // Numbers lose their fraction (7.9 gives 7) and text must be a whole number. Other text counts
  // as 0 and is then clamped, so `limit` as `abc` gives its minimum of 1, not the fallback of 100.
  const n = typeof raw === 'number' ? Math.trunc(raw) : /^\s*-?\d+\s*$/.test(String(raw)) ? Number(String(raw).trim()) : 0;
  return Math.min(max, Math.max(min, Number.isFinite(n) ? n : 0));
}

function boolParam(p: Params, name: string): boolean {
  const raw = p[name];
  return raw === true || raw === 'true' || raw === '1' || raw === 1;
}

/** A parameter that is a JSON value: given as itself in a JSON body, or as JSON text anywhere. */
function jsonParam(p: Params, name: string, what: string): unknown {
  const raw = p[name];
  if (raw === undefined || raw === null || raw === '') return undefined;
  // A string is parsed even when it came inside a JSON body, so a keyboard may be sent there as
  // text too.
  if (typeof raw !== 'string') return raw;
  try {
    return JSON.parse(raw);
  } catch {
    throw bad(`can't parse ${what} JSON object`);
  }
}

function textParam(p: Params, name: string): string {
  const raw = p[name];
  if (typeof raw === 'string') return raw;
  if (typeof raw === 'number' || typeof raw === 'boolean') return String(raw);
  return '';
}

const utf8Bytes = (s: string): number => new TextEncoder().encode(s).byteLength;
/**
 * Spreading a string goes by code point, so 😀 counts 1 where `length` gives 2.
 */
const codePoints = (s: string): number => [...s].length;

// The HTML tags Telegram formats with; anything else is refused.
const HTML_TAGS = new Set(['a', 'b', 'strong', 'i', 'em', 's', 'strike', 'del', 'u', 'ins', 'tg-spoiler', 'tg-emoji', 'span', 'pre', 'code', 'blockquote']);
/**
 * `a` and `tg-emoji` are missing because their entity depends on an attribute too; the end tag
 * handling covers them.
 */
const TAG_ENTITY: Record<string, string> = {
  b: 'bold', strong: 'bold', i: 'italic', em: 'italic', s: 'strikethrough', strike: 'strikethrough', del: 'strikethrough',
  u: 'underline', ins: 'underline', 'tg-spoiler': 'spoiler', span: 'spoiler', code: 'code', pre: 'pre', blockquote: 'blockquote',
};
const NAMED_REFS: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"' };

/**
 * Text with Telegram's HTML formatting, as the person sees it, and its entities (offsets in UTF-16
 * units); the errors are Telegram's, byte offsets included.
 */
export function parseHtml(source: string): { text: string; entities: MessageEntity[] } {
  const fail = (what: string): never => {
    throw bad(`can't parse entities: ${what}`);
  };
  // Turns an index into a byte offset: in `ሰላም <3` index 4 follows three letters of three bytes
  // and a space, which makes 10.
  const at = (i: number): number => utf8Bytes(source.slice(0, i));
  let out = '';
  const entities: MessageEntity[] = [];
  // The tags still open, innermost last. `start` is the length of the shown text when the tag
  // opened, which becomes the entity's offset.
  const open: { tag: string; start: number; attrs: Record<string, string> }[] = [];
  let i = 0;
  while (i < source.length) {
    const c = source[i];
    if (c === '&') {
      const ref = /^&(#x[0-9a-fA-F]{1,6}|#\d{1,7}|[a-zA-Z]+);/.exec(source.slice(i, i + 12));
      let decoded: string | undefined;
      if (ref) {
        const name = ref[1];
        if (name.startsWith('#x') || name.startsWith('#')) {
          const code = name.startsWith('#x') ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
          // Zero, surrogates and values past the end of Unicode give no character, so the
          // reference stays as written; `fromCodePoint` would throw on the last kind.
          if (code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff)) decoded = String.fromCodePoint(code);
        } else decoded = NAMED_REFS[name.toLowerCase()];
      }
      // An unknown reference stays as written, as Telegram leaves it.
      if (ref && decoded !== undefined) {
        // Goes straight to the output and is not scanned again, so `&lt;b&gt;` shows as `<b>` and
        // opens no tag.
        out += decoded;
        i += ref[0].length;
      } else {
        out += c;
        i++;
      }
      continue;
    }
    if (c !== '<') {
      out += c;
      i++;
      continue;
    }
    const begin = i;
    if (source[i + 1] === '/') {
      const close = source.indexOf('>', i);
      if (close < 0) fail(`Unclosed end tag at byte offset ${at(begin)}`);
      const name = source.slice(i + 2, close).trim().toLowerCase();
      // An end tag can only close the innermost open tag, so `<b><i>x</b></i>` fails at `</b>`,
      // where `</i>` is expected.
      const top = open.pop();
      // `fail` always throws, but TypeScript does not see that from a const without its own type
      // annotation; the `else` is what tells it that `top` is set.
      if (!top) fail(`Unexpected end tag at byte offset ${at(begin)}`);
      else {
        if (top.tag !== name) fail(`Unmatched end tag at byte offset ${at(begin)}, expected "</${top.tag}>", found "</${name}>"`);
        const length = out.length - top.start;
        const type = top.tag === 'a' ? (top.attrs.href ? 'text_link' : '') : top.tag === 'tg-emoji' ? 'custom_emoji' : TAG_ENTITY[top.tag];
        if (length > 0 && type) {
          const entity: MessageEntity = { type, offset: top.start, length };
          if (type === 'text_link') entity.url = top.attrs.href;
          if (type === 'custom_emoji') entity.custom_emoji_id = top.attrs['emoji-id'];
          if (type === 'blockquote' && 'expandable' in top.attrs) entity.type = 'expandable_blockquote';
          if (type === 'pre' && top.attrs.language) entity.language = top.attrs.language;
          entities.push(entity);
        }
      }
      i = close + 1;
      continue;
    }
    let j = i + 1;
    // A `/` ends the name as well, so `<b/>` is read as tag `b` and then refused in the attribute
    // loop.
    while (j < source.length && !/[\s>/]/.test(source[j])) j++;
    const tag = source.slice(i + 1, j).toLowerCase();
    if (!tag) fail(`Empty tag name at byte offset ${at(begin)}`);
    if (!HTML_TAGS.has(tag)) fail(`Unsupported start tag "${tag}" at byte offset ${at(begin)}`);
    const attrs: Record<string, string> = {};
    for (;;) {
      while (j < source.length && /\s/.test(source[j])) j++;
      if (j >= source.length) fail(`Unclosed start tag at byte offset ${at(begin)}`);
      if (source[j] === '>') break;
      if (source[j] === '/' && source[j + 1] === '>') fail(`Unclosed start tag at byte offset ${at(begin)}`);
      const name = /^[^\s=>]+/.exec(source.slice(j))?.[0] ?? '';
      if (!name) fail(`Empty attribute name in the tag "${tag}" at byte offset ${at(begin)}`);
      j += name.length;
      while (j < source.length && /\s/.test(source[j])) j++;
      // Stays empty for a name without `=`; `expandable` on a `blockquote` is later looked for
      // with `in`, so that an empty value counts.
      let value = '';
      if (source[j] === '=') {
        j++;
        while (j < source.length && /\s/.test(source[j])) j++;
        const quote = source[j];
        if (quote === '"' || quote === "'") {
          const end = source.indexOf(quote, j + 1);
          if (end < 0) fail(`Unclosed start tag at byte offset ${at(begin)}`);
          value = source.slice(j + 1, end);
          j = end + 1;
        } else {
          const raw = /^[^\s>]*/.exec(source.slice(j))?.[0] ?? '';
          value = raw;
          j += raw.length;
        }
        // Only the four named references are decoded here; `&amp;` in an `href` becomes `&`, while
        // a numeric one stays as written.
        value = value.replace(/&(lt|gt|amp|quot);/gi, (_, n: string) => NAMED_REFS[n.toLowerCase()]);
      }
      attrs[name.toLowerCase()] = value;
    }
    if (tag === 'span' && attrs.class !== 'tg-spoiler') fail(`Tag "span" must have class "tg-spoiler" at byte offset ${at(begin)}`);
    if (tag === 'tg-emoji' && !attrs['emoji-id']) fail(`Tag "tg-emoji" must have attribute "emoji-id" at byte offset ${at(begin)}`);
    open.push({ tag, start: out.length, attrs });
    i = j + 1;
  }
  // With several tags open this names the innermost: `<b><i>x` reports `i`.
  const unclosed = open.pop();
  if (unclosed) fail(`Can't find end tag corresponding to start tag "${unclosed.tag}"`);
  // Inner tags close first and were pushed first. Sorting puts the outer one ahead: for
  // `<b><i>x</i>y</b>` the bold of length 2 comes before the italic of length 1, both at offset 0.
  entities.sort((a, b) => a.offset - b.offset || b.length - a.length);
  return { text: out, entities };
}

/** Leading and trailing white space removed, as Telegram removes it, with the entities moved to match. */
function trimmed(text: string, entities: MessageEntity[]): { text: string; entities: MessageEntity[] } {
  const lead = text.length - text.trimStart().length;
  const body = text.trim();
  const kept: MessageEntity[] = [];
  for (const e of entities) {
    // Each entity is moved and cut to what is left. With `  <b> hi</b>` three spaces go, so bold
    // at 2 with length 3 becomes offset 0 with length 2.
    const start = Math.max(0, e.offset - lead);
    const end = Math.min(body.length, e.offset + e.length - lead);
    if (end > start) kept.push({ ...e, offset: start, length: end - start });
  }
  return { text: body, entities: kept };
}

/** An http(s) address, or a tg:// one where allowed; null otherwise. */
function linkUrl(raw: unknown, tg: boolean): string | null {
  if (typeof raw !== 'string' || !raw) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return null;
  }
  // The address is returned as given, not in the form `URL` would write it, so the reply repeats
  // the bot's own text.
  if (url.protocol === 'http:' || url.protocol === 'https:') return url.hostname ? raw : null;
  return tg && url.protocol === 'tg:' ? raw : null;
}

/** The inline keyboard of a message, checked as Telegram checks one. */
function checkMarkup(raw: unknown): InlineKeyboardMarkup | Record<string, unknown> | undefined {
  if (raw === undefined) return undefined;
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw bad("can't parse reply keyboard markup JSON object");
  const markup = raw as Record<string, unknown>;
  // Reply keyboards and their removal are taken as given: only inline keyboards show in the emulated chat.
  if (markup.inline_keyboard === undefined) return markup;
  const rows = markup.inline_keyboard;
  if (!Array.isArray(rows)) throw bad('field "inline_keyboard" of the InlineKeyboardMarkup must be an Array');
  // The keyboard is rebuilt from the fields read below, so other fields of a button do not reach
  // the stored message.
  const keyboard: InlineKeyboardButton[][] = [];
  for (const row of rows) {
    if (!Array.isArray(row)) throw bad('field "inline_keyboard" of the InlineKeyboardMarkup must be an Array of Arrays');
    const buttons: InlineKeyboardButton[] = [];
    for (const b of row) {
      if (!b || typeof b !== 'object' || Array.isArray(b)) throw bad("can't parse inline keyboard button: InlineKeyboardButton must be an Object");
      const button = b as Record<string, unknown>;
      if (button.text === undefined) throw bad(`can't parse inline keyboard button: Can't find field "text"`);
      if (typeof button.text !== 'string') throw bad(`can't parse inline keyboard button: Field "text" must be of type String`);
      const out: InlineKeyboardButton = { text: button.text };
      if (button.url !== undefined) {
        const url = linkUrl(button.url, true);
        if (!url) throw bad(`inline keyboard button URL '${String(button.url)}' is invalid: Wrong HTTP URL`);
        out.url = url;
      } else if (button.web_app !== undefined) {
        const app = button.web_app as { url?: unknown } | null;
        // Telegram's test environment lets a Mini App be served over plain HTTP, as the dev host is.
        const url = linkUrl(app && typeof app === 'object' ? app.url : undefined, false);
        if (!url) throw bad(`inline keyboard button Web App URL '${String(app?.url ?? '')}' is invalid: Only HTTPS links are allowed`);
        out.web_app = { url };
      } else if (button.callback_data !== undefined) {
        const data = button.callback_data;
        // Counted in bytes: 21 letters of three bytes fit with 63, 22 do not.
        if (typeof data !== 'string' || utf8Bytes(data) < 1 || utf8Bytes(data) > 64) throw bad('BUTTON_DATA_INVALID');
        out.callback_data = data;
      } else {
        throw bad("can't parse inline keyboard button: Text buttons are unallowed in the inline keyboard");
      }
      if (!out.text.trim()) throw bad('BUTTON_TEXT_INVALID');
      buttons.push(out);
    }
    keyboard.push(buttons);
  }
  return { inline_keyboard: keyboard };
}

/** The kind of an update: the name of its one field besides the id. */
const kindOf = (u: Update): string => Object.keys(u).find((k) => k !== 'update_id') ?? '';

/**
 * `nextMessageId` is used for both directions. `lastSentAt` is set by accepted bot messages only;
 * null means there has been none.
 */
interface ChatState {
  id: number;
  person: PersonInfo | null;
  started: boolean;
  blocked: boolean;
  nextMessageId: number;
  messages: BotMessage[];
  lastSentAt: number | null;
  notice: { text: string; at: number } | null;
}

/**
 * Compared by identity in `pump`: new settings make a new object, so a running delivery can tell
 * that its target has been replaced.
 */
interface Webhook {
  url: string;
  secret: string;
  maxConnections: number;
  lastErrorDate?: number;
  lastErrorMessage?: string;
}

/**
 * A waiting `getUpdates`. `updates` makes it answer from the queue, `timeout` and `aborted` with
 * an empty list, and an `ApiError` makes it fail.
 */
interface Poll {
  wake: (how: 'updates' | 'timeout' | 'aborted' | ApiError) => void;
}

type Failure = { kind: 'network' | 'server' | 'flood'; retryAfter: number };

/**
 * All state lives in this closure and is gone with the emulator. What a person does passes through
 * `enqueue` into one queue, which has one consumer at a time: `pump` while a webhook is set,
 * otherwise `getUpdates`. Setting a webhook therefore ends a waiting poll. What the bot does
 * enters through `fetch` and `handle`; an accepted message goes into the person's chat and into
 * `sentLog`, which the overall rate limit reads.
 */
export function createBotApiEmulator(options: BotApiEmulatorOptions): BotApiEmulator {
  const now = options.now ?? Date.now;
  const post = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init));
  // Three waits mean up to four attempts at an update.
  const retryMs = options.webhookRetryMs ?? [500, 2000, 5000];
  const botId = Number(/^(\d+):/.exec(options.token)?.[1] ?? 0);
  const bot: BotUser = { id: botId, is_bot: true, first_name: 'Qorimo', username: options.username };
  const seconds = (): number => Math.floor(now() / 1000);

  const chats = new Map<number, ChatState>();
  // Updates not yet confirmed or delivered, oldest first, with ids in rising order; `forget` and
  // `confirm` rely on that order.
  const queue: { update: Update; at: number }[] = [];
  // An id is used up even when the update's kind is not wanted. With just `message` allowed, a
  // message, a block and another person's message give ids 1 and 3.
  let nextUpdateId = 1;
  let allowedUpdates: string[] | null = null;
  let hook: Webhook | null = null;
  let poll: Poll | null = null;
  let pumping = false;
  let closed = false;
  // `done` is kept beside the timer because clearing the timer alone would leave `pump` waiting
  // for good.
  let retryTimer: { timer: ReturnType<typeof setTimeout>; done: () => void } | null = null;
  const failures: Failure[] = [];
  const sentLog: SentMessage[] = [];
  let commands: Record<string, unknown> = {};
  let callbackSeq = 0;

  // Creates the chat at first use, so a refused send can also leave an empty record, not started.
  // Readers such as `status` use `chats.get` and create nothing.
  function chatOf(id: number): ChatState {
    let chat = chats.get(id);
    if (!chat) {
      chat = { id, person: null, started: false, blocked: false, nextMessageId: 1, messages: [], lastSentAt: null, notice: null };
      chats.set(id, chat);
    }
    return chat;
  }

  function remember(chat: ChatState, person?: PersonInfo): void {
    // Fields given earlier stay unless new ones replace them. Without a first name the whole
    // update is ignored.
    if (person?.first_name) chat.person = { ...chat.person, ...person, first_name: person.first_name.slice(0, 64) };
  }

  function privateChat(chat: ChatState): PrivateChat {
    const p = chat.person ?? { first_name: 'Guest' };
    const out: PrivateChat = { id: chat.id, type: 'private', first_name: p.first_name };
    if (p.last_name) out.last_name = p.last_name;
    if (p.username) out.username = p.username;
    return out;
  }

  function userOf(chat: ChatState): BotUser {
    const p = chat.person ?? { first_name: 'Guest' };
    const user: BotUser = { id: chat.id, is_bot: false, first_name: p.first_name };
    if (p.last_name) user.last_name = p.last_name;
    if (p.username) user.username = p.username;
    if (p.language_code) user.language_code = p.language_code;
    return user;
  }

  function store(chat: ChatState, message: BotMessage): void {
    chat.messages.push(message);
    if (chat.messages.length > MESSAGES_PER_CHAT) chat.messages.splice(0, chat.messages.length - MESSAGES_PER_CHAT);
  }

  function forget(): void {
    const oldest = now() - UPDATE_LIFE_MS;
    let drop = 0;
    // Oldest entries come first, so the scan stops at the first one to keep. By count, 10,003
    // entries lose 3.
    while (drop < queue.length && (queue[drop].at < oldest || queue.length - drop > UPDATES_KEPT)) drop++;
    if (drop) queue.splice(0, drop);
  }

  function wanted(kind: string): boolean {
    return allowedUpdates && allowedUpdates.length ? allowedUpdates.includes(kind) : !NOT_BY_DEFAULT.has(kind);
  }

  function enqueue(fields: Omit<Update, 'update_id'>): void {
    const update = { update_id: nextUpdateId++, ...fields } as Update;
    // Kinds are filtered as updates arise; changing the list later does not touch those already
    // queued.
    if (!wanted(kindOf(update))) return;
    queue.push({ update, at: now() });
    forget();
    if (hook) void pump();
    else poll?.wake('updates');
  }

  // Webhook delivery: one update at a time, in order; a failed one is tried again after a wait.
  async function pump(): Promise<void> {
    // A running loop looks at the queue again after each update, so it picks up the new one. A
    // second loop would post the same head twice.
    if (pumping) return;
    pumping = true;
    try {
      let attempt = 0;
      while (hook && queue.length && !closed) {
        const target = hook;
        const entry = queue[0];
        let error = '';
        try {
          const headers: Record<string, string> = { 'content-type': 'application/json' };
          if (target.secret) headers['x-telegram-bot-api-secret-token'] = target.secret;
          const res = await post(target.url, {
            method: 'POST',
            headers,
            body: JSON.stringify(entry.update),
            signal: AbortSignal.timeout(WEBHOOK_TIMEOUT_MS),
          });
          if (res.status < 200 || res.status > 299) error = `Wrong response from the webhook: ${res.status} ${res.statusText}`.trim();
          // The reply's content is not used; a failed cancel must not count as a failed delivery.
          await res.body?.cancel().catch(() => {});
        } catch (e) {
          error = e instanceof Error && e.name === 'TimeoutError' ? 'Read timeout expired' : 'Connection refused';
        }
        // The webhook was replaced or removed during the post, so the outcome is not recorded. The
        // update stays at the head and goes to the new target, if there is one.
        if (hook !== target) {
          attempt = 0;
          continue;
        }
        if (!error) {
          // The head may have been dropped meanwhile, by `drop_pending_updates` or by `forget`; a
          // plain `shift` would then lose another update.
          if (queue[0] === entry) queue.shift();
          attempt = 0;
          continue;
        }
        target.lastErrorDate = seconds();
        target.lastErrorMessage = error;
        // `attempt` counts the failures before this one. With waits of 500, 2000 and 5000 ms,
        // failures 1 to 3 each wait and the fourth drops the update.
        if (attempt >= retryMs.length) {
          if (queue[0] === entry) queue.shift();
          attempt = 0;
          continue;
        }
        await new Promise<void>((done) => {
          const timer = unref(
            setTimeout(() => {
              retryTimer = null;
              done();
            }, retryMs[attempt]),
          );
          retryTimer = { timer, done };
        });
        attempt++;
      }
    } finally {
      pumping = false;
    }
  }

  // With 5, 6 and 7 queued, offset 7 leaves just 7, offset -1 does as well, and 0 confirms
  // nothing. An offset below -3 would keep all three, as the number to drop is held at 0 or more.
  function confirm(offset: number): void {
    if (offset > 0) {
      let drop = 0;
      while (drop < queue.length && queue[drop].update.update_id < offset) drop++;
      queue.splice(0, drop);
    } else if (offset < 0) {
      // A negative offset takes the last updates and forgets the ones before them.
      queue.splice(0, Math.max(0, queue.length + offset));
    }
  }

  function parseAllowed(p: Params): void {
    const raw = jsonParam(p, 'allowed_updates', 'allowed updates');
    // Leaving the parameter out keeps the list from an earlier call.
    if (raw === undefined) return;
    if (!Array.isArray(raw)) throw bad("can't parse allowed updates JSON object");
    // Unknown kinds are dropped silently; if none is left, the list is empty and the default kinds
    // apply.
    allowedUpdates = raw.filter((k): k is string => typeof k === 'string' && UPDATE_KINDS.has(k));
  }

  async function getUpdates(p: Params, signal: AbortSignal): Promise<Response> {
    if (hook) {
      throw new ApiError(409, "Conflict: can't use getUpdates method while webhook is active; use deleteWebhook to delete the webhook first");
    }
    const offset = intParam(p, 'offset', 0, -(2 ** 31), 2 ** 31 - 1);
    const limit = intParam(p, 'limit', 100, 1, 100);
    const timeout = intParam(p, 'timeout', 0, 0, LONG_POLL_MAX_S);
    parseAllowed(p);
    // `wake` also clears `poll`, so the older request is gone before this one may register. It is
    // ended even if this one answers at once.
    poll?.wake(new ApiError(409, 'Conflict: terminated by other getUpdates request; make sure that only one bot instance is running'));
    forget();
    confirm(offset);
    const batch = () => queue.slice(0, limit).map((e) => e.update);
    if (queue.length || timeout === 0 || closed) return ok(batch());
    const outcome = await new Promise<'updates' | 'timeout' | 'aborted' | ApiError>((resolve) => {
      const mine: Poll = {
        // Every way to end the wait goes through here, so timer and listener are cleaned up
        // together.
        wake(how) {
          clearTimeout(timer);
          signal.removeEventListener('abort', onAbort);
          if (poll === mine) poll = null;
          resolve(how);
        },
      };
      const onAbort = () => mine.wake('aborted');
      const timer = unref(setTimeout(() => mine.wake('timeout'), timeout * 1000));
      poll = mine;
      // Comes after `timer` is set, since `wake` reads it. A signal that is already aborted fires
      // no further event, so it has to be asked directly.
      if (signal.aborted) onAbort();
      else signal.addEventListener('abort', onAbort, { once: true });
    });
    if (outcome instanceof ApiError) throw outcome;
    return ok(outcome === 'updates' ? batch() : []);
  }

  function setWebhook(p: Params): Response {
    const raw = textParam(p, 'url').trim();
    // An empty address means removal, and `drop_pending_updates` is still honoured there.
    if (!raw) return deleteWebhook(p);
    let url: URL;
    try {
      url = new URL(raw);
    } catch {
      throw bad('bad webhook: Wrong URL');
    }
    // Telegram wants HTTPS; the emulator also posts to a host on this machine over plain HTTP.
    const local = ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
    if (url.protocol !== 'https:' && !(url.protocol === 'http:' && local)) throw bad('bad webhook: An HTTPS URL must be provided for webhook');
    const secret = textParam(p, 'secret_token');
    if (secret && !/^[A-Za-z0-9_-]{1,256}$/.test(secret)) throw bad('secret token contains unallowed characters');
    // Read after the address and the secret were accepted, so a call refused for those leaves the
    // list of kinds as it was.
    parseAllowed(p);
    const maxConnections = intParam(p, 'max_connections', 40, 1, 100);
    if (boolParam(p, 'drop_pending_updates')) queue.length = 0;
    // With unchanged settings the object is kept, and with it the last error; a post under way
    // also still counts.
    const same = hook?.url === raw && hook.secret === secret && hook.maxConnections === maxConnections;
    if (!same) hook = { url: raw, secret, maxConnections };
    poll?.wake(new ApiError(409, 'Conflict: terminated by setWebhook request'));
    // Starts on updates that were queued before the webhook was set.
    void pump();
    return ok(true, same ? 'Webhook is already set' : 'Webhook was set');
  }

  // Pending updates stay for `getUpdates` unless asked to be dropped. A running `pump` sees the
  // missing hook and stops.
  function deleteWebhook(p: Params): Response {
    if (boolParam(p, 'drop_pending_updates')) queue.length = 0;
    const had = hook !== null;
    hook = null;
    return ok(true, had ? 'Webhook was deleted' : 'Webhook is already deleted');
  }

  function webhookInfo(): WebhookInfo {
    forget();
    const info: WebhookInfo = { url: hook?.url ?? '', has_custom_certificate: false, pending_update_count: queue.length };
    if (hook) {
      info.max_connections = hook.maxConnections;
      if (allowedUpdates?.length) info.allowed_updates = [...allowedUpdates];
      if (hook.lastErrorDate) {
        info.last_error_date = hook.lastErrorDate;
        info.last_error_message = hook.lastErrorMessage;
      }
    }
    return info;
  }

  /** The chat a `chat_id` names: only people's private chats exist here. */
  function targetChat(p: Params): ChatState {
    const raw = p.chat_id;
    const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : '';
    if (!text) throw bad('chat_id is empty');
    if (!/^\d{1,15}$/.test(text) || Number(text) <= 0) throw bad('chat not found');
    return chatOf(Number(text));
  }

  // Only checks; `sendMessage` records the send afterwards. A refusal therefore does not lengthen
  // the wait.
  function limited(chat: ChatState): void {
    const t = now();
    // Whole seconds, rounded up and at least 1: sent 250 ms ago, 750 ms are left and the answer is
    // 1.
    const retry = (until: number) => Math.max(1, Math.ceil((until - t) / 1000));
    if (chat.lastSentAt !== null && t - chat.lastSentAt < PER_CHAT_GAP_MS) {
      const wait = retry(chat.lastSentAt + PER_CHAT_GAP_MS);
      throw new ApiError(429, `Too Many Requests: retry after ${wait}`, wait);
    }
    let inWindow = 0;
    let oldest = t;
    // The log is in time order, so going back from its end stops at the first entry a second old;
    // `oldest` is then the first still in the window.
    for (let k = sentLog.length - 1; k >= 0 && t - sentLog[k].at < 1000; k--) {
      inWindow++;
      oldest = sentLog[k].at;
    }
    if (inWindow >= GLOBAL_PER_SECOND) {
      const wait = retry(oldest + 1000);
      throw new ApiError(429, `Too Many Requests: retry after ${wait}`, wait);
    }
  }

  // The order decides which error a bot sees: an injected fault first, then the chat id, text and
  // keyboard, then a block or a chat not started, and the rate limit last. A message is stored
  // only when all of them pass.
  function sendMessage(p: Params): Response {
    // Taken before the parameters are checked, so a fault is used up even by a send that would
    // have been refused anyway.
    const failure = failures.shift();
    // Not an `ApiError`, so `fetch` rejects with it as if no reply had come.
    if (failure?.kind === 'network') throw new TypeError('fetch failed');
    if (failure?.kind === 'server') throw new ApiError(500, 'Internal Server Error');
    if (failure?.kind === 'flood') throw new ApiError(429, `Too Many Requests: retry after ${failure.retryAfter}`, failure.retryAfter);
    const chat = targetChat(p);
    const mode = textParam(p, 'parse_mode');
    const raw = textParam(p, 'text');
    let parsed: { text: string; entities: MessageEntity[] };
    if (!mode) parsed = { text: raw, entities: [] };
    else if (mode.toLowerCase() === 'html') parsed = parseHtml(raw);
    // Markdown is shown as written: the dev chat has no formatting to show it with.
    else if (mode.toLowerCase() === 'markdown' || mode.toLowerCase() === 'markdownv2') parsed = { text: raw, entities: [] };
    else throw bad('unsupported parse_mode');
    // Trimming follows parsing, so `<b> </b>` counts as empty, and the length limit applies to the
    // text as shown, not to its tags.
    const { text, entities } = trimmed(parsed.text, parsed.entities);
    if (!text) throw bad('message text is empty');
    if (codePoints(text) > TEXT_MAX) throw bad('message is too long');
    const markup = checkMarkup(jsonParam(p, 'reply_markup', 'reply keyboard markup'));
    const preview = jsonParam(p, 'link_preview_options', 'link preview options');
    if (preview !== undefined && (!preview || typeof preview !== 'object' || Array.isArray(preview))) {
      throw bad("can't parse link preview options JSON object");
    }
    if (chat.blocked) throw new ApiError(403, 'Forbidden: bot was blocked by the user');
    if (!chat.started) throw new ApiError(403, "Forbidden: bot can't initiate conversation with a user");
    limited(chat);
    // The id is taken here, after every check, so refused sends leave no gap in the numbers.
    const message: BotMessage = { message_id: chat.nextMessageId++, from: bot, chat: privateChat(chat), date: seconds(), text };
    if (entities.length) message.entities = entities;
    if (markup) message.reply_markup = markup;
    if (preview) message.link_preview_options = preview as Record<string, unknown>;
    store(chat, message);
    const at = now();
    chat.lastSentAt = at;
    sentLog.push({ chatId: chat.id, messageId: message.message_id, text, at });
    if (sentLog.length > SENT_KEPT) sentLog.splice(0, sentLog.length - SENT_KEPT);
    return ok(message);
  }

  function setMyCommands(p: Params): Response {
    const list = jsonParam(p, 'commands', 'bot commands');
    if (!Array.isArray(list) || list.length > 100) throw bad("can't parse bot commands JSON object");
    // The whole list is checked before anything is stored, so one bad entry leaves the former
    // commands in place.
    for (const c of list as { command?: unknown; description?: unknown }[]) {
      if (!c || typeof c.command !== 'string' || !/^[a-z0-9_]{1,32}$/.test(c.command)) throw bad('BOT_COMMAND_INVALID');
      if (typeof c.description !== 'string' || c.description.length < 1 || c.description.length > 256) {
        throw bad('BOT_COMMAND_DESCRIPTION_INVALID');
      }
    }
    // Lists are kept by language code; setting one leaves the others. Only the two checked fields
    // are copied.
    commands = { ...commands, [textParam(p, 'language_code')]: list.map((c: { command: string; description: string }) => ({ command: c.command, description: c.description })) };
    return ok(true);
  }

  function answerCallbackQuery(p: Params): Response {
    const id = textParam(p, 'callback_query_id');
    // The chat id is read from the part before the dash; the number after it is not looked up.
    // `chats.get` keeps an unknown id from creating a chat.
    const match = /^(\d+)-\d+$/.exec(id);
    const chat = match ? chats.get(Number(match[1])) : undefined;
    if (!chat) throw bad('query is too old and response timeout expired or query ID is invalid');
    const text = textParam(p, 'text');
    if (codePoints(text) > 200) throw bad('MESSAGE_TOO_LONG');
    if (text) chat.notice = { text, at: now() };
    return ok(true);
  }

  function setBlocked(chatId: number, blocked: boolean): void {
    const chat = chatOf(chatId);
    if (chat.blocked === blocked) return;
    chat.blocked = blocked;
    const status = (kicked: boolean) =>
      kicked ? { user: bot, status: 'kicked' as const, until_date: 0 } : { user: bot, status: 'member' as const };
    enqueue({
      my_chat_member: { chat: privateChat(chat), from: userOf(chat), date: seconds(), old_chat_member: status(!blocked), new_chat_member: status(blocked) },
    });
  }

  // In lower case, as `handle` lowers the name first. An unknown method is refused before its body
  // is read.
  const METHODS = new Set(['getme', 'sendmessage', 'getupdates', 'setwebhook', 'deletewebhook', 'getwebhookinfo', 'setmycommands', 'getmycommands', 'deletemycommands', 'answercallbackquery']);

  async function handle(req: Request): Promise<Response> {
    // Just the last two parts of the path are read, so any prefix works and a trailing slash is
    // allowed.
    const path = /\/bot([^/]+)\/([^/]+)\/?$/.exec(new URL(req.url).pathname);
    if (!path) throw new ApiError(404, 'Not Found');
    let token: string;
    try {
      token = decodeURIComponent(path[1]);
    } catch {
      throw new ApiError(404, 'Not Found');
    }
    // Comes before the method, so a wrong token gets 401 even for an unknown method.
    if (token !== options.token) throw new ApiError(401, 'Unauthorized');
    const method = path[2].toLowerCase();
    if (!METHODS.has(method)) throw new ApiError(404, 'Not Found');
    const p = await readParams(req);
    switch (method) {
      case 'getme':
        return ok(bot);
      case 'sendmessage':
        return sendMessage(p);
      case 'getupdates':
        return getUpdates(p, req.signal);
      case 'setwebhook':
        return setWebhook(p);
      case 'deletewebhook':
        return deleteWebhook(p);
      case 'getwebhookinfo':
        return ok(webhookInfo());
      case 'setmycommands':
        return setMyCommands(p);
      case 'getmycommands':
        return ok(commands[textParam(p, 'language_code')] ?? []);
      case 'deletemycommands': {
        const { [textParam(p, 'language_code')]: _gone, ...rest } = commands;
        commands = rest;
        return ok(true);
      }
      case 'answercallbackquery':
        return answerCallbackQuery(p);
      default:
        throw new ApiError(404, 'Not Found');
    }
  }

  return {
    username: options.username,
    bot,

    async fetch(req: Request): Promise<Response> {
      try {
        // The `await` is needed: without it a rejection from `getUpdates` would leave this `try`
        // uncaught.
        return await handle(req);
      } catch (error) {
        if (error instanceof ApiError) return failure(error);
        throw error;
      }
    },

    userSends(chatId, text, from) {
      const chat = chatOf(chatId);
      // Done first, so the unblock update below already carries the new name; that update is
      // queued ahead of the message.
      remember(chat, from);
      // Writing to a bot one blocked restarts it first, as Telegram's Restart button does.
      if (chat.blocked) setBlocked(chatId, false);
      chat.started = true;
      const message: BotMessage = { message_id: chat.nextMessageId++, from: userOf(chat), chat: privateChat(chat), date: seconds(), text };
      // The entity covers the text up to the first white space: `/start m_1` gives length 6.
      const command = /^\/[^\s]+/.exec(text);
      if (command) message.entities = [{ type: 'bot_command', offset: 0, length: command[0].length }];
      store(chat, message);
      enqueue({ message });
      return message;
    },

    setBlocked,

    allowWrite(chatId, fromRequest = false, from) {
      const chat = chatOf(chatId);
      remember(chat, from);
      chat.started = true;
      // Permission through a launch changes the state only; the bot hears nothing. An existing
      // block stays in both cases.
      if (!fromRequest) return;
      const message: BotMessage = {
        message_id: chat.nextMessageId++,
        from: userOf(chat),
        chat: privateChat(chat),
        date: seconds(),
        write_access_allowed: { from_request: true },
      };
      store(chat, message);
      enqueue({ message });
    },

    pressButton(chatId, messageId, data) {
      const chat = chatOf(chatId);
      // Only bot messages still kept are searched, so a person's message with that id does not
      // match.
      const message = chat.messages.find((m) => m.message_id === messageId && m.from.is_bot);
      const pressed = (message?.reply_markup as InlineKeyboardMarkup | undefined)?.inline_keyboard?.some((row) => row.some((b) => b.callback_data === data));
      if (!message || !pressed) throw new Error('No such button');
      const id = `${chatId}-${++callbackSeq}`;
      enqueue({ callback_query: { id, from: userOf(chat), message, chat_instance: String(chatId), data } });
      return id;
    },

    chat(chatId) {
      return [...(chats.get(chatId)?.messages ?? [])];
    },

    status(chatId) {
      const chat = chats.get(chatId);
      // A person never seen reads as not started and not blocked; no chat is created for them.
      return { started: !!chat?.started, blocked: !!chat?.blocked, person: chat?.person ? { ...chat.person } : null };
    },

    lastNotice(chatId) {
      return chats.get(chatId)?.notice ?? null;
    },

    failNext(kind, retryAfter = 1) {
      // Rounded up to whole seconds, at least 1: 2.2 gives 3 and 0 gives 1.
      failures.push({ kind, retryAfter: Math.max(1, Math.ceil(retryAfter)) });
    },

    sent() {
      return sentLog.map((s) => ({ ...s }));
    },

    close() {
      closed = true;
      hook = null;
      poll?.wake('aborted');
      if (retryTimer) {
        clearTimeout(retryTimer.timer);
        // Lets `pump` leave its wait and end, as there is no hook any more.
        retryTimer.done();
        retryTimer = null;
      }
    },
  };
}
