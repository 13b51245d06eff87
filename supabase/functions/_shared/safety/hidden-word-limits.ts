// How many Hidden Words a person keeps and how long each may be: read by the service's check and by
// the app's sheet, in a module of its own so that the app's first load carries no schema.

/** The most Hidden Words a person keeps. */
export const MAX_HIDDEN_WORDS = 50;
/** The longest Hidden Word or phrase, in characters. */
export const MAX_HIDDEN_WORD = 60;
