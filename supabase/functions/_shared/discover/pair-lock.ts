/**
 * SQL that takes the lock of the pair of people at the two placeholders, held to the end of the
 * transaction. Everything that makes, ends or undoes what stands between two people (a like, a
 * match, a rewind, a block) takes it first, so they run one after another for the same pair and
 * each later statement sees what the one before committed.
 */
export const pairLock = (a: string, b: string): string =>
  `pg_advisory_xact_lock(hashtextextended(least(${a}::text, ${b}::text) || greatest(${a}::text, ${b}::text), 7))`;
