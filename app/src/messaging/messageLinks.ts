// The web links in a message's text: found by their http(s) address, so that the bubble can make
// them tappable while every other character stays plain text.

/** A run of a message: plain text, or a link with the address it opens. */
export type TextPart = { text: string; href?: undefined } | { text: string; href: string };

// An address starts at a word boundary with http:// or https:// and runs to the next space; what
// ends a sentence after it (a full stop, a comma, a closing bracket with no opening one) is not part.
const CANDIDATE = /\bhttps?:\/\/[^\s<>"]+/gi;
const TRAILING = new Set([...'.,;:!?\'"»”’)]}።፣፤፥፦']);
const count = (s: string, ch: string) => s.split(ch).length - 1;

/** The address without what ends the sentence after it; a bracket the address itself opened stays. */
function trimTail(raw: string): string {
  let s = raw;
  while (s && TRAILING.has(s[s.length - 1])) {
    const last = s[s.length - 1];
    if (last === ')' && count(s, '(') >= count(s, ')')) break;
    if (last === ']' && count(s, '[') >= count(s, ']')) break;
    s = s.slice(0, -1);
  }
  return s;
}

/** The address as the link opens it, or null when it is not a well-formed http(s) address with a host. */
function asHref(s: string): string | null {
  try {
    const u = new URL(s);
    if ((u.protocol !== 'http:' && u.protocol !== 'https:') || !u.hostname || u.username || u.password) return null;
    return u.href;
  } catch {
    return null;
  }
}

/** The message cut into text and links, in order; the texts joined give the message back unchanged. */
export function linkParts(text: string): TextPart[] {
  const out: TextPart[] = [];
  let at = 0;
  for (const m of text.matchAll(CANDIDATE)) {
    const start = m.index ?? 0;
    const shown = trimTail(m[0]);
    const href = shown ? asHref(shown) : null;
    if (!href) continue;
    if (start > at) out.push({ text: text.slice(at, start) });
    out.push({ text: shown, href });
    at = start + shown.length;
  }
  if (at < text.length) out.push({ text: text.slice(at) });
  return out;
}
