// The bot's own chat: /start, /help and /stop in the language of the person's Telegram app, and what
// Telegram tells the bot about the person (they wrote to it, allowed it to write, blocked or
// unblocked it). Updates come from a webhook (the `qorimo-bot` function) or, in the Node host, from
// long polling; the same function drains the outbox when a scheduler asks it to.
import { type BotApi, type BotUpdate } from './bot-api.ts';
import { BOT_TEXTS, botLanguage, botText } from './bot-texts.ts';
import { safeEqual } from '../util/constant-time.ts';
import { parseBody, readCapped } from '../envelope/envelope.ts';
import type { Db } from '../db/db.ts';
import { appLink, drainOutbox } from './notice-sender.ts';
import { allowWriting, markBotBlocked, restartNotices, stopNotices } from './notices.ts';
import type { Settings } from '../envelope/settings.ts';

export interface BotDeps {
  db: Db;
  settings: Settings;
  api: BotApi;
  now(): number;
  log(line: string): void;
  /** Waits out Telegram's flood limit before a reply goes again (a timer when absent). */
  sleep?(ms: number): Promise<void>;
}

// A reply Telegram refuses for flooding waits as told and goes again, within this much waiting in all.
const REPLY_WAIT_MS = 30_000;

/** Start parameters the app routes: a conversation or the likes list. */
export const APP_ROUTE = /^(chat_[0-9a-f-]{36}|likes)$/;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const positiveId = (v: unknown): number | null => (typeof v === 'number' && Number.isSafeInteger(v) && v > 0 ? v : null);

async function accountOf(db: Db, telegramId: number): Promise<string | null> {
  const [row] = await db.query<{ id: string }>(`select id::text as id from accounts where telegram_id = $1 and status <> 'deleted'`, [
    telegramId,
  ]);
  return row?.id ?? null;
}

/** A command and its argument from a message's text: "/start@QorimoBot chat_…" → ["start", "chat_…"]. */
export function commandOf(text: string, botUsername: string): { command: string; arg: string } | null {
  const m = /^\/([A-Za-z0-9_]{1,32})(?:@([A-Za-z0-9_]{1,64}))?(?:\s+([\s\S]*))?$/.exec(text.trim());
  if (!m) return null;
  if (m[2] && m[2].toLowerCase() !== botUsername.toLowerCase()) return null;
  return { command: m[1].toLowerCase(), arg: (m[3] ?? '').trim() };
}

/** Handles one update; anything it does not know is left alone. */
export async function handleBotUpdate(deps: BotDeps, update: BotUpdate): Promise<void> {
  const now = deps.now();
  const member = update.my_chat_member;
  if (isRecord(member)) {
    const chat = isRecord(member.chat) ? member.chat : {};
    const from = isRecord(member.from) ? member.from : {};
    const status = isRecord(member.new_chat_member) ? member.new_chat_member.status : undefined;
    const id = positiveId(from.id);
    if (chat.type !== 'private' || id === null) return;
    const account = await accountOf(deps.db, id);
    if (!account) return;
    if (status === 'kicked') await markBotBlocked(deps.db, account, now);
    else if (status === 'member') await allowWriting(deps.db, account, now);
    return;
  }
  const message = update.message;
  if (!isRecord(message)) return;
  const chat = isRecord(message.chat) ? message.chat : {};
  const from = isRecord(message.from) ? message.from : {};
  const chatId = positiveId(chat.id);
  const fromId = positiveId(from.id);
  if (chat.type !== 'private' || chatId === null || fromId === null || from.is_bot === true) return;
  const account = await accountOf(deps.db, fromId);
  // Whoever writes to the bot, or allows it to write, may be written to.
  if (account) await allowWriting(deps.db, account, now);
  if (typeof message.text !== 'string') return;

  const lang = botLanguage(typeof from.language_code === 'string' ? from.language_code : '');
  const t = (key: Parameters<typeof botText>[1]) => botText(lang, key);
  const bot = deps.settings.bot;
  const open = (param = '') => ({ text: t('open_app'), url: appLink(bot, param) });
  const cmd = commandOf(message.text, bot.username);
  let reply: { text: string; buttons: { text: string; url: string }[] };
  if (cmd?.command === 'start') {
    const restarted = account ? await restartNotices(deps.db, account, now) : false;
    const param = APP_ROUTE.test(cmd.arg) ? cmd.arg : '';
    reply = { text: restarted ? t('welcome_back') : t('welcome'), buttons: [open(param)] };
  } else if (cmd?.command === 'help') {
    reply = { text: t('help'), buttons: [open()] };
  } else if (cmd?.command === 'stop') {
    if (account) await stopNotices(deps.db, account, now);
    reply = { text: t('stopped'), buttons: [] };
  } else {
    reply = { text: t('only_notices'), buttons: [open()] };
  }
  const sleep = deps.sleep ?? ((ms: number) => new Promise<void>((ok) => setTimeout(ok, ms)));
  let sent = await deps.api.sendMessage(chatId, reply.text, reply.buttons);
  for (let waited = 0; sent.kind === 'flood' && waited + sent.retryAfter * 1000 <= REPLY_WAIT_MS; ) {
    waited += sent.retryAfter * 1000;
    await sleep(sent.retryAfter * 1000);
    sent = await deps.api.sendMessage(chatId, reply.text, reply.buttons);
  }
  if (sent.kind !== 'ok') deps.log(`bot chat: a reply was not sent (${sent.kind})`);
}

/**
 * The bot's menu of commands in Telegram, in each language (English for every other): set once per
 * deployment, again whenever the texts change. Answers how many languages Telegram took.
 */
export async function registerCommands(api: BotApi): Promise<number> {
  let taken = 0;
  for (const lang of Object.keys(BOT_TEXTS) as (keyof typeof BOT_TEXTS)[]) {
    const commands = (['start', 'help', 'stop'] as const).map((command) => ({ command, description: botText(lang, `cmd_${command}`) }));
    const answer = await api.call('setMyCommands', lang === 'en' ? { commands } : { commands, language_code: lang });
    if (answer.kind === 'ok') taken++;
  }
  return taken;
}

function json(status: number, body: object): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' },
  });
}

const UPDATE_MAX_BYTES = 64 * 1024;

/**
 * The `qorimo-bot` function. A POST with Telegram's secret header is an update; a POST with
 * `?drain=1` and the drain secret as a bearer token drains the outbox (a scheduler calls it), and
 * with `?setup=1` sets the bot's menu of commands (once after each deployment).
 */
export function createBotFunction(deps: BotDeps): { fetch(req: Request): Promise<Response> } {
  return {
    async fetch(req: Request): Promise<Response> {
      if (req.method !== 'POST') return json(405, { error: 'method_not_allowed' });
      const url = new URL(req.url);
      const bot = deps.settings.bot;
      const scheduled = url.searchParams.get('drain') === '1' ? 'drain' : url.searchParams.get('setup') === '1' ? 'setup' : null;
      if (scheduled) {
        const auth = req.headers.get('authorization') ?? '';
        if (!bot.drainSecret || !safeEqual(auth, `Bearer ${bot.drainSecret}`)) return json(401, { error: 'unauthorized' });
        if (scheduled === 'setup') return json(200, { ok: true, command_languages: await registerCommands(deps.api) });
        const report = await drainOutbox({ ...deps, bot }, { budgetMs: 8_000 });
        return json(200, report);
      }
      const secret = req.headers.get('x-telegram-bot-api-secret-token') ?? '';
      if (!bot.webhookSecret || !safeEqual(secret, bot.webhookSecret)) return json(401, { error: 'unauthorized' });
      // Read within the bound, as every function reads its body.
      const bytes = await readCapped(req, UPDATE_MAX_BYTES);
      if (!bytes) return json(413, { error: 'too_large' });
      const update = bytes === 'aborted' ? null : parseBody(bytes);
      if (!update) return json(400, { error: 'bad_request' });
      try {
        await handleBotUpdate(deps, update);
      } catch (error) {
        // Telegram sends the update again after a failure, so a passing fault loses nothing.
        deps.log(`bot chat: an update failed (${error instanceof Error ? error.name : 'error'})`);
        return json(500, { error: 'server_error' });
      }
      return json(200, { ok: true });
    },
  };
}
