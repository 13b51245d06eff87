/*
 * Pins the day on which an age goes up, including for 29 February births.
 */
import { describe, expect, it } from 'vitest';
import { ageOn, parseDay } from './age.ts';

describe('ageOn', () => {
  // Each date in the table is real, so parseDay gives no null here.
  const day = (s: string) => parseDay(s)!;
  it.each([
    ['2008-06-15', '2026-06-14', 17],
    ['2008-06-15', '2026-06-15', 18],
    ['2008-02-29', '2026-02-28', 17],
    ['2008-02-29', '2026-03-01', 18],
    ['2008-02-29', '2028-02-29', 20],
  ])('born %s, on %s: %i', (birth, today, age) => {
    expect(ageOn(day(birth), day(today))).toBe(age);
  });
});
