// The dictionary tables. English ships with the app (failure codes get their words from errorWords.ts);
// every other language is its own chunk, fetched the first time it is chosen.
import enJson from './en.json';
import { buildPatterns, type Dictionary, type Pattern, type Table } from './translate.ts';
import type { LangCode } from './languages.ts';

/** The dictionary file format: English source text to its text in one language. */
export type DictionaryJson = Readonly<Record<string, string>>;

type Loader = () => Promise<{ default: DictionaryJson }>;

const LOADERS: Readonly<Record<Exclude<LangCode, 'en'>, Loader>> = {
  am: () => import('./am.json'),
  om: () => import('./om.json'),
  ti: () => import('./ti.json'),
  so: () => import('./so.json'),
};

const tables = new Map<LangCode, Table>();
const pending = new Map<LangCode, Promise<void>>();
const dictionaries = new Map<LangCode, Dictionary>();
let _patterns: Pattern[] | null = null;

function toTable(json: DictionaryJson): Table {
  const table = new Map<string, string>();
  for (const [key, value] of Object.entries(json)) if (typeof value === 'string') table.set(key, value);
  return table;
}

function install(code: LangCode, json: DictionaryJson): void {
  tables.set(code, toTable(json));
  dictionaries.clear();
  // The patterns come from the English keys, which every table shares; one compiled list serves all.
  if (code === 'en') _patterns = null;
}

install('en', enJson as DictionaryJson);

function patterns(): Pattern[] {
  _patterns ??= buildPatterns(tables.get('en') ?? new Map());
  return _patterns;
}

export function isLoaded(code: LangCode): boolean {
  return tables.has(code);
}

/** Loads a language's table once; a failed fetch may be tried again later. */
export function ensureLanguage(code: LangCode): Promise<void> {
  if (tables.has(code) || code === 'en') return Promise.resolve();
  let load = pending.get(code);
  if (!load) {
    load = LOADERS[code]()
      .then((m) => install(code, m.default))
      .finally(() => pending.delete(code));
    pending.set(code, load);
  }
  return load;
}

/** The language's table with the shared patterns; English until the language has arrived. */
export function dictionaryFor(code: LangCode): Dictionary {
  const have = tables.has(code) ? code : 'en';
  let dict = dictionaries.get(have);
  if (!dict) {
    dict = { table: tables.get(have) ?? new Map(), patterns: patterns() };
    dictionaries.set(have, dict);
  }
  return dict;
}
