// Codes of the rules every piece of text a person writes for others passes (a name, a bio, an
// interest, a message): answered by the actions that take such text. Each comes with `field`,
// which names the text it is about ('name', 'bio', 'interests' or 'text').

export const textErrors = [
  /** Broken text: a lone UTF-16 surrogate, which no keyboard types and no database stores. */
  'malformed_text',
  /** Characters that turn the direction of the text around it (U+202A-U+202E, U+2066-U+2069). */
  'direction_controls',
  /** More than MAX_STACKED_MARKS combining marks in a row, which spill over the lines around them. */
  'stacked_marks',
] as const;

/** Which text a text code is about. */
export type TextField = 'name' | 'bio' | 'interests' | 'text';

/** The most combining marks allowed one after another (scripts that stack marks need up to four). */
export const MAX_STACKED_MARKS = 4;
