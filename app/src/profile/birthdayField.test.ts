// @vitest-environment happy-dom
// The birthday field in both calendars: what it stores, the age it says and the day it refuses.
import { beforeEach, describe, expect, it } from 'vitest';
import { provideI18n, type I18nApi } from '../i18n/access.ts';
import { emit } from '../ui/events.ts';
import { buildBirthdayField, setBirthday } from './birthdayField.ts';

const $ = <T extends HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
/**
 * The date input keeps the Gregorian day even while it is hidden, so this reads the result in both
 * calendars.
 */
const stored = () => $<HTMLInputElement>('#dob').value;
const words = () => $('#dob-words').textContent;
const shown = (part: string) => $<HTMLSelectElement>(`#dob-${part}`).value;

/**
 * A field takes its starting calendar when it is built, so call this before `build`; on its own it
 * leaves a field already on the page as it is.
 */
function speak(code: string): void {
  provideI18n({ getLanguage: () => code } as unknown as I18nApi);
}

/**
 * Setting a select's value from script fires no event, so the change is dispatched by hand to run
 * the field's handler.
 */
function choose(part: 'day' | 'month' | 'year' | 'calendar', value: string | number): void {
  const list = $<HTMLSelectElement>(`#dob-${part}`);
  list.value = String(value);
  list.dispatchEvent(new Event('change'));
}

/**
 * Each choice runs `onChange` once. The first two store an empty day because the date is still
 * incomplete; the third stores the whole date.
 */
function enter(day: number, month: number, year: number): void {
  choose('year', year);
  choose('month', month);
  choose('day', day);
}

let changes = 0;
/**
 * Every build uses the id `dob`, and the field keeps one setter per id, so `setBirthday` reaches
 * the newest field.
 */
function build(value = ''): void {
  changes = 0;
  document.body.replaceChildren(buildBirthdayField({ id: 'dob', inputClass: 'ob-input', value, onChange: () => changes++ }));
}

beforeEach(() => {
  localStorage.clear();
  speak('am');
});

describe('birthday field', () => {
  it('starts in the calendar the setting gives: Ethiopian for Amharic, Gregorian for Afaan Oromoo', () => {
    build();
    expect($('#dob').hidden).toBe(true);
    expect(shown('calendar')).toBe('ethiopic');
    // Thirteen months plus the empty "Month" option, which is why the first month sits at index 1.
    expect($<HTMLSelectElement>('#dob-month').options).toHaveLength(14);
    expect($<HTMLSelectElement>('#dob-month').options[1]?.textContent).toBe('መስከረም');
    speak('om');
    build();
    expect($('#dob').hidden).toBe(false);
    expect(shown('calendar')).toBe('gregory');
  });

  // The ages are counted to what `today()` gives: someone born on 1997-12-31 is 28 only from
  // 2025-12-31 to 2026-12-30.
  it.each([
    ['Meskerem 1, 2018', 1, 1, 2018, '2025-09-11', 'Age: 0'],
    ['Pagume 6 of a leap year', 6, 13, 2015, '2023-09-11', 'Age: 2'],
    ['Meskerem 1 after a leap year', 1, 1, 1988, '1995-09-12', 'Age: 30'],
    ['Tahsas 22, 1990', 22, 4, 1990, '1997-12-31', 'Age: 28'],
  ])('stores %s as the Gregorian day and says the age from it', (_name, day, month, year, iso, age) => {
    build();
    enter(day, month, year);
    expect(stored()).toBe(iso);
    // The field says an age only above 0, so the first row expects no words.
    expect(words()).toBe(age === 'Age: 0' ? '' : age);
    expect(changes).toBe(3);
  });

  it('refuses Pagume 6 in a common year in words and stores nothing', () => {
    build();
    choose('month', 13);
    // With no year chosen the list is sized for 2019, a leap year: six days of Pagume plus the
    // empty "Day" option make 7.
    expect($<HTMLSelectElement>('#dob-day').options).toHaveLength(7);
    choose('day', 6);
    // Pagume has 5 days in 2017, but the list runs to the larger of 5 and the chosen 6, so the
    // refused day stays visible.
    choose('year', 2017);
    expect(stored()).toBe('');
    expect(words()).toBe('Pagume has only 5 days in 2017. Choose another day.');
    expect($('#dob-words').classList.contains('refused')).toBe(true);
    expect(shown('day')).toBe('6');
    choose('day', 5);
    expect(stored()).toBe('2025-09-10');
    // Once 5 is chosen nothing holds the sixth day in the list, leaving five days and the empty
    // option.
    expect($<HTMLSelectElement>('#dob-day').options).toHaveLength(6);
  });

  it('carries the day across a change of calendar, and shows a stored day in either', () => {
    build('1995-09-12');
    expect([shown('day'), shown('month'), shown('year')]).toEqual(['1', '1', '1988']);
    choose('calendar', 'gregory');
    expect($('#dob').hidden).toBe(false);
    // A switch of calendar recomputes only the Ethiopian parts from the date input and never
    // writes to that input.
    expect(stored()).toBe('1995-09-12');
    expect(words()).toBe('Age: 30');
    choose('calendar', 'ethiopic');
    setBirthday('dob', '2000-01-07');
    expect([shown('day'), shown('month'), shown('year')]).toEqual(['28', '4', '1992']);
    expect(stored()).toBe('2000-01-07');
  });

  it('follows the calendar setting until the person chooses in the field', () => {
    build('1995-09-12');
    emit('calendar:changed', { calendar: 'gregory' });
    expect(shown('calendar')).toBe('gregory');
    choose('calendar', 'ethiopic');
    // The choice above marked the calendar as the field's own, so this second event is ignored,
    // unlike the first.
    emit('calendar:changed', { calendar: 'gregory' });
    expect(shown('calendar')).toBe('ethiopic');
  });
});
