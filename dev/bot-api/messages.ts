// What the bot says: sendMessage with Telegram's checks and flood limits, its menu of commands,
// and the answers to pressed buttons.
import { checkMarkup, parseHtml, trimmed } from './formatting.ts';
import { ApiError, bad, codePoints, jsonParam, ok, type Params, textParam } from './protocol.ts';
import type { ChatState, EmulatorState } from './state.ts';
import type { BotMessage, MessageEntity } from './types.ts';

/**
 * Compared with code points after formatting is parsed and white space trimmed, so tags do not
 * count towards it.
 */
const TEXT_MAX = 4096;
const PER_CHAT_GAP_MS = 1000;
const GLOBAL_PER_SECOND = 30;

/** The chat a `chat_id` names: only people's private chats exist here. */
function targetChat(s: EmulatorState, p: Params): ChatState {
  const raw = p.chat_id;
  const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : '';
  if (!text) throw bad('chat_id is empty');
  if (!/^\d{1,15}$/.test(text) || Number(text) <= 0) throw bad('chat not found');
  return s.chatOf(Number(text));
}

/** Telegram's flood limits: one message a second to a chat, thirty a second in all. */
function limited(s: EmulatorState, chat: ChatState): void {
  const t = s.now();
  // Whole seconds, rounded up and at least 1: with 600 ms left the answer is 1.
  const retry = (until: number) => Math.max(1, Math.ceil((until - t) / 1000));
  if (chat.lastSentAt !== null && t - chat.lastSentAt < PER_CHAT_GAP_MS) {
    const wait = retry(chat.lastSentAt + PER_CHAT_GAP_MS);
    throw new ApiError(429, `Too Many Requests: retry after ${wait}`, wait);
  }
  let inWindow = 0;
  let oldest = t;
  // Walks back from the newest entry and stops at the first one a second old or more, which relies
  // on the log being in time order.
  for (let k = s.sentLog.length - 1; k >= 0 && t - s.sentLog[k].at < 1000; k--) {
    inWindow++;
    oldest = s.sentLog[k].at;
  }
  if (inWindow >= GLOBAL_PER_SECOND) {
    // A place frees up when the oldest message in the window turns one second old: if it was sent
    // 300 ms ago, 700 ms remain and the wait is 1.
    const wait = retry(oldest + 1000);
    throw new ApiError(429, `Too Many Requests: retry after ${wait}`, wait);
  }
}

export function sendMessage(s: EmulatorState, p: Params): Response {
  // Takes one queued failure per call, before any check, so a call with bad parameters uses one up
  // too.
  const failure = s.failures.shift();
  // Not an ApiError, so the emulator's fetch rethrows it and the caller sees a rejected promise
  // instead of an HTTP answer.
  if (failure?.kind === 'network') throw new TypeError('fetch failed');
  if (failure?.kind === 'server') throw new ApiError(500, 'Internal Server Error');
  if (failure?.kind === 'flood') throw new ApiError(429, `Too Many Requests: retry after ${failure.retryAfter}`, failure.retryAfter);
  const chat = targetChat(s, p);
  const mode = textParam(p, 'parse_mode');
  const raw = textParam(p, 'text');
  let parsed: { text: string; entities: MessageEntity[] };
  if (!mode) parsed = { text: raw, entities: [] };
  else if (mode.toLowerCase() === 'html') parsed = parseHtml(raw);
  // Markdown is shown as written: the dev chat has no formatting to show it with.
  else if (mode.toLowerCase() === 'markdown' || mode.toLowerCase() === 'markdownv2') parsed = { text: raw, entities: [] };
  else throw bad('unsupported parse_mode');
  // Trimming comes before the empty and length checks, so "<b> </b>" counts as empty.
  const { text, entities } = trimmed(parsed.text, parsed.entities);
  if (!text) throw bad('message text is empty');
  if (codePoints(text) > TEXT_MAX) throw bad('message is too long');
  const markup = checkMarkup(jsonParam(p, 'reply_markup', 'reply keyboard markup'));
  const preview = jsonParam(p, 'link_preview_options', 'link preview options');
  if (preview !== undefined && (!preview || typeof preview !== 'object' || Array.isArray(preview))) {
    throw bad("can't parse link preview options JSON object");
  }
  // The order decides which error is seen: bad parameters first, then a block, then a chat not
  // started, then the flood limits.
  if (chat.blocked) throw new ApiError(403, 'Forbidden: bot was blocked by the user');
  if (!chat.started) throw new ApiError(403, "Forbidden: bot can't initiate conversation with a user");
  // The last check before a message id is taken, so a refused message uses no id and does not
  // count towards the limits.
  limited(s, chat);
  const message: BotMessage = { message_id: chat.nextMessageId++, from: s.bot, chat: s.privateChat(chat), date: s.seconds(), text };
  if (entities.length) message.entities = entities;
  if (markup) message.reply_markup = markup;
  if (preview) message.link_preview_options = preview as Record<string, unknown>;
  s.store(chat, message);
  // The same moment goes to the chat and to the log, the two places limited() reads on the next
  // call.
  const at = s.now();
  chat.lastSentAt = at;
  s.logSent({ chatId: chat.id, messageId: message.message_id, text, at });
  return ok(message);
}

export function setMyCommands(s: EmulatorState, p: Params): Response {
  const list = jsonParam(p, 'commands', 'bot commands');
  if (!Array.isArray(list) || list.length > 100) throw bad("can't parse bot commands JSON object");
  // Every command is checked before anything is stored, so one bad entry leaves the previous list
  // in place.
  for (const c of list as { command?: unknown; description?: unknown }[]) {
    if (!c || typeof c.command !== 'string' || !/^[a-z0-9_]{1,32}$/.test(c.command)) throw bad('BOT_COMMAND_INVALID');
    if (typeof c.description !== 'string' || c.description.length < 1 || c.description.length > 256) {
      throw bad('BOT_COMMAND_DESCRIPTION_INVALID');
    }
  }
  // Replaces the list of one language and keeps the others; just the two checked fields of each
  // command are copied.
  s.commands = {
    ...s.commands,
    [textParam(p, 'language_code')]: list.map((c: { command: string; description: string }) => ({ command: c.command, description: c.description })),
  };
  return ok(true);
}

export function getMyCommands(s: EmulatorState, p: Params): Response {
  // A language without a list of its own gets an empty one, not the list of another language.
  return ok(s.commands[textParam(p, 'language_code')] ?? []);
}

export function deleteMyCommands(s: EmulatorState, p: Params): Response {
  // Deleting a language that has no list changes nothing and still answers true.
  const { [textParam(p, 'language_code')]: _gone, ...rest } = s.commands;
  s.commands = rest;
  return ok(true);
}

export function answerCallbackQuery(s: EmulatorState, p: Params): Response {
  const id = textParam(p, 'callback_query_id');
  // Reads the chat back from the id pressButton made: "42-7" leads to chat 42. The part after the
  // dash is checked for form only.
  const match = /^(\d+)-\d+$/.exec(id);
  const chat = match ? s.chats.get(Number(match[1])) : undefined;
  if (!chat) throw bad('query is too old and response timeout expired or query ID is invalid');
  const text = textParam(p, 'text');
  if (codePoints(text) > 200) throw bad('MESSAGE_TOO_LONG');
  // An answer without text is accepted and leaves the chat's earlier notice as it was.
  if (text) chat.notice = { text, at: s.now() };
  return ok(true);
}
