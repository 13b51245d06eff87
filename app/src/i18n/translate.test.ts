/*
 * Checks the pure translation functions against two small tables that share the same English keys.
 * Most cases go through translated, which tries a plain lookup, then failure codes, then patterns,
 * then compositions, and gives back the untouched input when none of them matches. The table of
 * cases pins that order as well as the results. Pattern compilation, white-space normalising and
 * parameter filling are then tested on their own.
 */
import { describe, expect, it } from 'vitest';
import { buildPatterns, fill, norm, translated, type Dictionary } from './translate.ts';

const EN: Record<string, string> = {
  Music: 'Music',
  Travel: 'Travel',
  Ethiopia: 'Ethiopia',
  'Oromia Region': 'Oromia Region',
  'Block {name}': 'Block {name}',
  'Block {name}?': 'Block {name}?',
  'Could not like: {msg}': 'Could not like: {msg}',
  'Liked you · {time}': 'Liked you · {time}',
  '{n}m ago': '{n}m ago',
  'to continue.': 'to continue.',
  'Too many tries in a short time. Wait a minute, then try again.': 'Too many tries in a short time. Wait a minute, then try again.',
};

/**
 * The leading space in the entry for "to continue." is deliberate: one case below proves that only
 * the lookup key is normalised, while the translation comes back with its own spacing.
 */
const AM: Record<string, string> = {
  Music: 'ሙዚቃ',
  Travel: 'ጉዞ',
  Ethiopia: 'ኢትዮጵያ',
  'Oromia Region': 'ኦሮሚያ ክልል',
  'Block {name}': '{name}ን አግድ',
  'Block {name}?': '{name} ይታገድ?',
  'Could not like: {msg}': 'መውደድ አልተቻለም፦ {msg}',
  'Liked you · {time}': 'ወደደዎት · {time}',
  '{n}m ago': 'ከ{n} ደቂቃ በፊት',
  'to continue.': ' ለመቀጠል።',
  'Too many tries in a short time. Wait a minute, then try again.': 'ብዙ ጥያቄዎች። እባክዎ ቀስ ይበሉ',
};

/**
 * Patterns are compiled from the English keys alone and shared by both dictionaries, so a pattern
 * can match even where a table has no usable translation for it.
 */
const patterns = buildPatterns(new Map(Object.entries(EN)));
const dict = (table: Record<string, string>): Dictionary => ({ table: new Map(Object.entries(table)), patterns });
const en = dict(EN);
const am = dict(AM);

describe('translated', () => {
  // Nested case: "Liked you · 5m ago" captures "5m ago", which is translated in turn by "{n}m ago"
  // with 5 as its value. Composition case: "Oromia Region, Ethiopia · 5 km" is split at ", "
  // first; "Oromia Region" is a key, so " · " is never tried and "Ethiopia · 5 km" stays whole.
  it.each([
    ['error code inside a pattern, in English', en, 'Could not like: rate_limited', 'Could not like: Too many tries in a short time. Wait a minute, then try again.'],
    ['error code inside a pattern, in Amharic', am, 'Could not like: rate_limited', 'መውደድ አልተቻለም፦ ብዙ ጥያቄዎች። እባክዎ ቀስ ይበሉ'],
    ['a code the table lacks words for shows its English words', am, 'Could not like: network_error', 'መውደድ አልተቻለም፦ No internet connection. Check your internet and try again.'],
    ['an HTTP status by its class', en, 'Could not like: http_503', 'Could not like: Qorimo cannot be reached right now. Try again in a few minutes.'],
    ['a code on its own', am, 'rate_limited', 'ብዙ ጥያቄዎች። እባክዎ ቀስ ይበሉ'],
    ['a word that only looks like a code stays', am, 'http_50', 'http_50'],
    ['two patterns, one inside the other', am, 'Liked you · 5m ago', 'ወደደዎት · ከ5 ደቂቃ በፊት'],
    ['location composed piece by piece', am, 'Oromia Region, Ethiopia', 'ኦሮሚያ ክልል, ኢትዮጵያ'],
    ['name and age: no piece is a key', am, 'Abebe, 25', 'Abebe, 25'],
    ['", " wins over " · " once a piece is found', am, 'Oromia Region, Ethiopia · 5 km', 'ኦሮሚያ ክልል, Ethiopia · 5 km'],
    ['" · " when no ", " piece is a key', am, 'Music · Travel · Chess', 'ሙዚቃ · ጉዞ · Chess'],
    ['the more specific pattern wins', am, 'Block Abebe?', 'Abebe ይታገድ?'],
    ['the less specific one still serves its texts', am, 'Block Abebe', 'Abebeን አግድ'],
    ['a name that is also a key stays as its person wrote it', am, 'Block Music?', 'Music ይታገድ?'],
    ['a bio equal to a key', am, 'Music', 'ሙዚቃ'],
    ['white space normalised before the lookup', am, '  Music \n ', 'ሙዚቃ'],
    ['a translation keeps its leading space', am, 'to continue.', ' ለመቀጠል።'],
    ['no match returns the text as given', am, '  Abebe  Kebede ', '  Abebe  Kebede '],
    ['no prototype property is a key', am, 'constructor', 'constructor'],
    ['a stray brace is plain text', am, 'a { b', 'a { b'],
    ['empty stays empty', am, '', ''],
  ])('%s', (_name, d, text, expected) => {
    expect(translated(text, d)).toBe(expected);
  });

  it('passes over a pattern whose translation is blank', () => {
    // The blank entry makes the heavier pattern (weight 7) give way to "Block {name}" (weight 6),
    // whose capture then includes the question mark: "Abebe?".
    const partial = dict({ ...AM, 'Block {name}?': '  ' });
    expect(translated('Block Abebe?', partial)).toBe('Abebe?ን አግድ');
  });

  it('gives the empty text for nothing', () => {
    expect(translated(null, am)).toBe('');
    expect(translated(undefined, am)).toBe('');
  });
});

describe('buildPatterns', () => {
  it('orders by literal length, ties in table order, and lists placeholder names', () => {
    // The weights are 7, 5 and 5. "{msg}" is dropped because it has no literal text, and "Plain"
    // because it has no brace.
    const list = buildPatterns(new Map([['{n}h ago', ''], ['{n}d ago', ''], ['Block {name}?', ''], ['{msg}', ''], ['Plain', '']]));
    expect(list.map((p) => p.key)).toEqual(['Block {name}?', '{n}h ago', '{n}d ago']);
    expect(list[0]?.names).toEqual(['name']);
    expect(list[0]?.weight).toBe('Block ?'.length);
  });

  it('lets a placeholder capture line breaks in an unnormalised capture', () => {
    // The matcher is run directly here, since translated collapses line breaks before any pattern
    // sees the text.
    const [p] = buildPatterns(new Map([['Error: {msg}', '']]));
    expect(p?.matcher.exec('Error: a\nb')?.[1]).toBe('a\nb');
  });
});

describe('norm and fill', () => {
  it('normalises every white-space run', () => {
    expect(norm(' a \t\n b  ')).toBe('a b');
    expect(norm(null)).toBe('');
  });

  it('fills every occurrence and leaves unknown names', () => {
    expect(fill('{n} of {n}, {x}', { n: 3 })).toBe('3 of 3, {x}');
    // An inherited property such as constructor must not count as a parameter, so the placeholder
    // stays.
    expect(fill('{constructor}', {})).toBe('{constructor}');
  });
});
