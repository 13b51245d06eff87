// Flagged openers: a sender who confirms flagged messages (numbers, links, money, scam stories) to
// many different people they have not matched within a day is put on hold for review, as a person
// reported widely is: shown only to their matches, no writing first, until a moderator decides.
// The send that stores such an opener counts them and holds the sender in its own transaction
// (qorimo_private.send_message), by these numbers.

/** Distinct people sent a flagged opener within FLAGGED_OPENER_HOURS that put the sender on hold. */
export const FLAGGED_OPENER_PEOPLE = 5;
export const FLAGGED_OPENER_HOURS = 24;
