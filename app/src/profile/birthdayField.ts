// The birthday field of onboarding and Edit Profile, in either calendar: a small calendar choice
// beside the date, the browser's date picker for the Gregorian calendar, and day, month and year
// lists for the Ethiopian one (thirteen months, Pagume of 5 or 6 days). The profile always stores
// the Gregorian day, kept in the field's date input, so whoever reads the birthday reads that input.
import '../../styles/birthdayField.css';
import { calendar as chosenCalendar, monthNames, type Calendar } from '../i18n/dates.ts';
import {
  birthdayFromEthiopian,
  ethiopianBirthday,
  ethiopianMonthDays,
  gregorianToEthiopian,
  isoDay,
  type CalendarDate,
} from '../i18n/ethiopianCalendar.ts';
import { today } from '../ui/clock.ts';
import { on } from '../ui/events.ts';
import { h, replaceChildren } from '../ui/h.ts';
import { calculateAge } from './canon.ts';

/** The oldest birthday the lists offer, in years before today. */
const OLDEST_YEARS = 100;

export interface BirthdayFieldOptions {
  /** The id of the date input that holds the stored day; the other controls are named after it. */
  id: string;
  /** The class every control shares with the form's other fields. */
  inputClass: string;
  /** The element that names the field, for the group's label. */
  labelledBy?: string;
  /** The stored day to start from ("1995-09-11"), or empty. */
  value?: string;
  /** After every change of the stored day (empty while the date is incomplete or does not exist). */
  onChange?: () => void;
}

interface FieldState {
  cal: Calendar;
  /** The Ethiopian day, month and year as chosen; 0 for not chosen yet. */
  eth: CalendarDate;
  /** Whether the person chose this field's calendar, which then no longer follows the setting. */
  own: boolean;
}

const setters = new Map<string, (iso: string) => void>();

/** Shows a stored day in the field built with this id (in either calendar). */
export function setBirthday(id: string, iso: string): void {
  setters.get(id)?.(iso);
}

const todayIso = (): string => {
  const d = today();
  return isoDay({ year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() });
};

function ethiopianYearNow(): number {
  const d = today();
  return gregorianToEthiopian({ year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() })?.year ?? 2018;
}

const option = (value: string | number, text: string): HTMLOptionElement => h('option', { value: String(value) }, text);

/** The words under the field: the age of a whole date, or why the chosen date does not exist. */
function wordsFor(state: FieldState, iso: string): { text: string; refused: boolean } {
  const { year, month, day } = state.eth;
  if (state.cal === 'ethiopic' && year && month && day && !iso) {
    return { text: `Pagume has only ${ethiopianMonthDays(year, 13)} days in ${year}. Choose another day.`, refused: true };
  }
  const age = iso ? calculateAge(iso) : 0;
  return { text: age > 0 ? `Age: ${age}` : '', refused: false };
}

/** Builds the field; its date input (`#id`) holds the stored Gregorian day at every moment. */
export function buildBirthdayField(o: BirthdayFieldOptions): HTMLElement {
  const state: FieldState = { cal: chosenCalendar(), eth: { year: 0, month: 0, day: 0 }, own: false };
  const cls = o.inputClass;
  const dateInput = h(`input#${o.id}.${cls}.dob-date` as 'input', {
    type: 'date',
    autocomplete: 'bday',
    'aria-label': 'Choose your birthday',
    min: '1900-01-01',
    max: todayIso(),
    value: o.value ?? '',
    oninput: () => fromGregorian(),
    onchange: () => fromGregorian(),
  });
  const calendarList = h(
    `select#${o.id}-calendar.${cls}.dob-calendar` as 'select',
    {
      'aria-label': 'Calendar',
      onchange: () => {
        state.own = true;
        switchTo(calendarList.value === 'gregory' ? 'gregory' : 'ethiopic');
      },
    },
    option('ethiopic', 'Ethiopian'),
    option('gregory', 'Gregorian'),
  );
  const dayList = h(`select#${o.id}-day.${cls}.dob-part` as 'select', { 'aria-label': 'Day', onchange: () => fromEthiopian() });
  const monthList = h(`select#${o.id}-month.${cls}.dob-part.dob-month` as 'select', { 'aria-label': 'Month', onchange: () => fromEthiopian() });
  const yearList = h(`select#${o.id}-year.${cls}.dob-part` as 'select', { 'aria-label': 'Year', onchange: () => fromEthiopian() });
  const ethiopian = h('div.dob-ethiopic', null, dayList, monthList, yearList);
  const words = h(`p#${o.id}-words.dob-words` as 'p', { role: 'status' });
  const drawn = new Map<HTMLSelectElement, string>();

  /** Puts the options in a list when they changed, and shows the chosen one. */
  function fill(list: HTMLSelectElement, options: readonly (readonly [value: number, text: string])[], first: string, chosen: number): void {
    // Compared with what was put in, not with the options' text, which the translation layer rewrites.
    const signature = options.map(([value, text]) => `${value} ${text}`).join('|');
    if (drawn.get(list) !== signature) {
      drawn.set(list, signature);
      replaceChildren(list, option('', first), ...options.map(([value, text]) => option(value, text)));
    }
    list.value = chosen ? String(chosen) : '';
  }

  function drawLists(): void {
    const { year, month, day } = state.eth;
    // A chosen day that the month no longer has stays listed, so the refusal below names what is shown.
    const days = Math.max(month ? ethiopianMonthDays(year || 2019, month) : 30, day);
    fill(dayList, Array.from({ length: days }, (_, i) => [i + 1, String(i + 1)] as const), 'Day', day);
    fill(monthList, monthNames('ethiopic').map((name, i) => [i + 1, name] as const), 'Month', month);
    const newest = ethiopianYearNow();
    const years = Array.from({ length: OLDEST_YEARS + 1 }, (_, i) => newest - i);
    if (year && !years.includes(year)) years.push(year);
    fill(yearList, years.map((y) => [y, String(y)] as const), 'Year', year);
  }

  function draw(): void {
    const ethiopic = state.cal === 'ethiopic';
    dateInput.hidden = ethiopic;
    ethiopian.hidden = !ethiopic;
    calendarList.value = state.cal;
    if (ethiopic) drawLists();
    const said = wordsFor(state, dateInput.value);
    words.textContent = said.text;
    words.classList.toggle('refused', said.refused);
  }

  function store(iso: string): void {
    if (dateInput.value !== iso) dateInput.value = iso;
    draw();
    o.onChange?.();
  }

  function fromGregorian(): void {
    state.eth = ethiopianBirthday(dateInput.value) ?? { year: 0, month: 0, day: 0 };
    draw();
    o.onChange?.();
  }

  function fromEthiopian(): void {
    state.eth = { year: Number(yearList.value) || 0, month: Number(monthList.value) || 0, day: Number(dayList.value) || 0 };
    const { year, month, day } = state.eth;
    store(year && month && day ? (birthdayFromEthiopian(state.eth) ?? '') : '');
  }

  function switchTo(cal: Calendar): void {
    if (cal === state.cal) return;
    state.cal = cal;
    // An Ethiopian date that does not exist has no Gregorian day to carry over.
    state.eth = ethiopianBirthday(dateInput.value) ?? (cal === 'ethiopic' ? state.eth : { year: 0, month: 0, day: 0 });
    draw();
  }

  setters.set(o.id, (iso) => {
    dateInput.value = iso;
    state.eth = ethiopianBirthday(iso) ?? { year: 0, month: 0, day: 0 };
    draw();
  });
  state.eth = ethiopianBirthday(dateInput.value) ?? state.eth;
  on('calendar:changed', ({ calendar }) => {
    if (!state.own) switchTo(calendar);
  });
  // The month names are the language's own, from Intl.
  on('language:changed', () => {
    if (state.cal === 'ethiopic') drawLists();
  });
  draw();
  return h(
    `div#${o.id}-field.dob-field` as 'div',
    { role: 'group', 'aria-labelledby': o.labelledBy ?? null },
    // The calendar choice sits above the date's right end, so the three lists keep the whole width at 320 px.
    h('div.dob-calendar-row', null, calendarList),
    h('div.dob-row', null, dateInput, ethiopian),
    words,
  );
}
