// Canonical gender and "show me" from any spelling or language the clients use. Pure and shared:
// the app stores and sends what the service accepts, because both call these same functions.

/** The spellings of each gender the clients send, lower case. */
export const GENDER_WORDS: Readonly<Record<'Man' | 'Woman', readonly string[]>> = {
  Man: ['man', 'men', 'male', 'm', 'ወንድ', 'ወዲ', 'dhiira', 'nin', 'wiil'],
  Woman: ['woman', 'women', 'female', 'f', 'w', 'ሴት', 'ሰበይቲ', 'dubartii', 'dumar', 'gabadh'],
};
/** The spellings of "Everyone" (whom to see), lower case. */
export const EVERYONE_WORDS: readonly string[] = ['everyone', 'everybody', 'all', 'any', 'both', 'ሁሉም', 'ኩሉ', 'hundumaa', 'qof walba'];

const word = (v: unknown) => (v == null ? '' : String(v)).trim().toLowerCase();

/** "Man" or "Woman" from any spelling or language the clients use, else empty. */
export function canonGender(v: unknown): '' | 'Man' | 'Woman' {
  const w = word(v);
  if (GENDER_WORDS.Man.includes(w)) return 'Man';
  if (GENDER_WORDS.Woman.includes(w)) return 'Woman';
  return '';
}

/** "Everyone" or a gender, for whom a person wants to see; else empty. */
export function canonInterest(v: unknown): '' | 'Man' | 'Woman' | 'Everyone' {
  return EVERYONE_WORDS.includes(word(v)) ? 'Everyone' : canonGender(v);
}

/** One of `values` from the value itself or one of its `labels`, ignoring case and outer spaces; else empty. */
export function canonValue<T extends string>(values: readonly T[], labels: Readonly<Record<string, readonly string[]>>, v: unknown): T | '' {
  const w = word(v);
  if (!w) return '';
  return values.find((value) => value.toLowerCase() === w || (labels[value] ?? []).some((l) => l.toLowerCase() === w)) ?? '';
}
