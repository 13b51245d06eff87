// The five interface languages as the app and the service both name them: codes, canonical labels
// and the spellings accepted for each. Pure and shared, so the two can never disagree.

export type LangCode = 'en' | 'am' | 'om' | 'ti' | 'so';

/** Canonical labels: what the app stores and passes around. */
export const LABELS: Readonly<Record<LangCode, string>> = {
  en: 'English',
  am: 'አማርኛ',
  om: 'Afaan Oromoo',
  ti: 'ትግርኛ',
  so: 'Somali',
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
