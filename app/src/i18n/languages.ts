// The five interface languages: codes, labels, native names, locales and the spellings we accept.

export type LangCode = 'en' | 'am' | 'om' | 'ti' | 'so';

/** Codes in dictionary order; English first because every other table falls back to it. */
export const CODES: readonly LangCode[] = ['en', 'am', 'om', 'ti', 'so'];

/** Device-store and Telegram cloud-storage key of the chosen language (always a canonical label). */
export const STORE_KEY = 'qorimo-language';

/** Canonical labels: what the app stores and passes around. */
export const LABELS: Readonly<Record<LangCode, string>> = {
  en: 'English',
  am: 'አማርኛ',
  om: 'Afaan Oromoo',
  ti: 'ትግርኛ',
  so: 'Somali',
};

/** Names shown in lists, each in its own language. */
export const NATIVE: Readonly<Record<LangCode, string>> = {
  en: 'English',
  am: 'አማርኛ',
  om: 'Afaan Oromoo',
  ti: 'ትግርኛ',
  so: 'Soomaali',
};

/** Locale tags for formatting dates in the active language. */
export const LOCALES: Readonly<Record<LangCode, string>> = {
  en: 'en',
  am: 'am-ET',
  om: 'om-ET',
  ti: 'ti-ET',
  so: 'so-SO',
};

/** Accepted spellings (trimmed, lower-cased) to code. A Map, so that "constructor" is no spelling. */
export const languageMap: ReadonlyMap<string, LangCode> = new Map<string, LangCode>([
  ['english', 'en'], ['en', 'en'], ['እንግሊዝኛ', 'en'],
  ['አማርኛ', 'am'], ['amharic', 'am'], ['am', 'am'],
  ['afaan oromoo', 'om'], ['afaan oromo', 'om'], ['oromo', 'om'], ['ኦሮምኛ', 'om'], ['om', 'om'],
  ['ትግርኛ', 'ti'], ['tigrinya', 'ti'], ['ti', 'ti'],
  ['somali', 'so'], ['soomaali', 'so'], ['ሶማሊኛ', 'so'], ['so', 'so'],
]);

/** Code of a label in any accepted spelling, or '' when it has none. */
export function codeFor(label: unknown): LangCode | '' {
  const key = String(label ?? '').trim().toLowerCase();
  return languageMap.get(key) ?? '';
}

/** The two languages written in Ethiopic script, which switch the display font. */
export function isEthiopic(code: LangCode): boolean {
  return code === 'am' || code === 'ti';
}
