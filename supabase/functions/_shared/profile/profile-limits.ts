// The profile's limits, one source for the app and the service (and the CHECK constraints, which a
// test holds to these). Pure: no imports, so every build can take it as it is.

/** Youngest and oldest age a profile may have, in whole years on the day in Addis Ababa. */
export const MIN_AGE = 18;
export const MAX_AGE = 100;
/** A name's length in characters (code points), after trimming. */
export const NAME_MIN = 2;
export const NAME_MAX = 50;
export const BIO_MAX = 300;
/** How many interests a profile lists (each one of INTERESTS). */
export const MAX_INTERESTS = 10;
/** Photo slots; the first is the main photo. */
export const MAX_PHOTOS = 6;

/** The age range the deck's filter offers (the youngest is MIN_AGE). */
export const FILTER_AGE_MIN = MIN_AGE;
export const FILTER_AGE_MAX = 80;
