// The dev tools' view of each person's chat with the bot, over the emulated Bot API: the chat page
// (Telegram's dark theme), the JSON it polls, what the person does in it, and the emulated
// t.me/<bot> link that opens it.
import { readFile } from 'node:fs/promises';
import { type BotApiEmulator, type BotMessage, type InlineKeyboardButton, type PersonInfo, readBodyText } from './bot-api/index.ts';
import { DEMO_PEOPLE } from './demo-people.ts';
import { esc, ETHIOPIC_FACE, STYLE } from './pages.ts';

/**
 * Resolved against this module, so the script is found whatever directory the server was started
 * from.
 */
const CHAT_JS = new URL('./bot-chat.js', import.meta.url);
/**
 * Counted in code points by the send action; the page's input repeats the number as its
 * `maxlength`.
 */
const TEXT_MAX = 4096;
/**
 * The languages a message may carry. The page's select and the check in the send action both use
 * this list, and the type of LANGUAGE_NAMES demands a name for each code added.
 */
const LANGUAGES = ['en', 'am', 'om', 'ti', 'so'] as const;
// Telegram's bound of a start parameter: `start` for a bot chat, `startapp` for a Mini App.
const START_PARAM = /^[A-Za-z0-9_-]{1,64}$/;
/**
 * Exported separately from START_PARAM because an app link may carry up to 512 characters where a
 * chat link may carry 64.
 */
export const STARTAPP_PARAM = /^[A-Za-z0-9_-]{1,512}$/;

/** The endpoints the chat page posts to (every other path of the chat is GET only). */
export const BOT_CHAT_POSTS: ReadonlySet<string> = new Set(['/dev/bot/send', '/dev/bot/block', '/dev/bot/allow-write', '/dev/bot/press']);

/** What pressing a button under a bot message does in the emulated Telegram. */
export type ButtonAction =
  | { kind: 'app'; href: string }
  | { kind: 'tab'; href: string }
  | { kind: 'start'; param: string }
  | { kind: 'callback'; data: string };

/**
 * A button's action, as Telegram takes its link: a t.me link of this bot with `startapp` (or to
 * one of its Mini Apps) opens the app, one with `start` writes `/start <param>` in this chat; a
 * Mini App button opens the app; any other address opens in a new tab.
 */
export function buttonAction(button: InlineKeyboardButton, botUsername: string, person: number): ButtonAction {
  // Builds the address that opens the Mini App as this person. For person 7 and `{ startapp: 'abc'
  // }` it gives `/dev/open?person=7&startapp=abc`, with values encoded by URLSearchParams.
  const open = (extra: Record<string, string> = {}) =>
    ({ kind: 'app', href: `/dev/open?${new URLSearchParams({ person: String(person), ...extra })}` }) as const;
  // Compared with undefined so that the presence of the field decides, whatever text it holds. It
  // comes before the link checks, so a callback button is not read as a link.
  if (button.callback_data !== undefined) return { kind: 'callback', data: button.callback_data };
  if (button.web_app) return open();
  const raw = button.url ?? '';
  let url: URL;
  try {
    // No base is given, so a relative or malformed address throws and is kept as a plain link with
    // its text unchanged.
    url = new URL(raw);
  } catch {
    return { kind: 'tab', href: raw };
  }
  const tme = url.protocol === 'https:' && /^(t\.me|telegram\.me)$/i.test(url.hostname);
  // For `/SomeBot/login` the name is `SomeBot` and the app is `login`. A third segment lands in
  // `rest` and makes the link an ordinary tab, as does another bot's name; letter case in the name
  // does not matter.
  const [name, app, ...rest] = url.pathname.split('/').filter(Boolean);
  if (!tme || !name || name.toLowerCase() !== botUsername.toLowerCase() || rest.length) return { kind: 'tab', href: raw };
  const startapp = url.searchParams.get('startapp');
  // A `startapp` value that breaks the pattern is left out, but the link still opens the app, just
  // without a parameter.
  const param: Record<string, string> = startapp !== null && STARTAPP_PARAM.test(startapp) ? { startapp } : {};
  // Only `login` is passed on by name; any other app segment opens the app without naming it.
  if (app) return open(app === 'login' ? { app: 'login', ...param } : param);
  // Tested for presence, not validity, and before `start`: a link with both parameters opens the
  // app.
  if (startapp !== null) return open(param);
  const start = url.searchParams.get('start');
  // A link to the bot without a usable `start` still counts as a start button; the empty parameter
  // makes the page send a bare `/start`.
  return { kind: 'start', param: start !== null && START_PARAM.test(start) ? start : '' };
}

/** One message as the chat page shows it. */
interface ShownMessage {
  /**
   * The page keeps the highest id it has drawn and sends it back as `after`.
   */
  id: number;
  /** Written by the bot (shown on the left), or by the person. */
  fromBot: boolean;
  /**
   * Unix seconds, as in the Bot API; the page turns them into local time.
   */
  date: number;
  text: string;
  /**
   * Marks a message the page draws as a service line instead of a bubble.
   */
  service?: 'write_access';
  /**
   * Rows of buttons, with each action already worked out here so that the page does not have to
   * interpret links.
   */
  keyboard?: { text: string; action: ButtonAction }[][];
}

/**
 * Reduces a Bot API message to what the page draws. A message without text gets an empty string,
 * since the page puts `text` straight into a text node.
 */
function shown(m: BotMessage, botUsername: string, person: number): ShownMessage {
  const out: ShownMessage = { id: m.message_id, fromBot: m.from.is_bot, date: m.date, text: m.text ?? '' };
  if (m.write_access_allowed) out.service = 'write_access';
  // `reply_markup` may be any kind of markup, so the cast claims only an optional
  // `inline_keyboard`; other kinds give undefined and show no buttons.
  const rows = (m.reply_markup as { inline_keyboard?: InlineKeyboardButton[][] } | undefined)?.inline_keyboard;
  if (m.from.is_bot && rows?.length) {
    out.keyboard = rows.map((row) => row.map((b) => ({ text: b.text, action: buttonAction(b, botUsername, person) })));
  }
  return out;
}

/**
 * Answers are marked `no-store` because the chat is polled and an old copy would hide new
 * messages.
 */
function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' },
  });
}

/**
 * Errors are short codes under `error`, the field the page's `post` reads to build its notice.
 */
const refuse = (status: number, error: string): Response => json({ error }, status);

/**
 * The text goes out as markup unchanged, so callers must pass values from a request through `esc`
 * first.
 */
function html(body: string, status = 200): Response {
  return new Response(body, {
    status,
    headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' },
  });
}

/**
 * Accepts a number or a string of 1 to 15 digits, which stays below 2^53 and so converts exactly.
 * '42' and 42 give 42; 0, -3, 1.5 and 'abc' give null. The press action also uses it to check
 * message ids.
 */
function personId(raw: unknown): number | null {
  const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw : '';
  return /^\d{1,15}$/.test(text) && Number(text) > 0 ? Number(text) : null;
}

/** Who an id is in Telegram here: a demo person, someone the bot already knows, or a guest. */
function personOf(bot: BotApiEmulator, id: number, firstName?: string | null): PersonInfo {
  // Demo people come first, so a name in the request cannot rename them.
  const demo = DEMO_PEOPLE.find((p) => p.telegramId === id);
  if (demo) return { first_name: demo.firstName, last_name: demo.lastName, username: demo.username };
  // Someone the bot has already met keeps the stored name; the name from the request counts only
  // for a new id, cut to 64 characters, with 'Guest' when it is blank.
  const known = bot.status(id).person;
  if (known) return known;
  return { first_name: (firstName ?? '').trim().slice(0, 64) || 'Guest' };
}

/** The JSON body of a chat action: only `application/json`, so that no other site's form can post one. */
async function body(req: Request): Promise<Record<string, unknown> | Response> {
  // Parameters after the semicolon are ignored, so `application/json; charset=utf-8` passes.
  const type = (req.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/json') return refuse(415, 'json_required');
  // Limits the body to 16 KiB; a null result is answered as too large.
  const text = await readBodyText(req, 16 * 1024);
  if (text === null) return refuse(413, 'too_large');
  try {
    const value: unknown = JSON.parse(text);
    // `null` and arrays are also of type 'object' in JavaScript, so both are excluded. They fall
    // through to the same refusal as text that does not parse.
    if (value && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>;
  } catch {
    /* refused below */
  }
  return refuse(400, 'bad_json');
}

/** The bot chat's paths under /dev/; null for any other path. */
export async function botChatRoute(req: Request, url: URL, bot: BotApiEmulator): Promise<Response | null> {
  // Pages and the polled JSON are answered first. The POST actions then share one reading of the
  // body and the person, and branch on the path, with the button press as the last remaining case.
  const path = url.pathname;
  if (path === '/dev/bot-chat.js') {
    // Read from disk on each request and not cached, so an edit to the script shows on the next
    // reload.
    return new Response(await readFile(CHAT_JS), {
      headers: { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' },
    });
  }
  if (path === '/dev/bot') {
    const id = personId(url.searchParams.get('person'));
    if (id === null) return html('Unknown person', 400);
    const start = url.searchParams.get('start') ?? '';
    // An absent parameter is fine, but a malformed one is refused here rather than reaching the
    // page, whose Start button would send it as part of a message.
    if (start && !START_PARAM.test(start)) return html('Bad start parameter', 400);
    const person = personOf(bot, id, url.searchParams.get('first_name'));
    return html(botChatPage({ person: id, name: person.first_name, bot: bot.username, start, embedded: url.searchParams.get('embedded') === '1' }));
  }
  if (path === '/dev/bot/chat.json') {
    const id = personId(url.searchParams.get('person'));
    if (id === null) return refuse(400, 'unknown_person');
    const after = url.searchParams.get('after') ?? '0';
    // The page sends the last id it drew, 0 at first; only plain digits are accepted, so the
    // Number below cannot be NaN.
    if (!/^\d{1,10}$/.test(after)) return refuse(400, 'bad_after');
    const status = bot.status(id);
    const all = bot.chat(id);
    // With messages 11 to 14 and `after=12`, only 13 and 14 are sent. `last` below comes from the
    // whole list, so it is filled in even when nothing is new.
    const messages = all.filter((m) => m.message_id > Number(after));
    return json({
      person: { id, first_name: personOf(bot, id).first_name },
      bot: { username: bot.username, first_name: bot.bot.first_name },
      started: status.started,
      blocked: status.blocked,
      last: all.length ? all[all.length - 1].message_id : 0,
      messages: messages.map((m) => shown(m, bot.username, id)),
      notice: bot.lastNotice(id),
    });
  }
  // The bot's name is taken from the path, with an optional slash at the end; it is compared
  // without regard to case, as the buttons' links are.
  const link = /^\/dev\/t\.me\/([A-Za-z0-9_]{1,64})\/?$/.exec(path);
  if (link) {
    const start = url.searchParams.get('start') ?? '';
    if (start && !START_PARAM.test(start)) return html('Bad start parameter', 400);
    if (link[1].toLowerCase() !== bot.username.toLowerCase()) return html(`No bot @${esc(link[1])} here: this is @${esc(bot.username)}`, 404);
    return html(botLinkPage(bot.username, start));
  }
  // Null tells the caller that the path is not the chat's, so it can try its other routes; from
  // here on only the POST actions remain.
  if (!BOT_CHAT_POSTS.has(path)) return null;

  const fields = await body(req);
  // `body` returns a ready refusal instead of throwing, so it is passed on as the answer.
  if (fields instanceof Response) return fields;
  const id = personId(fields.person);
  if (id === null) return refuse(400, 'unknown_person');
  // A `first_name` of another type is treated as absent instead of being refused.
  const person = personOf(bot, id, typeof fields.first_name === 'string' ? fields.first_name : null);
  if (path === '/dev/bot/send') {
    const text = typeof fields.text === 'string' ? fields.text.trim() : '';
    if (!text) return refuse(400, 'text_empty');
    // Spreading counts code points, not UTF-16 units: an emoji such as 😀 counts as one here, where
    // `length` would give 2.
    if ([...text].length > TEXT_MAX) return refuse(400, 'text_too_long');
    const lang = fields.language_code;
    // A missing language is allowed and becomes 'en' below; any other value outside the list, null
    // included, is refused.
    if (lang !== undefined && !(LANGUAGES as readonly unknown[]).includes(lang)) return refuse(400, 'bad_language');
    // The language is laid over the person's details, so what is chosen on the page replaces an
    // earlier language for this message.
    const message = bot.userSends(id, text, { ...person, language_code: (lang as string | undefined) ?? 'en' });
    return json({ ok: true, message_id: message.message_id });
  }
  if (path === '/dev/bot/block') {
    // Only a real boolean is accepted; the string 'false' would be truthy and could block instead
    // of unblocking.
    if (typeof fields.blocked !== 'boolean') return refuse(400, 'bad_blocked');
    bot.setBlocked(id, fields.blocked);
    return json({ ok: true });
  }
  if (path === '/dev/bot/allow-write') {
    // `true` means a Mini App asked for the permission, the case in which the bot is told by a
    // service message.
    bot.allowWrite(id, true, person);
    return json({ ok: true });
  }
  // The press action. The message id follows the same rule as a person's id: a positive whole
  // number of at most 15 digits.
  const messageId = personId(fields.message_id);
  if (messageId === null || typeof fields.data !== 'string') return refuse(400, 'no_such_button');
  // An exception from `pressButton` is answered as an unknown button, so a stale or made-up press
  // gives a 400 and not a server error.
  try {
    bot.pressButton(id, messageId, fields.data);
  } catch {
    return refuse(400, 'no_such_button');
  }
  return json({ ok: true });
}

/**
 * The class names match those bot-chat.js gives its elements, so both change together. `pre-wrap`
 * keeps the line breaks of messages, which are inserted as plain text. The last rule lets the
 * `hidden` attribute win over any `display` set above it; the script shows and hides parts through
 * that attribute.
 */
const CHAT_STYLE = `${ETHIOPIC_FACE}
html,body{margin:0;height:100%;background:#0e1621;color:#f5f5f5;font:15px/1.35 system-ui,-apple-system,'Segoe UI','Qorimo Ethiopic',sans-serif}
.chat{display:flex;flex-direction:column;height:100%;max-width:720px;margin:0 auto;background:#0e1621}
header{display:flex;align-items:center;gap:10px;padding:8px 12px;background:#17212b;flex:none}
header.embedded{padding-right:52px}
header a.back{color:#f5f5f5;text-decoration:none;font-size:20px;padding:4px 8px 4px 0}
.avatar{width:38px;height:38px;border-radius:50%;background:linear-gradient(135deg,#e8457c,#a12a5e);display:grid;place-items:center;font-weight:700;flex:none}
.who{flex:1;min-width:0}.who b{display:block;font-size:16px}.who span{color:#708499;font-size:13px}
.tools{display:flex;gap:8px;align-items:center;padding:6px 12px;background:#17212b;border-top:1px solid #0e1621;flex:none;flex-wrap:wrap}
.tools label{color:#708499;font-size:13px}
select,.tools button{background:#232e3c;color:#f5f5f5;border:0;border-radius:8px;padding:6px 10px;font:inherit;font-size:13px;cursor:pointer}
#blocked-note{color:#ec3942;font-size:13px}
#log{flex:1;overflow-y:auto;padding:12px 10px 6px;display:flex;flex-direction:column;gap:6px}
.msg{max-width:82%;display:flex;flex-direction:column;gap:3px}
.msg.in{align-self:flex-start}.msg.out{align-self:flex-end}
.bubble{padding:7px 10px 5px;border-radius:14px;white-space:pre-wrap;overflow-wrap:anywhere}
.in .bubble{background:#182533;border-bottom-left-radius:4px}
.out .bubble{background:#2b5278;border-bottom-right-radius:4px}
.time{float:right;margin:6px 0 0 10px;color:#6d7f8f;font-size:11px}.out .time{color:#7fa6cc}
.keyboard{display:flex;flex-direction:column;gap:3px}
.row{display:flex;gap:3px}
.row a,.row button{flex:1;display:block;text-align:center;padding:9px 8px;border-radius:8px;background:rgba(43,82,120,.55);color:#fff;text-decoration:none;font:inherit;font-size:14px;font-weight:500;border:0;cursor:pointer}
.row a:hover,.row button:hover{background:rgba(43,82,120,.85)}
.service{align-self:center;background:rgba(24,37,51,.85);color:#b8c4cf;border-radius:12px;padding:4px 10px;font-size:13px;text-align:center}
.empty{margin:auto;text-align:center;color:#708499;max-width:300px}
.empty b{display:block;color:#f5f5f5;font-size:17px;margin-bottom:4px}
.quick{display:flex;gap:6px;padding:6px 10px 0;flex:none}
.quick button{background:#17212b;color:#6ab3f3;border:1px solid #2b3a4a;border-radius:14px;padding:5px 12px;font:inherit;font-size:13px;cursor:pointer}
form.composer{display:flex;gap:8px;padding:8px 10px;background:#17212b;flex:none;margin-top:6px}
form.composer input{flex:1;min-width:0;background:#0e1621;color:#f5f5f5;border:0;border-radius:18px;padding:10px 14px;font:inherit}
form.composer button{background:#5288c1;color:#fff;border:0;border-radius:18px;padding:0 16px;font:inherit;font-weight:600;cursor:pointer}
#start{margin:8px 10px;padding:13px;border:0;border-radius:10px;background:#5288c1;color:#fff;font:inherit;font-weight:600;letter-spacing:.04em;cursor:pointer;flex:none}
#notice{position:fixed;left:50%;top:64px;transform:translateX(-50%);background:rgba(0,0,0,.8);color:#fff;padding:8px 14px;border-radius:10px;font-size:14px;max-width:80%}
[hidden]{display:none!important}
`;

/**
 * Written into the page as JSON and read back by bot-chat.js, which uses `person`, `name` and
 * `start`. The type checker does not connect the two, so a renamed field must be changed in both.
 */
export interface BotChatPageConfig {
  person: number;
  name: string;
  bot: string;
  /**
   * The checked parameter of a t.me link, or empty when there is none; when set, Start is shown
   * even in a chat already started.
   */
  start: string;
  /**
   * Shown inside another page: the header loses its back link and keeps space free at its right
   * edge.
   */
  embedded: boolean;
}

const LANGUAGE_NAMES: Record<(typeof LANGUAGES)[number], string> = { en: 'English', am: 'አማርኛ', om: 'Afaan Oromoo', ti: 'ትግርኛ', so: 'Soomaali' };

/** The person's chat with the bot, as Telegram's dark theme shows it; bot-chat.js fills and polls it. */
export function botChatPage(cfg: BotChatPageConfig): string {
  const config = JSON.stringify(cfg).replace(/</g, '\\u003c');
  const options = LANGUAGES.map((l) => `<option value="${l}">${esc(LANGUAGE_NAMES[l])}</option>`).join('');
  // The configuration element and the controls stand before the script because it looks them up as
  // soon as it runs. Start and the composer both begin hidden; the first poll decides which one is
  // shown.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
<title>Qorimo bot · ${esc(cfg.name)} · Telegram (emulated)</title><style>${CHAT_STYLE}</style></head><body><div class="chat">
<header${cfg.embedded ? ' class="embedded"' : ''}>${cfg.embedded ? '' : '<a class="back" href="/dev/" aria-label="Back to the dev tools">&#8592;</a>'}<div class="avatar" aria-hidden="true">Q</div>
<div class="who"><b>Qorimo</b><span>bot · @${esc(cfg.bot)} · chat with ${esc(cfg.name)}</span></div></header>
<div class="tools"><label for="lang">Language</label><select id="lang">${options}</select>
<button id="block" type="button">Block bot</button><span id="blocked-note" hidden>You blocked this bot</span></div>
<div id="log" role="log" aria-live="polite"></div>
<div id="notice" role="status" hidden></div>
<button id="start" type="button" hidden>START</button>
<div id="talk" hidden><div class="quick"><button type="button" data-command="/start">/start</button><button type="button" data-command="/help">/help</button><button type="button" data-command="/stop">/stop</button></div>
<form class="composer" id="composer" autocomplete="off"><input id="text" name="text" maxlength="4096" placeholder="Message" aria-label="Message"><button type="submit">Send</button></form></div>
</div>
<script id="chat-config" type="application/json">${config}</script>
<script src="/dev/bot-chat.js"></script>
</body></html>`;
}

/** The emulated t.me/<bot> link: pick who you are in Telegram, then the chat with the bot opens. */
export function botLinkPage(bot: string, start: string): string {
  // For person '7' and start 'abc' this gives `/dev/bot?person=7&start=abc`; without a start
  // parameter the second part is left out. The result is still escaped where it enters an `href`,
  // because of the ampersand.
  const q = (person: string): string => `/dev/bot?person=${encodeURIComponent(person)}${start ? `&start=${encodeURIComponent(start)}` : ''}`;
  const rows = DEMO_PEOPLE.map(
    (p) => `<li><a href="${esc(q(String(p.telegramId)))}"><b>${esc(p.firstName)} ${esc(p.lastName)}</b><span class="muted">@${esc(p.username)}</span></a></li>`,
  ).join('');
  // The form covers accounts outside the demo list. A GET form replaces its action's query with
  // its own fields, so the start parameter travels as a hidden input. The id's pattern mirrors
  // `personId`, which checks it again on the server.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>t.me/${esc(bot)} (emulated)</title><style>${STYLE}
form{display:flex;gap:8px;flex-wrap:wrap;margin-top:8px}input{padding:10px;border-radius:10px;border:1px solid #2b3a4a;background:#17212b;color:inherit;font:inherit}
button{padding:10px 16px;border-radius:10px;border:0;background:#2b5278;color:#fff;font:inherit;cursor:pointer}</style></head><body><div class="wrap">
<h1>Open @${esc(bot)}</h1>
<p class="muted">Emulated Telegram: choose the Telegram account you are signed in with. The chat with the bot then opens${start ? ', ready to start it with this link' : ''}.</p>
<ul class="people">${rows}</ul>
<form method="get" action="/dev/bot">${start ? `<input type="hidden" name="start" value="${esc(start)}">` : ''}
<input name="person" inputmode="numeric" pattern="[0-9]{1,15}" placeholder="Telegram id" required aria-label="Telegram id">
<input name="first_name" maxlength="64" placeholder="First name" aria-label="First name"><button type="submit">Open as this account</button></form>
</div></body></html>`;
}
