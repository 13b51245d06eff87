// The emulated host's chat picker asks here for the message the bot prepared (shareMessage): its
// text and buttons, each button with the address that opens the app as a newcomer following it.
import { type BotApiEmulator, type InlineKeyboardMarkup } from './bot-api/index.ts';
import { buttonAction } from './bot-chat.ts';
import { DEMO_PEOPLE } from './demo-people.ts';

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json', 'cache-control': 'no-store' } });

export function preparedRoute(url: URL, bot: BotApiEmulator): Response {
  const person = url.searchParams.get('person') ?? '';
  const id = url.searchParams.get('id') ?? '';
  if (!/^\d{1,15}$/.test(person) || !/^[A-Za-z0-9_-]{1,128}$/.test(id)) return json({ error: 'bad request' }, 400);
  const message = bot.prepared(id, Number(person));
  // Telegram answers an unknown or expired id with prepared_message_failed (MESSAGE_EXPIRED).
  if (!message) return json({ error: 'MESSAGE_EXPIRED' }, 404);
  const rows = (message.replyMarkup as InlineKeyboardMarkup | undefined)?.inline_keyboard ?? [];
  const buttons = rows.flat().map((b) => {
    const action = buttonAction(b, bot.username, 0);
    if (action.kind !== 'app') return { text: b.text, href: b.url ?? '' };
    // Whoever follows the shared card is someone else: a new person in the emulated Telegram.
    const href = new URL(action.href, 'http://host');
    href.searchParams.set('person', 'new');
    return { text: b.text, href: `${href.pathname}${href.search}` };
  });
  // The person's recent chats, as Telegram's picker lists them.
  const chats = ['Saved Messages', ...DEMO_PEOPLE.filter((p) => p.telegramId !== Number(person)).slice(0, 5).map((p) => `${p.firstName} ${p.lastName}`)];
  return json({ title: message.title, text: message.text, allowed: message.allowed, buttons, chats });
}
