// The conversion against days whose both names are known, around the new year and Pagume's sixth day.
import { describe, expect, it } from 'vitest';
import {
  birthdayFromEthiopian,
  ethiopianBirthday,
  ethiopianToGregorian,
  gregorianToEthiopian,
  isEthiopianDate,
  type CalendarDate,
} from './ethiopianCalendar.ts';

/**
 * Does no checking, so the refusal tests can pass dates that do not exist.
 */
const d = (year: number, month: number, day: number): CalendarDate => ({ year, month, day });

describe('Ethiopian and Gregorian days', () => {
  // Each row is checked in both directions. Meskerem 1, 2018 gives 1724220 + 365 * 2017 + 504 + 0
  // + 1 = 2460930, which is 20342 days after 1 January 1970: 11 September 2025.
  it.each([
    ['Meskerem 1, 2018', d(2018, 1, 1), d(2025, 9, 11)],
    ['Pagume 5, 2017 (no sixth day)', d(2017, 13, 5), d(2025, 9, 10)],
    ['Pagume 6, 2015 (a leap year)', d(2015, 13, 6), d(2023, 9, 11)],
    ['Meskerem 1, 2016, after the leap year', d(2016, 1, 1), d(2023, 9, 12)],
    ['Meskerem 1, 2012, after the leap year 2011', d(2012, 1, 1), d(2019, 9, 12)],
    ['Pagume 6, 2011', d(2011, 13, 6), d(2019, 9, 11)],
    ['Genna (Tahsas 29, 2018)', d(2018, 4, 29), d(2026, 1, 7)],
    ['Tahsas 28, 2016: Gregorian leap year ahead', d(2016, 4, 28), d(2024, 1, 7)],
    ['Yekatit 21, 2016 is 29 February 2024', d(2016, 6, 21), d(2024, 2, 29)],
    ['a birthday in 1987 E.C.', d(1987, 10, 24), d(1995, 7, 1)],
  ])('%s', (_, ethiopian, gregorian) => {
    expect(ethiopianToGregorian(ethiopian)).toEqual(gregorian);
    expect(gregorianToEthiopian(gregorian)).toEqual(ethiopian);
  });

  it('turns every day of twelve years back into itself', () => {
    // UTC has no clock changes, so a fixed step of 86,400,000 ms moves exactly one date on. The
    // span holds Pagume 6 in 2019, 2023 and 2027, and 29 February in 2020, 2024 and 2028.
    for (let t = Date.UTC(2019, 0, 1); t < Date.UTC(2031, 0, 1); t += 86_400_000) {
      const at = new Date(t);
      const g = d(at.getUTCFullYear(), at.getUTCMonth() + 1, at.getUTCDate());
      const e = gregorianToEthiopian(g);
      expect(e && isEthiopianDate(e)).toBe(true);
      expect(ethiopianToGregorian(e!)).toEqual(g);
    }
  });

  // 2017 % 4 is 1, so its Pagume has five days. Day 1.5 lies within 1 to 30, which leaves the
  // integer check to refuse it.
  it.each([
    ['Pagume 6 of a common year', d(2017, 13, 6)],
    ['a fourteenth month', d(2017, 14, 1)],
    ['day 31', d(2017, 2, 31)],
    ['day 0', d(2017, 2, 0)],
    ['a fraction', d(2017, 2, 1.5)],
  ])('refuses %s', (_, ethiopian) => {
    expect(ethiopianToGregorian(ethiopian)).toBeNull();
    expect(birthdayFromEthiopian(ethiopian)).toBeNull();
  });

  it('refuses a Gregorian day that does not exist', () => {
    // Date.UTC rolls this over to 1 March, and comparing the month read back exposes it; month 13
    // is refused earlier, by the range check.
    expect(gregorianToEthiopian(d(2025, 2, 29))).toBeNull();
    expect(gregorianToEthiopian(d(2025, 13, 1))).toBeNull();
  });

  it('gives a birthday entered in the Ethiopian calendar as the stored ISO day, and reads it back', () => {
    expect(birthdayFromEthiopian(d(1990, 1, 1))).toBe('1997-09-11');
    expect(ethiopianBirthday('1997-09-11')).toEqual(d(1990, 1, 1));
    expect(ethiopianBirthday('11/09/1997')).toBeNull();
  });
});
