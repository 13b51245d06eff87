// Translation of one text through a dictionary table: plain lookup, placeholder patterns
// (filled recursively), failure codes in words and the ", " / " · " compositions. Pure functions, no DOM.
import { errorWords } from './errorWords.ts';

/** One language's table: normalised English source to its text in that language. */
export type Table = ReadonlyMap<string, string>;

/** A compiled pattern key such as "Could not like: {msg}". */
export interface Pattern {
  key: string;
  matcher: RegExp;
  /** Placeholder names in order of appearance. */
  names: readonly string[];
  /** Length of the key without its placeholders: the more literal text, the more specific. */
  weight: number;
  /** Literal text before the first and after the last placeholder: a cheap test before the matcher runs. */
  head: string;
  tail: string;
}

const PLACEHOLDER = /\{([a-z]+)\}/g;
/** Placeholders whose text is shown as written: a person's name stays theirs even when it is also a word the table knows. */
const VERBATIM: ReadonlySet<string> = new Set(['name']);
const SEPARATORS = [', ', ' · '] as const;

/** Collapses every run of white space to one space and trims both ends. */
export function norm(text: unknown): string {
  return String(text ?? '').replace(/\s+/g, ' ').trim();
}

function present(value: string | undefined): value is string {
  return value !== undefined && value.trim() !== '';
}

/** Lookup of an already normalised text; texts with a brace only ever match patterns. */
export function plain(table: Table, normalised: string): string | undefined {
  if (normalised.includes('{')) return undefined;
  const value = table.get(normalised);
  return present(value) ? value : undefined;
}

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Compiles every key with a brace, heaviest first; equal weights keep table order (stable sort). */
export function buildPatterns(english: Table): Pattern[] {
  const list: Pattern[] = [];
  for (const key of english.keys()) {
    if (!key.includes('{')) continue;
    const names: string[] = [];
    let source = '^';
    let last = 0;
    let literal = 0;
    for (const m of key.matchAll(PLACEHOLDER)) {
      const at = m.index ?? 0;
      source += escapeRegExp(key.slice(last, at)) + '([\\s\\S]+?)';
      literal += at - last;
      names.push(m[1] ?? '');
      last = at + m[0].length;
    }
    source += escapeRegExp(key.slice(last)) + '$';
    literal += key.length - last;
    // A key made of placeholders alone would match every text and capture it whole, without end.
    if (literal === 0) continue;
    const firstAt = names.length ? key.indexOf('{' + names[0] + '}') : key.length;
    list.push({
      key,
      matcher: new RegExp(source),
      names,
      weight: literal,
      head: key.slice(0, firstAt),
      tail: names.length ? key.slice(last) : '',
    });
  }
  return list.sort((a, b) => b.weight - a.weight);
}

/** What a translation needs: the language's table and the patterns compiled from the English keys. */
export interface Dictionary {
  table: Table;
  patterns: readonly Pattern[];
}

function byPattern(n: string, dict: Dictionary): string | undefined {
  for (const p of dict.patterns) {
    if (n.length < p.weight + p.names.length || !n.startsWith(p.head) || !n.endsWith(p.tail)) continue;
    const m = p.matcher.exec(n);
    if (!m) continue;
    const translation = dict.table.get(p.key);
    if (!present(translation)) continue;
    const values = new Map<string, string>();
    p.names.forEach((name, i) => {
      const given = m[i + 1] ?? '';
      if (!values.has(name)) values.set(name, VERBATIM.has(name) ? given : translated(given, dict));
    });
    // One pass over the translation, so a filled value is never scanned for placeholders again.
    return translation.replace(PLACEHOLDER, (whole, name: string) => values.get(name) ?? whole);
  }
  return undefined;
}

function byComposition(n: string, table: Table): string | undefined {
  for (const sep of SEPARATORS) {
    if (n.indexOf(sep, 1) < 1) continue;
    let found = false;
    const pieces = n.split(sep).map((piece) => {
      const hit = plain(table, piece);
      if (hit === undefined) return piece;
      found = true;
      return hit;
    });
    if (found) return pieces.join(sep);
  }
  return undefined;
}

/** A failure code's words in the table's language (English words when the table lacks them). */
export function codeText(normalised: string, table: Table): string | undefined {
  const words = errorWords(normalised);
  return words === undefined ? undefined : (plain(table, words) ?? words);
}

/** The text in the dictionary's language, or the given text unchanged when nothing matches. */
export function translated(text: string | null | undefined, dict: Dictionary): string {
  const given = text ?? '';
  const n = norm(given);
  if (n === '') return given;
  return plain(dict.table, n) ?? codeText(n, dict.table) ?? byPattern(n, dict) ?? byComposition(n, dict.table) ?? given;
}

/** Replaces every {name} with its parameter; names without a parameter stay as written. */
export function fill(text: string, params?: Readonly<Record<string, string | number>>): string {
  if (!params) return text;
  return text.replace(/\{([^{}]+)\}/g, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(params, name) ? String(params[name]) : whole,
  );
}
