/*
 * Runs sample texts through `checkText` and `showsSomething`: ordinary writing in many scripts
 * must pass both, broken or disruptive text must give its exact code, and invisible text must
 * count as showing nothing.
 */
import { describe, expect, it } from 'vitest';
import { Failure } from '../envelope/failure.ts';
import { checkText, showsSomething } from './text-rules.ts';

/**
 * Turns the outcome into a value to compare: null for accepted text, the code for a `Failure`. Any
 * other error becomes "thrown", so a crash cannot pass for a refusal.
 */
const codeOf = (text: string): string | null => {
  try {
    checkText(text, 'text');
    return null;
  } catch (e) {
    return e instanceof Failure ? e.code : 'thrown';
  }
};

describe('text people write for others', () => {
  // The last row is the upper edge for combining marks: four in a row pass, and the refusals below
  // start at five.
  it.each([
    ['an emoji joined with ZWJ', '👩‍❤️‍👨 and 👨‍👩‍👧‍👦'],
    ['skin tones', '👍🏽👋🏿'],
    ['flags, tag flags and keycaps', '🇪🇹🇪🇷 🏴󠁧󠁢󠁥󠁮󠁧󠁿 1️⃣#️⃣'],
    ['Ethiopic', 'ሰላም ነው? ጤና ይስጥልኝ'],
    ['Arabic with its marks, and the direction marks mixed text needs', 'مُحَمَّدٌ \u200fسلام\u200e ok'],
    ['Latin with accents, decomposed', 'Zoe\u0308 Ame\u0301lie'],
    ['Hebrew with points', 'שָׁלוֹם'],
    ['Devanagari and Tibetan stacks', 'नमस्ते སྒྲུབ'],
    ['four marks in a row', 'a\u0301\u0302\u0303\u0304'],
  ])('keeps %s', (_name, text) => {
    expect(codeOf(text)).toBeNull();
    expect(showsSomething(text)).toBe(true);
  });

  it.each([
    ['a lone high surrogate', 'a\ud800b', 'malformed_text'],
    ['a lone low surrogate', '\udc00', 'malformed_text'],
    ['a right-to-left override', 'abc\u202etxt.exe', 'direction_controls'],
    ['an embedding', '\u202bhi\u202c', 'direction_controls'],
    ['an isolate', 'x\u2067y\u2069', 'direction_controls'],
    ['five marks in a row', 'Z\u0301\u0302\u0303\u0304\u0305', 'stacked_marks'],
    ['a tower of marks', `H${'\u0336\u0337\u0338'.repeat(20)}i`, 'stacked_marks'],
  ])('refuses %s', (_name, text, code) => {
    expect(codeOf(text)).toBe(code);
  });

  // Hangul fillers are letters to Unicode, so they count as blank only because `shownLength`
  // removes them before matching.
  it.each([
    ['zero-width characters', '\u200b\u200c\u200d\u2060\ufeff'],
    ['the blank Braille pattern', '\u2800\u2800\u2800'],
    ['Hangul fillers', '\u3164\u115f\u1160\uffa0'],
    ['spaces of every width', '\u00a0\u2003\u3000'],
    ['marks with nothing to sit on', '\u0301\u0302'],
  ])('finds that %s show nothing', (_name, text) => {
    expect(showsSomething(text)).toBe(false);
  });
});
