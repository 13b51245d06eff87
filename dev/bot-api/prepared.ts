// Prepared inline messages: savePreparedInlineMessage stores a message a Mini App's user may send
// into a chat of their choosing (Telegram's shareMessage); the emulated Telegram host reads it back
// to show it in its chat picker.
import { checkMarkup } from './formatting.ts';
import { bad, codePoints, jsonParam, ok, type Params, textParam } from './protocol.ts';
import type { EmulatorState } from './state.ts';
import type { PreparedMessage } from './types.ts';

/** How long a prepared message may be sent. */
const PREPARED_LIFE_S = 24 * 3600;
const TEXT_MAX = 4096;
const CHAT_KINDS = ['allow_user_chats', 'allow_bot_chats', 'allow_group_chats', 'allow_channel_chats'] as const;

const flag = (p: Params, name: string): boolean => p[name] === true || p[name] === 'true' || p[name] === 1 || p[name] === '1';

export function savePreparedInlineMessage(s: EmulatorState, p: Params): Response {
  const user = textParam(p, 'user_id').trim();
  if (!user) throw bad('user_id is empty');
  if (!/^\d{1,15}$/.test(user) || !s.chats.has(Number(user))) throw bad('USER_ID_INVALID');
  const result = jsonParam(p, 'result', 'inline query result');
  if (!result || typeof result !== 'object' || Array.isArray(result)) throw bad("can't parse inline query result JSON object");
  const r = result as Record<string, unknown>;
  // The emulator knows articles, the kind a card with text and a button is.
  if (r.type !== 'article') throw bad('RESULT_TYPE_INVALID');
  if (typeof r.id !== 'string' || !r.id || new TextEncoder().encode(r.id).byteLength > 64) throw bad('RESULT_ID_INVALID');
  if (typeof r.title !== 'string' || !r.title.trim()) throw bad('RESULT_TITLE_EMPTY');
  const content = r.input_message_content as { message_text?: unknown } | undefined;
  const text = typeof content?.message_text === 'string' ? content.message_text.trim() : '';
  if (!text) throw bad('MESSAGE_EMPTY');
  if (codePoints(text) > TEXT_MAX) throw bad('MESSAGE_TOO_LONG');
  const markup = checkMarkup(r.reply_markup);
  const allowed = CHAT_KINDS.filter((k) => flag(p, k));
  if (!allowed.length) throw bad('PEER_TYPES_INVALID');
  const id = `${s.bot.id.toString(36)}${(++s.preparedSeq).toString(36).padStart(6, '0')}${Math.random().toString(36).slice(2, 10)}`;
  const expiration = s.seconds() + PREPARED_LIFE_S;
  const message: PreparedMessage = { id, userId: Number(user), title: r.title, text, expiration, allowed: allowed.map((k) => k.slice(6, -6)) };
  if (markup) message.replyMarkup = markup;
  s.prepared.set(id, message);
  return ok({ id, expiration_date: expiration });
}

/** A prepared message that `userId` may still send, or null. */
export function preparedFor(s: EmulatorState, id: string, userId: number): PreparedMessage | null {
  const m = s.prepared.get(id);
  if (!m || m.userId !== userId || m.expiration <= s.seconds()) return null;
  return m;
}
