// What people do in their chats with the bot, each turned into the update Telegram would send.
import type { EmulatorState } from './state.ts';
import type { BotMessage, InlineKeyboardMarkup, PersonInfo } from './types.ts';

export function userSends(s: EmulatorState, chatId: number, text: string, from?: PersonInfo): BotMessage {
  const chat = s.chatOf(chatId);
  s.remember(chat, from);
  // Writing to a bot one blocked restarts it first, as Telegram's Restart button does.
  if (chat.blocked) setBlocked(s, chatId, false);
  chat.started = true;
  const message: BotMessage = { message_id: chat.nextMessageId++, from: s.userOf(chat), chat: s.privateChat(chat), date: s.seconds(), text };
  // Only a command at the very start is marked, up to the first white space: "/start abc" gives
  // length 6.
  const command = /^\/[^\s]+/.exec(text);
  if (command) message.entities = [{ type: 'bot_command', offset: 0, length: command[0].length }];
  s.store(chat, message);
  s.enqueue({ message });
  return message;
}

export function setBlocked(s: EmulatorState, chatId: number, blocked: boolean): void {
  const chat = s.chatOf(chatId);
  // Setting the state it already has sends no update, so each my_chat_member reports a real
  // change.
  if (chat.blocked === blocked) return;
  chat.blocked = blocked;
  // Builds either side of the change: called with !blocked for the old member and with blocked for
  // the new one.
  const status = (kicked: boolean) =>
    kicked ? { user: s.bot, status: 'kicked' as const, until_date: 0 } : { user: s.bot, status: 'member' as const };
  s.enqueue({
    my_chat_member: { chat: s.privateChat(chat), from: s.userOf(chat), date: s.seconds(), old_chat_member: status(!blocked), new_chat_member: status(blocked) },
  });
}

export function allowWrite(s: EmulatorState, chatId: number, fromRequest = false, from?: PersonInfo): void {
  const chat = s.chatOf(chatId);
  s.remember(chat, from);
  // This is what lets sendMessage past its "can't initiate conversation" error; a block, if there
  // is one, stays.
  chat.started = true;
  // Without a request from a Mini App the permission is silent: no message is stored and no update
  // queued.
  if (!fromRequest) return;
  const message: BotMessage = {
    message_id: chat.nextMessageId++,
    from: s.userOf(chat),
    chat: s.privateChat(chat),
    date: s.seconds(),
    write_access_allowed: { from_request: true },
  };
  s.store(chat, message);
  s.enqueue({ message });
}

export function pressButton(s: EmulatorState, chatId: number, messageId: number, data: string): string {
  const chat = s.chatOf(chatId);
  const message = chat.messages.find((m) => m.message_id === messageId && m.from.is_bot);
  // Buttons with a url or web_app have no callback_data, so they never match; a reply keyboard has
  // no inline_keyboard and yields undefined.
  const pressed = (message?.reply_markup as InlineKeyboardMarkup | undefined)?.inline_keyboard?.some((row) => row.some((b) => b.callback_data === data));
  if (!message || !pressed) throw new Error('No such button');
  // answerCallbackQuery takes the chat from the part before the dash, so the two must agree on
  // this form. The counter is shared by all chats and goes up on each press, so no id repeats.
  const id = `${chatId}-${++s.callbackSeq}`;
  s.enqueue({ callback_query: { id, from: s.userOf(chat), message, chat_instance: String(chatId), data } });
  return id;
}
