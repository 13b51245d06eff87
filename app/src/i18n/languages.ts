// The five interface languages: codes, labels, native names, locales and the spellings we accept.
import type { LangCode } from '../../../supabase/functions/_shared/profile/languages.ts';

export { codeFor, LABELS, languageMap, type LangCode } from '../../../supabase/functions/_shared/profile/languages.ts';

/** Codes in dictionary order; English first because every other table falls back to it. */
export const CODES: readonly LangCode[] = ['en', 'am', 'om', 'ti', 'so'];

/** Device-store and Telegram cloud-storage key of the chosen language (always a canonical label). */
export const STORE_KEY = 'qorimo-language';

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

/** The two languages written in Ethiopic script, which switch the display font. */
export function isEthiopic(code: LangCode): boolean {
  return code === 'am' || code === 'ti';
}
