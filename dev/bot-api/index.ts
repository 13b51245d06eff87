// An emulated Telegram Bot API for demo mode and tests: the bot's side of Telegram that cannot be
// reached from here. It answers `<anything>/bot<token>/<method>` over HTTP with the replies, errors
// and limits Telegram gives, keeps each person's chat with the bot in memory, and hands the bot the
// updates of what people do, by long polling or by webhook.
import { answerCallbackQuery, deleteMyCommands, getMyCommands, sendMessage, setMyCommands } from './messages.ts';
import { allowWrite, pressButton, setBlocked, userSends } from './people.ts';
import { preparedFor, savePreparedInlineMessage } from './prepared.ts';
import { ApiError, failure, ok, readParams } from './protocol.ts';
import { EmulatorState } from './state.ts';
import type { BotApiEmulator, BotApiEmulatorOptions, BotUser } from './types.ts';
import { deleteWebhook, getUpdates, pump, setWebhook, webhookInfo } from './updates.ts';

export { parseHtml } from './formatting.ts';
export { readBodyText } from './protocol.ts';
export type * from './types.ts';

type Method = (s: EmulatorState, p: Record<string, unknown>, req: Request) => Response | Promise<Response>;

// Method names are case-insensitive in the Bot API.
const METHODS: Readonly<Record<string, Method>> = {
  getme: (s) => ok(s.bot),
  sendmessage: sendMessage,
  getupdates: (s, p, req) => getUpdates(s, p, req.signal),
  setwebhook: setWebhook,
  deletewebhook: deleteWebhook,
  getwebhookinfo: (s) => ok(webhookInfo(s)),
  setmycommands: setMyCommands,
  getmycommands: getMyCommands,
  deletemycommands: deleteMyCommands,
  answercallbackquery: answerCallbackQuery,
  savepreparedinlinemessage: savePreparedInlineMessage,
};

export function createBotApiEmulator(options: BotApiEmulatorOptions): BotApiEmulator {
  const post = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init));
  const retryMs = options.webhookRetryMs ?? [500, 2000, 5000];
  const botId = Number(/^(\d+):/.exec(options.token)?.[1] ?? 0);
  const bot: BotUser = { id: botId, is_bot: true, first_name: 'Qorimo', username: options.username };
  const s = new EmulatorState(bot, options.now ?? Date.now);
  s.deliver = () => void pump(s, post, retryMs);

  async function handle(req: Request): Promise<Response> {
    const path = /\/bot([^/]+)\/([^/]+)\/?$/.exec(new URL(req.url).pathname);
    if (!path) throw new ApiError(404, 'Not Found');
    let token: string;
    try {
      token = decodeURIComponent(path[1]);
    } catch {
      throw new ApiError(404, 'Not Found');
    }
    if (token !== options.token) throw new ApiError(401, 'Unauthorized');
    const method = path[2].toLowerCase();
    if (!Object.hasOwn(METHODS, method)) throw new ApiError(404, 'Not Found');
    return METHODS[method](s, await readParams(req), req);
  }

  return {
    username: options.username,
    bot,

    async fetch(req: Request): Promise<Response> {
      try {
        return await handle(req);
      } catch (error) {
        if (error instanceof ApiError) return failure(error);
        throw error;
      }
    },

    userSends: (chatId, text, from) => userSends(s, chatId, text, from),
    setBlocked: (chatId, blocked) => setBlocked(s, chatId, blocked),
    allowWrite: (chatId, fromRequest, from) => allowWrite(s, chatId, fromRequest, from),
    pressButton: (chatId, messageId, data) => pressButton(s, chatId, messageId, data),

    chat(chatId) {
      return [...(s.chats.get(chatId)?.messages ?? [])];
    },

    status(chatId) {
      const chat = s.chats.get(chatId);
      return { started: !!chat?.started, blocked: !!chat?.blocked, person: chat?.person ? { ...chat.person } : null };
    },

    lastNotice(chatId) {
      return s.chats.get(chatId)?.notice ?? null;
    },

    failNext(kind, retryAfter = 1) {
      s.failures.push({ kind, retryAfter: Math.max(1, Math.ceil(retryAfter)) });
    },

    prepared: (id, userId) => preparedFor(s, id, userId),

    sent() {
      return s.sentLog.map((m) => ({ ...m }));
    },

    close() {
      s.closed = true;
      s.hook = null;
      s.poll?.wake('aborted');
      if (s.retryTimer) {
        clearTimeout(s.retryTimer.timer);
        s.retryTimer.done();
        s.retryTimer = null;
      }
    },
  };
}
