// Every failure a person can meet has words in all five languages: the contract's error codes and
// the transport's, walked against the shipped dictionaries.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ERROR_CODES } from '../backend/errorCodes.ts';
import { ERROR_WORDS, errorWords } from './errorWords.ts';
import { CODES } from './languages.ts';
import { buildPatterns, translated, type Dictionary } from './translate.ts';

/**
 * The files are read straight from disk, so all the languages are there at once, without the
 * on-demand loading of dictionaries.ts.
 */
const tables = Object.fromEntries(
  CODES.map((code) => [code, JSON.parse(readFileSync(new URL(`./${code}.json`, import.meta.url), 'utf8')) as Record<string, string>]),
);
/**
 * Built from the English keys and shared by each dict(), the same pairing that dictionaryFor
 * makes.
 */
const patterns = buildPatterns(new Map(Object.entries(tables.en ?? {})));
const dict = (code: string): Dictionary => ({ table: new Map(Object.entries(tables[code] ?? {})), patterns });

/**
 * The http_ codes go through httpWords: 400 and 404 reach its last return, 500 the general server
 * sentence, and 502 the one for a service that cannot be reached.
 */
const TRANSPORT = ['network_error', 'timeout', 'not_in_telegram', 'server_error', 'http_400', 'http_401', 'http_404', 'http_413', 'http_429', 'http_500', 'http_502'];

describe('failure codes in words', () => {
  const codes = [...ERROR_CODES, ...TRANSPORT];

  it('has words for every code of the contract and of the transport', () => {
    expect(codes.filter((code) => errorWords(code) === undefined)).toEqual([]);
  });

  it.each(CODES)('has every sentence in the %s dictionary', (lang) => {
    // The set folds codes that share a sentence into one entry. A code without words stands for
    // itself and so turns up as missing.
    const words = new Set(codes.map((code) => errorWords(code) ?? code));
    // A blank translation counts as missing too.
    const missing = [...words].filter((w) => !(tables[lang]?.[w] ?? '').trim());
    expect(missing).toEqual([]);
  });

  it('keeps no code in the dictionaries: the one table turns codes into words', () => {
    const asKeys = Object.keys(ERROR_WORDS).filter((code) => code in (tables.en ?? {}));
    expect(asKeys).toEqual([]);
  });

  it.each(CODES)('never shows a code in a toast in %s', (lang) => {
    // The whole toast is translated, with the code in the place of its message, as a person would
    // meet it. The check then looks for the underscore form, such as network_error or http_502.
    const shown = codes.map((code) => translated(`Could not save to server: ${code}`, dict(lang)));
    expect(shown.filter((text) => /[a-z]+_[a-z0-9_]+/.test(text))).toEqual([]);
  });
});
