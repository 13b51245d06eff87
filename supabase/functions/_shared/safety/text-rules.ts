// What text a person writes for others may hold, for every field that takes it: well-formed
// Unicode, no characters that turn the direction of the text around it, no towers of combining
// marks, and something that shows. Emoji (joined sequences, skin tones, flags) and every script
// pass as they are.
import { MAX_STACKED_MARKS, type TextField } from '../contract/text.ts';
import { Failure } from '../envelope/failure.ts';

const LONE_SURROGATE = /\p{Cs}/u;
// Embeddings, overrides and isolates. The plain marks (U+200E, U+200F, U+061C) stay: mixed
// right-to-left and left-to-right writing needs them, and they turn nothing around.
const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/u;
const STACKED_MARKS = new RegExp(`\\p{M}{${MAX_STACKED_MARKS + 1},}`, 'u');
// Letters and symbols that draw nothing: the Hangul fillers and the blank Braille pattern.
const BLANK_LETTERS = /[\u115F\u1160\u3164\uFFA0\u2800]/gu;
// Letters, digits, punctuation and symbols show; spaces, format characters (zero-width ones among
// them) and marks with nothing to sit on do not.
const SHOWN = /[\p{L}\p{N}\p{P}\p{S}]/gu;

/** Throws the code of the first rule `value` breaks, naming `field`. */
export function checkText(value: string, field: TextField): void {
  if (LONE_SURROGATE.test(value)) throw new Failure('malformed_text', 400, { field });
  if (DIRECTION_CONTROLS.test(value)) throw new Failure('direction_controls', 400, { field });
  if (STACKED_MARKS.test(value)) throw new Failure('stacked_marks', 400, { field });
}

/** How many characters of the text show: invisible ones, spaces and marks do not count. */
export function shownLength(value: string): number {
  return value.replace(BLANK_LETTERS, '').match(SHOWN)?.length ?? 0;
}

/** Whether text shows anything at all: a name or a message of invisible characters shows nothing. */
export const showsSomething = (value: string): boolean => shownLength(value) > 0;
