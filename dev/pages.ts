// The dev tools' pages: the list of demo people and the emulated Telegram host around the app.
import { DEMO_PEOPLE } from './demo-people.ts';

/**
 * The keys must match the character class in `esc` one for one: a character added to the regex
 * alone would come out as the text "undefined". Both quote marks are covered, so an escaped value
 * fits an attribute in either kind of quotes.
 */
const REFS: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/**
 * A single pass, so the `&` of a reference just written isn't escaped again: `a<b & c` gives
 * `a&lt;b &amp; c`. Null and undefined become an empty string, while 0 stays "0". Escape once, at
 * the point of insertion, since a second call turns `&lt;` into `&amp;lt;`.
 */
export const esc = (v: unknown): string => String(v ?? '').replace(/[&<>"']/g, (c) => REFS[c]);

/** The Ethiopic face the dev pages fall back to (served by the dev tools from the app's own font). */
export const ETHIOPIC_FACE =
  "@font-face{font-family:'Qorimo Ethiopic';src:url(/dev/ethiopic.woff2) format('woff2');font-weight:100 900;unicode-range:U+1200-139F,U+2D80-2DDF,U+AB00-AB2F}";

/**
 * Shared by the list page and the t.me page; the host page takes only the font face and has its
 * own rules. `.new` needs `!important` because `ul.people a` and its hover rule are more specific
 * and would repaint the card. `position:relative` on the list item is what anchors the absolutely
 * placed chat link to its own card.
 */
export const STYLE = `${ETHIOPIC_FACE}
body{margin:0;font:15px/1.45 system-ui,-apple-system,'Segoe UI','Qorimo Ethiopic',sans-serif;background:#0e1621;color:#e9eef4}
a{color:#6ab3f3}
.wrap{max-width:720px;margin:0 auto;padding:28px 20px}
h1{font-size:22px;margin:0 0 6px}
.muted{color:#8a9aa9}
ul.people{list-style:none;padding:0;display:grid;grid-template-columns:repeat(auto-fill,minmax(200px,1fr));gap:12px}
ul.people a{display:block;padding:14px 16px;border-radius:12px;background:#17212b;text-decoration:none;color:inherit}
ul.people a:hover{background:#202b36}
ul.people b{display:block;font-size:16px}
.new{background:#2b5278!important}
ul.people li{position:relative}
ul.people a.chat-link{position:absolute;top:8px;right:8px;padding:2px 8px;border-radius:8px;background:#2b5278;color:#e9eef4;font-size:12px}
ul.people a.chat-link:hover{background:#3a6a99}
`;

/**
 * Takes nothing from the request. The links carry only the Telegram id, and `identityFrom` looks
 * the name and username up again in the same `DEMO_PEOPLE` list when one is opened.
 */
export function listPage(): string {
  // Each card holds two sibling links, because HTML doesn't allow a link inside a link; the CSS
  // lays the chat link over the card's corner. A person with an empty city is shown with the
  // country instead.
  const rows = DEMO_PEOPLE.map(
    (p) =>
      `<li><a href="/dev/open?person=${p.telegramId}"><b>${esc(p.firstName)} ${esc(p.lastName)}</b>` +
      `<span class="muted">@${esc(p.username)} · ${esc(p.city || p.country)}</span></a>` +
      `<a class="chat-link" href="/dev/bot?person=${p.telegramId}" aria-label="Chat of ${esc(p.firstName)} with the bot">bot chat</a></li>`,
  ).join('');
  // `rows` is finished markup whose values were escaped when it was built, so it goes in as it is;
  // `esc` here would show the tags as text.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Qorimo dev tools</title><style>${STYLE}</style></head><body><div class="wrap">
<h1>Qorimo dev tools</h1>
<p class="muted">Demo mode: open the app as any demo person inside an emulated Telegram host. Open two windows to like each other, match and chat.</p>
<ul class="people">${rows}<li><a class="new" href="/dev/open?person=new"><b>A new person</b><span class="muted">a Telegram user who has never opened Qorimo</span></a></li></ul>
<p class="muted">The plain browser build is at <a href="/">/</a>; it signs in through the bot login.</p>
<p class="muted">The Android app in an emulated phone (Capacitor's bridge, back key, in-app browser) is at <a href="/dev/phone">/dev/phone</a>.</p>
</div></body></html>`;
}

/**
 * `hostPage` spreads the whole object into the JSON it writes into the page, so a field added here
 * can be read in the browser. Nothing that must stay on the server, such as the bot token, belongs
 * in it.
 */
export interface HostConfig {
  /**
   * Passed on unchanged: the signature covers the content, so an edited string would no longer
   * verify.
   */
  initData: string;
  /**
   * Must be the id that `initData` was signed for; the route takes both from one identity. Ids
   * given in the URL have at most 15 digits, so they stay exact as a JavaScript number and in
   * JSON.
   */
  userId: number;
  title: string;
  /**
   * The iframe is written without a `src`, so the path reaches the page only through the config.
   */
  appPath: string;
  /**
   * When undefined, `JSON.stringify` leaves the key out instead of writing null. The same value is
   * handed to `initDataFor`, so the two have to agree.
   */
  startParam?: string;
  /** The Bot API version the emulated client speaks (`tgWebAppVersion`); 8.0 when not given. */
  version?: string;
}


/**
 * Sent to the page as `themeParams`, with the keys in Telegram's own snake_case spelling. The CSS
 * in `hostPage` repeats several of these colours as literals, so a change here doesn't recolour
 * the emulated header.
 */
const THEME = {
  bg_color: '#17212b',
  text_color: '#f5f5f5',
  hint_color: '#708499',
  link_color: '#6ab3f3',
  button_color: '#5288c1',
  button_text_color: '#ffffff',
  secondary_bg_color: '#232e3c',
  header_bg_color: '#17212b',
  bottom_bar_bg_color: '#17212b',
  accent_text_color: '#6ab2f2',
  section_bg_color: '#17212b',
  section_header_text_color: '#6ab3f3',
  subtitle_text_color: '#708499',
  destructive_text_color: '#ec3942',
};

/** The emulated host page: Telegram's header with back and close, and the Mini App in a frame. */
export function hostPage(cfg: HostConfig): string {
  const config = JSON.stringify({
    ...cfg,
    version: cfg.version ?? '8.0',
    themeParams: THEME,
    safeArea: { top: 0, bottom: 0, left: 0, right: 0 },
    contentSafeArea: { top: 0, bottom: 0, left: 0, right: 0 },
  }).replace(/</g, '\\u003c');
  // The order at the end matters: `host.js` is a classic script that runs as soon as it is parsed,
  // so the elements and the `tg-config` data must stand above it. `[hidden]` needs `!important`
  // because rules such as `#tg-banner{display:flex}` would otherwise show hidden parts. Stacking
  // runs from the bot panel (2) through the banner (3) and the fullscreen header (4) to the
  // dialogs (6). In fullscreen the header lets taps through to the app, and only its buttons take
  // them.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
<title>${esc(cfg.title)} · Telegram (emulated)</title>
<style>${ETHIOPIC_FACE}
html,body{margin:0;height:100%;background:#17212b;font:15px system-ui,'Qorimo Ethiopic',sans-serif;color:#f5f5f5}
.host{position:relative;display:flex;flex-direction:column;height:100%;max-width:480px;margin:0 auto}
#tg-header{display:flex;align-items:center;gap:8px;height:48px;padding:0 8px;background:#17212b;flex:none}
#tg-header button{background:none;border:0;color:inherit;font:inherit;padding:8px;cursor:pointer}
#tg-header .title{flex:1;font-weight:600}
#tg-app{flex:1;width:100%;border:0;display:block;background:#fff}
#tg-closed{padding:40px 20px;text-align:center}
#tg-bot{position:relative;display:grid;place-items:center}
#tg-bot-unread{position:absolute;top:2px;right:0;min-width:16px;height:16px;padding:0 4px;box-sizing:border-box;border-radius:8px;background:#5288c1;color:#fff;font-size:11px;line-height:16px;font-weight:600}
#tg-banner{position:absolute;top:54px;left:8px;right:8px;z-index:3;display:flex;gap:10px;align-items:center;padding:10px 12px;border:0;border-radius:12px;background:rgba(35,46,60,.97);color:#f5f5f5;font:inherit;text-align:left;box-shadow:0 6px 24px rgba(0,0,0,.45);cursor:pointer}
#tg-banner .avatar{width:36px;height:36px;border-radius:50%;background:linear-gradient(135deg,#e8457c,#a12a5e);display:grid;place-items:center;font-weight:700;flex:none}
#tg-banner .lines{min-width:0;flex:1}
#tg-banner b{display:block;font-size:14px}
#tg-banner-text{display:block;font-size:14px;color:#c9d3dc;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
#tg-bot-panel{position:absolute;top:48px;left:0;right:0;bottom:0;z-index:2;display:flex;flex-direction:column;background:#0e1621;border-top:1px solid #0e1621}
#tg-bot-close{position:absolute;top:10px;right:8px;width:36px;height:36px;border:0;border-radius:50%;background:#232e3c;color:#f5f5f5;font:inherit;cursor:pointer}
#tg-bot-frame{flex:1;width:100%;border:0;display:block}
[hidden]{display:none!important}
.host.fullscreen #tg-header{position:absolute;top:20px;left:0;right:0;z-index:4;background:transparent;pointer-events:none}
.host.fullscreen #tg-header button{pointer-events:auto;background:rgba(0,0,0,.45);border-radius:16px}
.host.fullscreen #tg-header .title{visibility:hidden}
.tg-layer{position:absolute;inset:0;z-index:6;display:flex;align-items:flex-end;background:rgba(0,0,0,.5)}
.tg-sheet{width:100%;max-height:80%;overflow:auto;box-sizing:border-box;padding:16px;border-radius:16px 16px 0 0;background:#17212b}
.tg-sheet h2{margin:0 0 10px;font-size:17px}
#tg-picker-card{margin:0 0 12px;padding:10px 12px;border-radius:12px;background:#2b5278;white-space:pre-wrap}
#tg-picker-card p{margin:0 0 8px}
.tg-card-button{display:block;padding:8px;border-radius:8px;background:rgba(255,255,255,.12);color:#fff;text-align:center;text-decoration:none}
#tg-picker-chats{display:grid;gap:6px;margin-bottom:10px}
.tg-sheet button{padding:10px 12px;border:0;border-radius:10px;background:#232e3c;color:inherit;font:inherit;text-align:left;cursor:pointer}
.tg-sheet .tg-row{display:flex;gap:8px;justify-content:flex-end}
</style></head><body><div class="host">
<div id="tg-header"><button id="tg-back" type="button" aria-label="Back" hidden>&#8592; Back</button><span class="title">${esc(cfg.title)}</span><button id="tg-bot" type="button" aria-label="Chat with the bot"><svg width="22" height="22" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M21 11.5a8.4 8.4 0 0 1-9 8.4 9 9 0 0 1-3.9-.9L3 20l1.1-4.2A8 8 0 0 1 3 11.5 8.4 8.4 0 0 1 12 3a8.4 8.4 0 0 1 9 8.5z"/></svg><span id="tg-bot-unread" hidden></span></button><button id="tg-close" type="button" aria-label="Close">&#10005;</button></div>
<iframe id="tg-app" title="Mini App" allow="clipboard-write; camera"></iframe>
<button id="tg-banner" type="button" hidden><span class="avatar" aria-hidden="true">Q</span><span class="lines"><b>Qorimo</b><span id="tg-banner-text"></span></span></button>
<div id="tg-bot-panel" hidden><iframe id="tg-bot-frame" title="Chat with the bot"></iframe><button id="tg-bot-close" type="button" aria-label="Close the chat">&#10005;</button></div>
<div id="tg-picker" class="tg-layer" hidden role="dialog" aria-label="Choose a chat"><div class="tg-sheet"><h2>Send to…</h2><div id="tg-picker-card"></div><div id="tg-picker-chats"></div><div class="tg-row"><button id="tg-picker-cancel" type="button">Cancel</button></div></div></div>
<div id="tg-home-dialog" class="tg-layer" hidden role="dialog" aria-label="Add to Home Screen"><div class="tg-sheet"><h2>Add ${esc(cfg.title)} to the Home Screen?</h2><div class="tg-row"><button id="tg-home-cancel" type="button">Cancel</button><button id="tg-home-add" type="button">Add</button></div></div></div>
<div id="tg-closed" hidden>The Mini App was closed. <a href="/dev/">Back to the dev tools</a></div>
</div>
<script id="tg-config" type="application/json">${config}</script>
<script src="/dev/host.js"></script>
</body></html>`;
}

/** The emulated t.me link of the bot's login Mini App: pick who you are in Telegram, then confirm. */
export function telegramLinkPage(bot: string, app: string, startParam: string): string {
  // Encodes for the URL only; callers still put the result through `esc` for the attribute. With
  // start parameter `abc`, `q('new')` gives `/dev/open?person=new&app=login&startapp=abc`, and
  // `esc` then writes each `&` as `&amp;`. `app=login` is fixed here, whatever app name the t.me
  // link carried, and makes the route choose `/login.html`.
  const q = (person: string): string =>
    `/dev/open?person=${encodeURIComponent(person)}&app=login&startapp=${encodeURIComponent(startParam)}`;
  const rows = DEMO_PEOPLE.map(
    (p) => `<li><a href="${esc(q(String(p.telegramId)))}"><b>${esc(p.firstName)} ${esc(p.lastName)}</b><span class="muted">@${esc(p.username)}</span></a></li>`,
  ).join('');
  // `bot` and `app` are only displayed. The form sends by GET the same parameters that `q` builds,
  // with the hidden fields supplying `app` and `startapp`. The limits mirror `identityFrom`: 1 to
  // 15 digits for the id and 64 characters for the name. A blank name becomes "Guest", and the id
  // of a demo person brings that person's own name whatever was typed.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>t.me/${esc(bot)}/${esc(app)} (emulated)</title><style>${STYLE}
form{display:flex;gap:8px;flex-wrap:wrap;margin-top:8px}input{padding:10px;border-radius:10px;border:1px solid #2b3a4a;background:#17212b;color:inherit;font:inherit}
button{padding:10px 16px;border-radius:10px;border:0;background:#2b5278;color:#fff;font:inherit;cursor:pointer}</style></head><body><div class="wrap">
<h1>Open @${esc(bot)} · ${esc(app)}</h1>
<p class="muted">Emulated Telegram: choose the Telegram account you are signed in with. The bot's login Mini App then opens with this sign-in link.</p>
<ul class="people">${rows}<li><a class="new" href="${esc(q('new'))}"><b>A new person</b><span class="muted">a Telegram user who has never opened Qorimo</span></a></li></ul>
<form method="get" action="/dev/open"><input type="hidden" name="app" value="login"><input type="hidden" name="startapp" value="${esc(startParam)}">
<input name="person" inputmode="numeric" pattern="[0-9]{1,15}" placeholder="Telegram id" required aria-label="Telegram id">
<input name="first_name" maxlength="64" placeholder="First name" aria-label="First name"><button type="submit">Open as this account</button></form>
</div></body></html>`;
}
