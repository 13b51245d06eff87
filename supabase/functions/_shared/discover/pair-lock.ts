/**
 * SQL that takes the lock of the pair of people at the two placeholders, held to the end of the
 * transaction. Everything that makes, ends or undoes what stands between two people (a like, a
 * match, a rewind, a block) takes it first, so they run one after another for the same pair and
 * each later statement sees what the one before committed. The lock is the database's
 * (`qorimo_private.pair_lock`), which the swipe and rewind functions take too.
 */
export const pairLock = (a: string, b: string): string => `qorimo_private.pair_lock(${a}::uuid, ${b}::uuid)`;
