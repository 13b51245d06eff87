// Telegram's formatting of a bot's message: HTML parsed into text and entities, and the inline
// keyboard checked as Telegram checks it.
import { bad, utf8Bytes } from './protocol.ts';
import type { InlineKeyboardButton, InlineKeyboardMarkup, MessageEntity } from './types.ts';

// The HTML tags Telegram formats with; anything else is refused.
const HTML_TAGS = new Set(['a', 'b', 'strong', 'i', 'em', 's', 'strike', 'del', 'u', 'ins', 'tg-spoiler', 'tg-emoji', 'span', 'pre', 'code', 'blockquote']);
/**
 * Tags a and tg-emoji are missing because their entity depends on attributes, so parseHtml settles
 * them when the end tag arrives.
 */
const TAG_ENTITY: Record<string, string> = {
  b: 'bold', strong: 'bold', i: 'italic', em: 'italic', s: 'strikethrough', strike: 'strikethrough', del: 'strikethrough',
  u: 'underline', ins: 'underline', 'tg-spoiler': 'spoiler', span: 'spoiler', code: 'code', pre: 'pre', blockquote: 'blockquote',
};
/**
 * Keys are lower case and both lookups lower-case the name first, so "&LT;" decodes just as "&lt;"
 * does.
 */
const NAMED_REFS: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"' };

/**
 * Text with Telegram's HTML formatting, as the person sees it, and its entities (offsets in UTF-16
 * units); the errors are Telegram's, byte offsets included.
 */
export function parseHtml(source: string): { text: string; entities: MessageEntity[] } {
  const fail = (what: string): never => {
    throw bad(`can't parse entities: ${what}`);
  };
  // Turns a UTF-16 index into the byte offset the errors report: in "é<" the bracket is at index 1
  // but at byte 2.
  const at = (i: number): number => utf8Bytes(source.slice(0, i));
  let out = '';
  const entities: MessageEntity[] = [];
  // The tags still open, innermost last. Here start is a position in the output text, not in the
  // source, so it can serve as an entity offset directly.
  const open: { tag: string; start: number; attrs: Record<string, string> }[] = [];
  let i = 0;
  while (i < source.length) {
    const c = source[i];
    if (c === '&') {
      // Twelve units are enough for the longest numeric form, which takes ten ("&#x10ffff;"), and
      // limit a named reference to ten letters.
      const ref = /^&(#x[0-9a-fA-F]{1,6}|#\d{1,7}|[a-zA-Z]+);/.exec(source.slice(i, i + 12));
      let decoded: string | undefined;
      if (ref) {
        const name = ref[1];
        if (name.startsWith('#x') || name.startsWith('#')) {
          const code = name.startsWith('#x') ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
          // Zero, surrogates and values above 0x10ffff stay undecoded and so appear as written;
          // fromCodePoint would throw on the last of these. A code point such as 0x1F600 adds two
          // units to the output, which later offsets then count.
          if (code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff)) decoded = String.fromCodePoint(code);
        } else decoded = NAMED_REFS[name.toLowerCase()];
      }
      // An unknown reference stays as written, as Telegram leaves it.
      if (ref && decoded !== undefined) {
        // The decoded character goes straight to the output and is not scanned again, so
        // "&lt;b&gt;" shows as "<b>" and opens no tag.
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
      // End tags must come in the reverse order of the start tags: in "<b><i>x</b>" the end tag
      // pops i, does not match it and is refused.
      const top = open.pop();
      if (!top) fail(`Unexpected end tag at byte offset ${at(begin)}`);
      else {
        if (top.tag !== name) fail(`Unmatched end tag at byte offset ${at(begin)}, expected "</${top.tag}>", found "</${name}>"`);
        // Measured on the decoded output, so "<b>a&amp;b</b>" gives length 3.
        const length = out.length - top.start;
        // A link without an href gets an empty type: its text stays in the message but no entity
        // is made for it.
        const type = top.tag === 'a' ? (top.attrs.href ? 'text_link' : '') : top.tag === 'tg-emoji' ? 'custom_emoji' : TAG_ENTITY[top.tag];
        if (length > 0 && type) {
          const entity: MessageEntity = { type, offset: top.start, length };
          if (type === 'text_link') entity.url = top.attrs.href;
          if (type === 'custom_emoji') entity.custom_emoji_id = top.attrs['emoji-id'];
          // Tested by presence, since an attribute written without a value is stored as an empty
          // string and would fail a truth test.
          if (type === 'blockquote' && 'expandable' in top.attrs) entity.type = 'expandable_blockquote';
          if (type === 'pre' && top.attrs.language) entity.language = top.attrs.language;
          // Entities are added as their tags close, so an inner one lands before the one around
          // it; the sort at the end puts this right.
          entities.push(entity);
        }
      }
      i = close + 1;
      continue;
    }
    let j = i + 1;
    while (j < source.length && !/[\s>/]/.test(source[j])) j++;
    const tag = source.slice(i + 1, j).toLowerCase();
    if (!tag) fail(`Empty tag name at byte offset ${at(begin)}`);
    if (!HTML_TAGS.has(tag)) fail(`Unsupported start tag "${tag}" at byte offset ${at(begin)}`);
    const attrs: Record<string, string> = {};
    // Each pass reads one attribute or stops on the closing bracket. An empty name is refused, so
    // j moves forward on every pass, and after the loop it points at ">".
    for (;;) {
      while (j < source.length && /\s/.test(source[j])) j++;
      if (j >= source.length) fail(`Unclosed start tag at byte offset ${at(begin)}`);
      if (source[j] === '>') break;
      // Self-closing tags are refused: for "<b/>" the tag name stops at the slash and this test
      // then fails it.
      if (source[j] === '/' && source[j + 1] === '>') fail(`Unclosed start tag at byte offset ${at(begin)}`);
      const name = /^[^\s=>]+/.exec(source.slice(j))?.[0] ?? '';
      if (!name) fail(`Empty attribute name in the tag "${tag}" at byte offset ${at(begin)}`);
      j += name.length;
      while (j < source.length && /\s/.test(source[j])) j++;
      let value = '';
      if (source[j] === '=') {
        j++;
        while (j < source.length && /\s/.test(source[j])) j++;
        const quote = source[j];
        if (quote === '"' || quote === "'") {
          // A quoted value runs to the same kind of quote and may hold spaces or ">", whereas an
          // unquoted one ends at either.
          const end = source.indexOf(quote, j + 1);
          if (end < 0) fail(`Unclosed start tag at byte offset ${at(begin)}`);
          value = source.slice(j + 1, end);
          j = end + 1;
        } else {
          const raw = /^[^\s>]*/.exec(source.slice(j))?.[0] ?? '';
          value = raw;
          j += raw.length;
        }
        // One pass over the value, so "&amp;lt;" becomes "&lt;" and is not decoded further.
        // Numeric references in attributes stay as written.
        value = value.replace(/&(lt|gt|amp|quot);/gi, (_, n: string) => NAMED_REFS[n.toLowerCase()]);
      }
      // Names are lower-cased so that HREF is found as href; when an attribute is repeated, the
      // last value wins.
      attrs[name.toLowerCase()] = value;
    }
    if (tag === 'span' && attrs.class !== 'tg-spoiler') fail(`Tag "span" must have class "tg-spoiler" at byte offset ${at(begin)}`);
    // Checked before the tag is pushed, so the code for its end tag can rely on an id being there.
    if (tag === 'tg-emoji' && !attrs['emoji-id']) fail(`Tag "tg-emoji" must have attribute "emoji-id" at byte offset ${at(begin)}`);
    open.push({ tag, start: out.length, attrs });
    i = j + 1;
  }
  // One leftover is enough to refuse the text, and it is the innermost: "<b><i>x" reports i.
  const unclosed = open.pop();
  if (unclosed) fail(`Can't find end tag corresponding to start tag "${unclosed.tag}"`);
  // Outer entities come first where offsets are equal: "<b><i>x</i>y</b>" collects italic (0, 1)
  // and then bold (0, 2), and bold is moved ahead.
  entities.sort((a, b) => a.offset - b.offset || b.length - a.length);
  return { text: out, entities };
}

/** Leading and trailing white space removed, as Telegram removes it, with the entities moved to match. */
export function trimmed(text: string, entities: MessageEntity[]): { text: string; entities: MessageEntity[] } {
  const lead = text.length - text.trimStart().length;
  const body = text.trim();
  const kept: MessageEntity[] = [];
  for (const e of entities) {
    // Offsets shift left by the white space removed in front and are cut to the body. For "  hi "
    // with an entity at 1 of length 4, lead is 2, start is max(0, -1) = 0 and end is min(2, 3) =
    // 2, leaving length 2.
    const start = Math.max(0, e.offset - lead);
    const end = Math.min(body.length, e.offset + e.length - lead);
    // An entity that covered only removed white space ends up with end <= start and is dropped.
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
  // The address is returned as it was given, not in the normalised form URL would produce.
  if (url.protocol === 'http:' || url.protocol === 'https:') return url.hostname ? raw : null;
  return tg && url.protocol === 'tg:' ? raw : null;
}

/** The inline keyboard of a message, checked as Telegram checks one. */
export function checkMarkup(raw: unknown): InlineKeyboardMarkup | Record<string, unknown> | undefined {
  if (raw === undefined) return undefined;
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw bad("can't parse reply keyboard markup JSON object");
  const markup = raw as Record<string, unknown>;
  // Reply keyboards and their removal are taken as given: only inline keyboards show in the emulated chat.
  if (markup.inline_keyboard === undefined) return markup;
  const rows = markup.inline_keyboard;
  if (!Array.isArray(rows)) throw bad('field "inline_keyboard" of the InlineKeyboardMarkup must be an Array');
  // The keyboard is rebuilt from the fields checked below, so other fields of a button are not
  // carried over.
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
      // A button gets one action, tried in the order url, web_app, callback_data; one with both
      // url and callback_data keeps just the url. A null url counts as given and is refused.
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
        // The limit is in bytes: 32 Cyrillic letters at two bytes each make exactly 64 and pass,
        // 33 do not.
        if (typeof data !== 'string' || utf8Bytes(data) < 1 || utf8Bytes(data) > 64) throw bad('BUTTON_DATA_INVALID');
        out.callback_data = data;
      } else {
        throw bad("can't parse inline keyboard button: Text buttons are unallowed in the inline keyboard");
      }
      // Blank text is refused only after the action has been checked, so a faulty action is
      // reported first. The text itself is kept untrimmed.
      if (!out.text.trim()) throw bad('BUTTON_TEXT_INVALID');
      buttons.push(out);
    }
    keyboard.push(buttons);
  }
  return { inline_keyboard: keyboard };
}
