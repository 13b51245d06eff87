// The Ethiopian calendar against the Gregorian one, by day numbers: twelve months of 30 days and
// Pagume of 5 days (6 in the year before a year divisible by 4), the year starting on Meskerem 1.
// Pure arithmetic, for a birthday entered in either calendar; showing dates is Intl's (dates.ts).

/** A calendar date: month 1-12 (Gregorian) or 1-13 (Ethiopian, 13 being Pagume). */
export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

/** The Julian day number of Meskerem 1 of year 1, minus one (the Amete Mihret era). */
const ETHIOPIAN_EPOCH = 1724220;
/** The Julian day number of 1 January 1970. */
const UNIX_EPOCH = 2440588;
const DAY_MS = 86_400_000;

/** Whether Pagume has six days in this Ethiopian year (2015, 2019, ...: the year before a multiple of 4). */
export function isEthiopianLeapYear(year: number): boolean {
  return ((year % 4) + 4) % 4 === 3;
}

/** How many days an Ethiopian month has (13 is Pagume). */
export function ethiopianMonthDays(year: number, month: number): number {
  if (month === 13) return isEthiopianLeapYear(year) ? 6 : 5;
  return 30;
}

/** Whether the three numbers name a real Ethiopian day. */
export function isEthiopianDate(d: CalendarDate): boolean {
  return (
    Number.isInteger(d.year) &&
    Number.isInteger(d.month) &&
    Number.isInteger(d.day) &&
    d.month >= 1 &&
    d.month <= 13 &&
    d.day >= 1 &&
    d.day <= ethiopianMonthDays(d.year, d.month)
  );
}

/** Whether the three numbers name a real Gregorian day. */
export function isGregorianDate(d: CalendarDate): boolean {
  if (![d.year, d.month, d.day].every(Number.isInteger) || d.month < 1 || d.month > 12 || d.day < 1) return false;
  const at = new Date(Date.UTC(d.year, d.month - 1, d.day));
  return at.getUTCFullYear() === d.year && at.getUTCMonth() === d.month - 1 && at.getUTCDate() === d.day;
}

function ethiopianToJdn({ year, month, day }: CalendarDate): number {
  return ETHIOPIAN_EPOCH + 365 * (year - 1) + Math.floor(year / 4) + 30 * (month - 1) + day;
}

function jdnToEthiopian(jdn: number): CalendarDate {
  const days = jdn - ETHIOPIAN_EPOCH - 1;
  const cycle = Math.floor(days / 1461);
  const rest = days - cycle * 1461;
  // The third year of each four holds the leap day (day 1095 of the cycle is its Pagume 6).
  const inCycle = rest < 1095 ? Math.floor(rest / 365) : rest === 1095 ? 2 : 3;
  const dayOfYear = rest - 365 * inCycle - (inCycle === 3 ? 1 : 0);
  return { year: 4 * cycle + inCycle + 1, month: Math.floor(dayOfYear / 30) + 1, day: (dayOfYear % 30) + 1 };
}

function gregorianToJdn({ year, month, day }: CalendarDate): number {
  return Math.round(Date.UTC(year, month - 1, day) / DAY_MS) + UNIX_EPOCH;
}

function jdnToGregorian(jdn: number): CalendarDate {
  const at = new Date((jdn - UNIX_EPOCH) * DAY_MS);
  return { year: at.getUTCFullYear(), month: at.getUTCMonth() + 1, day: at.getUTCDate() };
}

/** The Gregorian day of an Ethiopian one; null when the Ethiopian date does not exist. */
export function ethiopianToGregorian(d: CalendarDate): CalendarDate | null {
  return isEthiopianDate(d) ? jdnToGregorian(ethiopianToJdn(d)) : null;
}

/** The Ethiopian day of a Gregorian one; null when the Gregorian date does not exist. */
export function gregorianToEthiopian(d: CalendarDate): CalendarDate | null {
  return isGregorianDate(d) ? jdnToEthiopian(gregorianToJdn(d)) : null;
}

/** An ISO day ("2025-09-11"), as the profile stores a birthday. */
export function isoDay(d: CalendarDate): string {
  const pad = (n: number, w: number) => String(n).padStart(w, '0');
  return `${pad(d.year, 4)}-${pad(d.month, 2)}-${pad(d.day, 2)}`;
}

/** A birthday entered in the Ethiopian calendar as the ISO Gregorian day the profile stores; null when it does not exist. */
export function birthdayFromEthiopian(d: CalendarDate): string | null {
  const g = ethiopianToGregorian(d);
  return g ? isoDay(g) : null;
}

/** A stored ISO birthday ("1995-09-11") in the Ethiopian calendar, to show it in an Ethiopian field; null when unreadable. */
export function ethiopianBirthday(iso: string): CalendarDate | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  return m ? gregorianToEthiopian({ year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) }) : null;
}
