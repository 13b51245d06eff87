/*
 * Checks that gender words in several languages and spellings map to one canonical value, and that
 * ages turn over on the right day.
 */
import { describe, expect, it } from 'vitest';
import { calculateAge, canonGenderClient, canonInterestClient } from './canon.ts';

describe('canonical gender and show-me', () => {
  // A word for everyone is an answer to "show me" but not a gender, so it gives an empty gender.
  it.each([
    ['  FEMALE ', 'Woman', 'Woman'],
    ['ሁሉም', '', 'Everyone'],
    ['qof walba', '', 'Everyone'],
    ['dhiira', 'Man', 'Man'],
    ['ሰበይቲ', 'Woman', 'Woman'],
    ['robot', '', ''],
    [null, '', ''],
    [undefined, '', ''],
  ])('%j → gender %j, interest %j', (input, gender, interest) => {
    expect(canonGenderClient(input)).toBe(gender);
    expect(canonInterestClient(input)).toBe(interest);
  });
});

describe('calculateAge', () => {
  // Noon without a zone is local time, matching the local date parts `calculateAge` reads.
  const on = (iso: string) => new Date(`${iso}T12:00:00`);
  // 2001-02-31 has the right form, but `Date` rolls it to 3 March, so the age is 0.
  it.each([
    ['2008-12-23', '2026-12-22', 17], // the day before the 18th birthday
    ['2008-12-22', '2026-12-22', 18], // on the birthday
    ['2004-02-29', '2023-02-28', 18], // no 29 February this year: not yet
    ['2004-02-29', '2023-03-01', 19], // it rises on 1 March
    ['', '2026-12-22', 0],
    ['not a date', '2026-12-22', 0],
    ['2001-02-31', '2026-12-22', 0],
  ])('born %s, on %s: %i', (dob, today, age) => {
    expect(calculateAge(dob, on(today))).toBe(age);
  });
});
