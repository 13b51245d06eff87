// @vitest-environment happy-dom
// Dates in the person's language and calendar, times on the 24-hour clock, the choice kept on the device.
import { beforeEach, describe, expect, it } from 'vitest';
import { provideI18n, type I18nApi } from './access.ts';
import { CALENDAR_KEY, calendar, formatDate, formatDay, formatTime, monthNames, ownWeekdayDay, setCalendar } from './dates.ts';
import { on } from '../ui/events.ts';

/**
 * getLanguage is enough of a layer here: dates.ts asks it for nothing else.
 */
function speak(code: string): void {
  provideI18n({ getLanguage: () => code } as unknown as I18nApi);
}

/**
 * 14:02 on 11 September 2025 in UTC+3, which is Meskerem 1, 2018: one moment that tests both
 * calendars and the clock.
 */
const NEW_YEAR = '2025-09-11T11:02:00Z';
const AFTERNOON = '2026-06-17T16:05:00Z';

beforeEach(() => {
  // A calendar stored by one test would otherwise override the language default in the next.
  localStorage.clear();
  speak('en');
});

describe('the calendar', () => {
  it.each([
    ['am', 'ethiopic'],
    ['ti', 'ethiopic'],
    ['om', 'gregory'],
    ['so', 'gregory'],
    ['en', 'gregory'],
  ])('is by default for %s %s', (code, cal) => {
    speak(code);
    expect(calendar()).toBe(cal);
  });

  it('keeps the choice on the device over the language default, and says so', () => {
    const heard: string[] = [];
    on('calendar:changed', ({ calendar: c }) => heard.push(c));
    speak('am');
    setCalendar('gregory');
    expect(calendar()).toBe('gregory');
    expect(localStorage.getItem(CALENDAR_KEY)).toBe('gregory');
    // One entry, from setCalendar itself: speak() swaps the layer without emitting
    // 'language:changed', so the listener in dates.ts adds none.
    expect(heard).toEqual(['gregory']);
  });

  it('ignores a stored value it does not know', () => {
    // storedCalendar accepts its two known names and turns other text into null, so the default of
    // Tigrinya applies.
    localStorage.setItem(CALENDAR_KEY, 'julian');
    speak('ti');
    expect(calendar()).toBe('ethiopic');
  });
});

describe('formatting', () => {
  // Amharic and English come from Intl, Tigrinya and Somali from the tables in OWN. Both routes
  // pass through withoutEra, which drops the era part.
  it.each([
    ['am', '1 መስከረም 2018'],
    ['ti', '1 መስከረም 2018'],
    ['en', 'September 11, 2025'],
    ['so', 'Sebtembar 11, 2025'],
  ])('shows a date in %s and its default calendar, without an era', (code, shown) => {
    speak(code);
    expect(formatDate(NEW_YEAR)).toBe(shown);
  });

  it('shows the Ethiopian calendar in English when chosen', () => {
    setCalendar('ethiopic');
    expect(formatDate(NEW_YEAR)).toBe('Meskerem 1, 2018');
  });

  it.each(['en', 'am', 'om', 'ti', 'so'])('writes times on the 24-hour clock in %s', (code) => {
    speak(code);
    // The tests run in Addis Ababa (UTC+3).
    expect(formatTime(AFTERNOON)).toBe('19:05');
    // 11:02 UTC plus three hours. The afternoon moments matter, because a 12-hour clock would
    // write 02:02 and 07:05.
    expect(formatTime(NEW_YEAR)).toBe('14:02');
  });

  it('leaves the year out of a day of this year, and keeps it for another', () => {
    speak('am');
    // The tests' today is Sene 10, 2018: Meskerem 1, 2018 is this year, Meskerem 1, 2017 is not.
    expect(formatDay('2026-06-01T09:00:00Z')).toBe('ግንቦት 24');
    // The years are compared in the calendar shown. This day lies in Gregorian 2025 and today in
    // 2026, yet both fall in Ethiopian 2018, so the year is left out.
    expect(formatDay(NEW_YEAR)).toBe('መስከረም 1');
    expect(formatDay('2024-09-11T09:00:00Z')).toBe('1 መስከረም 2017');
    setCalendar('gregory');
    // The same day again, now compared as 2025 against 2026, so the year comes back.
    expect(formatDay(NEW_YEAR)).toBe('11 ሴፕቴምበር 2025');
  });

  it('gives nothing for a moment it cannot read', () => {
    // Text that does not parse becomes a Date whose time is NaN. Null and undefined are stopped
    // before new Date, which would read null as the start of 1970.
    expect(formatDate('not a date')).toBe('');
    expect(formatDay(null)).toBe('');
    expect(formatTime(undefined)).toBe('');
  });

  it('names the months of either calendar for a date field', () => {
    speak('am');
    // monthNames steps 30 days at a time from 11 September 2025. The thirteenth step lands 360
    // days later, on 6 September 2026, the first day of the short last month.
    expect(monthNames('ethiopic')).toHaveLength(13);
    expect(monthNames('ethiopic')[0]).toBe('መስከረም');
    expect(monthNames('ethiopic')[12]).toBe('ጳጉሜን');
    expect(monthNames('gregory')[8]).toBe('ሴፕቴምበር');
  });

  // Chromium carries no date names for these three and writes English, Gregorian dates instead;
  // the engine's Oromo names of the Ethiopian months are out of order (Guraandhala for Tikimt).
  it.each([
    ['om', 'Fulbaana 1, 2018', 'Onkoloolessa', "Qaam'ee"],
    ['so', 'Meskerem 1, 2018', 'Tikimt', 'Pagume'],
    ['ti', '1 መስከረም 2018', 'ጥቅምቲ', 'ጳጉሜ'],
  ])('writes %s dates in the Ethiopian calendar from its own names', (code, date, second, last) => {
    speak(code);
    setCalendar('ethiopic');
    expect(formatDate(NEW_YEAR)).toBe(date);
    expect(monthNames('ethiopic')[1]).toBe(second);
    expect(monthNames('ethiopic')[12]).toBe(last);
    // 17 June 2026 is Sene 10, 2018, in the same Ethiopian year as today. Waxabajjii is the tenth
    // name in the Ethiopian list but the sixth in the Gregorian one, so a mix-up of the lists
    // would show.
    expect(formatDay('2026-06-17T09:00:00Z')).toBe(code === 'ti' ? '10 ሰነ' : code === 'om' ? 'Waxabajjii 10' : 'Sene 10');
  });

  it('names a weekday and its day for a conversation from its own names, and leaves other languages to the engine', () => {
    // Month 5 is June, counted from zero. The date is built in local time, and ownFormatter reads
    // it with local getters, so the day holds in whatever zone the tests run.
    const saturday = new Date(2026, 5, 13, 10);
    speak('ti');
    // The names follow the locale argument, but the calendar follows the active language, hence
    // speak() first. Tigrinya defaults to Ethiopian, where 13 June is 6 Sene; Oromo below stays
    // Gregorian and keeps 13.
    expect(ownWeekdayDay(saturday, 'ti-ET')).toBe('ቀዳም፣ 6 ሰነ');
    speak('om');
    expect(ownWeekdayDay(saturday, 'om-ET')).toBe('Sanbata, Waxabajjii 13');
    expect(ownWeekdayDay(saturday, 'am-ET')).toBeNull();
  });
});
