// Finds what in a message is a known step of a romance scam: a phone number, a link or handle, a
// move to another app, a request for money, a scam story with a request for money. Used by the
// sender's prompt (send refuses a flagged message until it is confirmed), the reader's prompt and
// the report queue. Pure and fast: a few regular expressions over one normalised copy of the text.
import { RISK_TERMS, type RiskTerms } from './risk-terms.ts';

export const RISK_KINDS = ['phone', 'link', 'off_app', 'money', 'scam_story'] as const;
export type RiskKind = (typeof RISK_KINDS)[number];

/** Kinds that give a way to reach the person outside the app: refused from new, unverified accounts. */
export const CONTACT_KINDS: ReadonlySet<RiskKind> = new Set(['phone', 'link']);

// Ethiopic letters written several ways for one sound: ሐ and ኀ as ሀ, ሠ as ሰ, ዐ as አ, ፀ as ጸ, each
// row of seven or eight vowel forms moved as a whole.
const ETHIOPIC_ROWS: [from: number, to: number][] = [
  [0x1210, 0x1200],
  [0x1280, 0x1200],
  [0x1220, 0x1230],
  [0x12d0, 0x12a0],
  [0x1340, 0x1338],
];

// Zero-width and formatting characters that hide a word from a plain match ("what\u200Bsapp").
const INVISIBLE = /[\u00ad\u034f\u061c\u115f\u1160\u17b4\u17b5\u180b-\u180e\u200b-\u200f\u202a-\u202e\u2060-\u206f\u3164\ufe00-\ufe0f\ufeff\uffa0]/g;
// Letters spelt another way, and digits of other scripts (Ethiopic ፩-፱, Arabic, Persian, N'Ko,
// Devanagari, Bengali): only these characters are looked at one by one.
const RESPELT = /[\u1210-\u1217\u1280-\u1287\u1220-\u1227\u12d0-\u12d7\u1340-\u1347\u1369-\u1371\u0660-\u0669\u06f0-\u06f9\u07c0-\u07c9\u0966-\u096f\u09e6-\u09ef]/g;
const DIGIT_BLOCKS = [0x0660, 0x06f0, 0x07c0, 0x0966, 0x09e6];

function respell(ch: string): string {
  const c = ch.codePointAt(0)!;
  for (const [from, to] of ETHIOPIC_ROWS) if (c >= from && c < from + 8) return String.fromCodePoint(to + (c - from));
  if (c >= 0x1369 && c <= 0x1371) return String(c - 0x1368);
  for (const base of DIGIT_BLOCKS) if (c >= base && c <= base + 9) return String(c - base);
  return ch;
}

/** The text as the detector reads it: compatibility forms, lower case, one spelling per Ethiopic sound, no hidden characters. */
export function normaliseForRisk(text: string): string {
  const out = text.normalize('NFKC').replace(INVISIBLE, '').toLowerCase().replace(RESPELT, respell);
  // Ethiopic word and sentence marks separate words like spaces.
  return out.replace(/[\u1361-\u1368]/g, ' ').replace(/\s+/g, ' ').trim();
}

const ETHIOPIC = /[\u1200-\u139f\u2d80-\u2ddf\uab00-\uab2f]/u;
/** A term as a regular expression: its characters taken literally, a space as any run of separators. */
export const termBody = (term: string): string => term.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/ /g, '[\\s\\-_.]*');

/** One expression for a list of terms, each matched at a word start (Latin) or anywhere (Ethiopic). */
function termsRe(terms: string[]): RegExp {
  const parts = [...new Set(terms.map((t) => t.trim()).filter(Boolean))].map((raw) => {
    const whole = raw.endsWith('$');
    const term = normaliseForRisk(whole ? raw.slice(0, -1) : raw);
    const body = termBody(term);
    const ethiopic = ETHIOPIC.test(term);
    // A digit may come before a term: amounts are written "500ብር", "100birr", "50dollar".
    const start = ethiopic && !whole ? '' : '(?<!\\p{L})';
    const end = whole ? '(?![\\p{L}\\p{N}\\p{M}])' : '';
    return `${start}${body}${end}`;
  });
  // Longest first, so that a phrase is preferred over a word it starts with.
  parts.sort((a, b) => b.length - a.length);
  return new RegExp(parts.join('|'), 'u');
}

type Lists = Record<keyof RiskTerms, RegExp>;
const LISTS: Lists = (() => {
  const all = Object.values(RISK_TERMS);
  const pick = (k: keyof RiskTerms) => termsRe(all.flatMap((l) => l[k]));
  return { platforms: pick('platforms'), offApp: pick('offApp'), payment: pick('payment'), currency: pick('currency'), request: pick('request'), story: pick('story') };
})();

// A run of digits with the separators people put in numbers ("+251 91-123 4567", "0911 12 34 56").
const DIGIT_RUN = /\+?\d[\d\s\-.()/]{6,22}\d/g;

/** Whether a run of digits reads as a phone number: Ethiopian 09/07 and +251 forms, or any international form. */
function isPhoneNumber(run: string): boolean {
  const digits = run.replace(/\D/g, '');
  if (run.startsWith('+')) return digits.length >= 8 && digits.length <= 15;
  if (/^0[79]\d{8}$/.test(digits)) return true;
  if (/^251[79]\d{8}$/.test(digits)) return true;
  if (/^00\d{8,13}$/.test(digits)) return true;
  if (/^[79]\d{8}$/.test(digits) && /\s|-/.test(run)) return true;
  return digits.length >= 10 && digits.length <= 15 && !/^(19|20)\d{2}\D/.test(run);
}

// Links: an address with a scheme or www, a short domain people type (t.me, wa.me, bit.ly) or a
// name followed by a common top-level domain.
const LINK = /(?:https?:\/\/|www\.)\S+|(?<![\p{L}\p{N}])(?:t|wa|telegram|bit|ig|fb)\.(?:me|ly|com)\/\S*|(?<![\p{L}\p{N}@])[a-z0-9][a-z0-9-]{1,62}\.(?:com|net|org|me|io|et|app|link|xyz|info|co|ly|gg|so|er)(?![\p{L}\p{N}])/u;
// Bounded and anchored at a word start, so that a long run of letters costs one pass, not its square.
const EMAIL = /(?<![a-z0-9._%+-])[a-z0-9._%+-]{1,64}@[a-z0-9-]{1,63}(?:\.[a-z0-9-]{1,63}){0,4}\.[a-z]{2,24}/;
// A Telegram or Instagram handle: @ and 4 to 32 letters, digits or underscores, not inside an e-mail.
const HANDLE = /(?<![\p{L}\p{N}._%+-])@[a-z][a-z0-9_]{3,31}(?![\p{L}\p{N}@.])/u;

export interface RiskFinding {
  kinds: RiskKind[];
}

/** What the message holds that is a known step of a scam; an empty list for ordinary talk. */
export function assessMessage(text: string): RiskFinding {
  const t = normaliseForRisk(text);
  const found = new Set<RiskKind>();
  for (const run of t.match(DIGIT_RUN) ?? []) {
    if (isPhoneNumber(run.trim())) {
      found.add('phone');
      break;
    }
  }
  if (LINK.test(t) || EMAIL.test(t) || HANDLE.test(t)) found.add('link');
  if (LISTS.platforms.test(t) || LISTS.offApp.test(t)) found.add('off_app');
  const payment = LISTS.payment.test(t);
  const currency = LISTS.currency.test(t) || /[$€£]\s?\d|\d\s?[$€£]/.test(t);
  const request = LISTS.request.test(t);
  const money = payment || (currency && request);
  if (money) found.add('money');
  if (money && LISTS.story.test(t)) found.add('scam_story');
  return { kinds: RISK_KINDS.filter((k) => found.has(k)) };
}
