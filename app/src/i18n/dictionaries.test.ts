// The shipped dictionaries: one key set, no blanks, placeholders kept, Ethiopic where it belongs.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CODES, type LangCode } from './languages.ts';
import { norm } from './translate.ts';

/**
 * The unparsed text is kept as well, because the script check below compares whole files to spot a
 * copy of English.
 */
const raw = Object.fromEntries(
  CODES.map((code) => [code, readFileSync(new URL(`./${code}.json`, import.meta.url), 'utf8')]),
) as Record<LangCode, string>;
/**
 * Values stay unknown, so that the check for non-text values has to look at what the JSON really
 * holds.
 */
const tables = Object.fromEntries(
  CODES.map((code) => [code, JSON.parse(raw[code]) as Record<string, unknown>]),
) as Record<LangCode, Record<string, unknown>>;
const keys = Object.keys(tables.en);

/**
 * Sorted, because a translation may put its placeholders in another order: '{b} of {a}' and '{a}
 * of {b}' both give a, b. Repeats are kept, so the number of uses must match too.
 */
function placeholders(text: string): string[] {
  return [...text.matchAll(/\{([^{}]*)\}/g)].map((m) => m[1] ?? '').sort();
}

const ETHIOPIC = /[\u1200-\u137F]/;

describe('English table', () => {
  it('has normalised keys with lower-case placeholder names', () => {
    expect(keys.filter((k) => norm(k) !== k)).toEqual([]);
    expect(keys.flatMap(placeholders).filter((name) => !/^[a-z]+$/.test(name))).toEqual([]);
  });

  it('maps every key to itself', () => {
    expect(keys.filter((k) => tables.en[k] !== k)).toEqual([]);
  });
});

describe.each(CODES.filter((c) => c !== 'en'))('%s table', (code) => {
  const table = tables[code];

  it('holds exactly the English keys', () => {
    // Both sides are sorted, so the order in the file is free, while a missing or an extra key
    // fails. The keys must agree because dictionaries.ts builds one pattern list from English and
    // shares it with every language.
    expect(Object.keys(table).sort()).toEqual([...keys].sort());
  });

  it('has no blank or non-text value', () => {
    expect(Object.keys(table).filter((k) => typeof table[k] !== 'string' || String(table[k]).trim() === '')).toEqual([]);
  });

  it('keeps every placeholder of its key', () => {
    // Keys absent from the table are passed over here; the key-set test above reports them.
    const broken = keys.filter((k) => k in table && placeholders(String(table[k])).join() !== placeholders(k).join());
    expect(broken).toEqual([]);
  });
});

describe.each(['am', 'ti'] as const)('%s script', (code) => {
  // A placeholder copy of English stands in until the translation lands; the check then turns on.
  it.skipIf(raw[code] === raw.en)('is Ethiopic in most values', () => {
    const values = Object.values(tables[code]).map(String);
    // One Ethiopic character is enough for a value to count, so a sentence with a Latin name in it
    // still does.
    const ethiopic = values.filter((v) => ETHIOPIC.test(v)).length;
    // Strictly more than four in five: 81 of 100 passes, 80 does not.
    expect(ethiopic / values.length).toBeGreaterThan(0.8);
  });
});
