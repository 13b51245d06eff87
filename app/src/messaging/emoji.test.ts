// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { EMOJI_SETS, emojiRecents, emojiRemember, insertAt, isEmojiOnly } from './emoji.ts';

describe('isEmojiOnly', () => {
  // Three limits decide these rows: permitted characters, at most three pictographs, and at most
  // 24 UTF-16 units after trimming. A joined family holds three pictographs and passes; two hold
  // six and fail on the count, though 16 units fit. The two faces 30 spaces apart make 34 units,
  // so length rejects them. Flags and keycaps fail because regional indicators and digits are not
  // pictographs.
  it.each([
    ['three laughing faces', '😂😂😂', true],
    ['four laughing faces', '😂😂😂😂', false],
    ['two red hearts with a space', '❤️ ❤️', true],
    ['a word and a thumbs-up', 'ok 👍', false],
    ['a thumbs-up with a skin tone', '👍🏽', true],
    ['a joined family counts each pictograph', '👨‍👩‍👧', true],
    ['two joined families', '👨‍👩‍👧👨‍👩‍👧', false],
    ['a flag', '🇪🇹', false],
    ['a keycap', '1️⃣', false],
    ['spaces only', '    ', false],
    ['two faces and 30 spaces between', `😂${' '.repeat(30)}😂`, false],
    ['nothing', null, false],
    ['line breaks around', '\n🔥\n', true],
  ])('%s', (_name, text, expected) => {
    expect(isEmojiOnly(text)).toBe(expected);
  });

  it('holds for every emoji of the picker, alone and in threes', () => {
    for (const set of EMOJI_SETS) {
      for (const e of set.list) {
        expect(isEmojiOnly(e), `${set.id} ${e}`).toBe(true);
        // Tripling shows that an entry counts as one pictograph: an entry made of two would reach
        // six and fail.
        expect(isEmojiOnly(e + e + e), `${set.id} ${e} x3`).toBe(true);
      }
    }
  });
});

describe('the sets', () => {
  it('have the tabs in order with their sizes, one emoji each, selectors only on text-default characters', () => {
    expect(EMOJI_SETS.map((s) => [s.id, s.icon, s.list.length])).toEqual([
      ['recent', '🕒', 0],
      ['smile', '😀', 67],
      ['love', '❤️', 35],
      ['hands', '👍', 36],
      ['fun', '🎉', 36],
      ['food', '☕', 32],
      ['nature', '🐶', 24],
    ]);
    const withSelector = new Set(['❤', '❣', '✌', '☝', '🖐', '✍', '✈', '🏖', '☀', '❄', '⛰']);
    for (const e of EMOJI_SETS.flatMap((s) => s.list)) {
      // Spreading splits by code point, so a surrogate pair is one item and a selector, if
      // present, is the second.
      const chars = [...e];
      expect(chars.length, e).toBeLessThanOrEqual(2);
      // Fails both ways: on a missing selector and on one added to a character outside the set.
      expect(chars[1] === '\uFE0F', e).toBe(withSelector.has(chars[0]));
    }
  });
});

describe('insertion at the caret', () => {
  // Carets count UTF-16 units and 👋 takes two, so inserting at 2 leaves the caret at 4, and
  // appending to the five letters leaves it at 7.
  it.each([
    ['after the second letter', { start: 2, end: 2 }, 'he👋llo', 4],
    ['over the last three letters', { start: 2, end: 5 }, 'he👋', 4],
    ['never focused: appended', { start: null, end: null }, 'hello👋', 7],
    ['a start beyond the text: appended', { start: 9, end: 9 }, 'hello👋', 7],
    ['an end before the start: at the start', { start: 1, end: 0 }, 'h👋ello', 3],
  ])('%s', (_name, caret, text, at) => {
    expect(insertAt('hello', caret, '👋')).toEqual({ text, caret: at });
  });

  it('counts the selector in the caret', () => {
    expect(insertAt('', { start: 0, end: 0 }, '❤️').caret).toBe(2);
  });
});

describe('recent list', () => {
  // Each remembered emoji is added to the stored list, so leftovers would break the empty start
  // expected below.
  beforeEach(() => localStorage.clear());

  it('is most recent first without repeats, at most 24', () => {
    expect(emojiRecents()).toEqual([]);
    emojiRemember('😂');
    emojiRemember('❤️');
    emojiRemember('😂');
    expect(emojiRecents()).toEqual(['😂', '❤️']);
    // One more than the cap, so the first emoji remembered drops off, as does the earlier heart.
    const many = EMOJI_SETS[1].list.slice(0, 25);
    many.forEach(emojiRemember);
    expect(emojiRecents()).toEqual([...many].reverse().slice(0, 24));
  });

  // The first value fails to parse, the second parses to a non-array, and the third keeps only its
  // non-empty strings.
  it.each([['not json'], ['{"a":1}'], ['["😀", 5, "", null, "🔥"]']])('reads %s safely', (stored) => {
    localStorage.setItem('qorimo-emoji-recent', stored);
    expect(emojiRecents()).toEqual(stored.startsWith('[') ? ['😀', '🔥'] : []);
  });
});
