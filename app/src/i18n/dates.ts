// Every date and time the app shows: the person's language through Intl, the 24-hour clock in every
// language (a 12-hour "7:02" is misread on the Ethiopian clock), and the calendar the person chose,
// Ethiopian by default for Amharic and Tigrinya. The choice is kept on the device, like the language.
import { storeGet, storeSet } from '../host/store.ts';
import { emit, on } from '../ui/events.ts';
import { now } from '../ui/clock.ts';
import { i18n } from './access.ts';
import { gregorianToEthiopian } from './ethiopianCalendar.ts';
import { LOCALES, codeFor, type LangCode } from './languages.ts';

export type Calendar = 'ethiopic' | 'gregory';

declare module '../ui/events.ts' {
  interface AppEvents {
    /** The calendar dates are shown in changed (a choice, or a language with another default). */
    'calendar:changed': { calendar: Calendar };
  }
}

/** Device-store key of the chosen calendar; absent while the person has not chosen one. */
export const CALENDAR_KEY = 'qorimo-calendar';

/** The calendar a language shows before the person chooses. */
export function defaultCalendar(lang: string): Calendar {
  const code = codeFor(lang);
  return code === 'am' || code === 'ti' ? 'ethiopic' : 'gregory';
}

function activeLanguage(): LangCode {
  return codeFor(i18n()?.getLanguage() ?? 'en') || 'en';
}

function storedCalendar(): Calendar | null {
  const value = storeGet(CALENDAR_KEY);
  return value === 'ethiopic' || value === 'gregory' ? value : null;
}

/** The calendar dates are shown in: the person's choice, else the active language's default. */
export function calendar(): Calendar {
  return storedCalendar() ?? defaultCalendar(activeLanguage());
}

/** Stores the person's choice on the device and tells whoever shows dates. */
export function setCalendar(choice: Calendar): void {
  storeSet(CALENDAR_KEY, choice);
  emit('calendar:changed', { calendar: choice });
}

// Without a choice of its own the calendar follows the language, so a new language may bring another.
on('language:changed', () => {
  if (!storedCalendar()) emit('calendar:changed', { calendar: calendar() });
});

type Kind = 'time' | 'day' | 'dayYear' | 'weekday';

const OPTIONS: Readonly<Record<Kind, Intl.DateTimeFormatOptions>> = {
  time: { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
  day: { day: 'numeric', month: 'long' },
  dayYear: { day: 'numeric', month: 'long', year: 'numeric' },
  weekday: { weekday: 'long' },
};

/** What the formatting below needs of a formatter: Intl's own, or one of ours for a language the engine lacks. */
interface DateFormatter {
  format(at: Date): string;
  formatToParts(at: Date): Intl.DateTimeFormatPart[];
}

interface OwnNames {
  gregory: readonly string[];
  ethiopic: readonly string[];
  /** Sunday first, as Date.getDay counts. */
  weekdays: readonly string[];
  /** Whether the day comes before the month ("1 መስከረም 2018") or after it ("Fulbaana 1, 2018"). */
  dayFirst: boolean;
}

// Chromium (and so Telegram's WebView on Android) carries no date names for Afaan Oromoo, Somali
// or Tigrinya and silently writes English, Gregorian dates in their place; these three are ours,
// the same in every engine. The Oromo months of the Ethiopian year follow its order (Fulbaana is
// Meskerem), and Somali names the Ethiopian months as they are said.
const OWN: Partial<Readonly<Record<LangCode, OwnNames>>> = {
  om: {
    gregory: ['Amajjii', 'Guraandhala', 'Bitootessa', 'Eebila', 'Caamsaa', 'Waxabajjii', 'Adoolessa', 'Hagayya', 'Fulbaana', 'Onkoloolessa', 'Sadaasa', 'Muddee'],
    ethiopic: ['Fulbaana', 'Onkoloolessa', 'Sadaasa', 'Muddee', 'Amajjii', 'Guraandhala', 'Bitootessa', 'Eebila', 'Caamsaa', 'Waxabajjii', 'Adoolessa', 'Hagayya', "Qaam'ee"],
    weekdays: ['Dilbata', 'Wiixata', 'Kibxata', 'Roobii', 'Kamisa', 'Jimaata', 'Sanbata'],
    dayFirst: false,
  },
  so: {
    gregory: ['Janaayo', 'Febraayo', 'Maarso', 'Abriil', 'Maayo', 'Juun', 'Luulyo', 'Agosto', 'Sebtembar', 'Oktoobar', 'Noofeembar', 'Diseembar'],
    ethiopic: ['Meskerem', 'Tikimt', 'Hidar', 'Tahsas', 'Tir', 'Yekatit', 'Megabit', 'Miyazya', 'Ginbot', 'Sene', 'Hamle', 'Nehase', 'Pagume'],
    weekdays: ['Axad', 'Isniin', 'Talaado', 'Arbaco', 'Khamiis', 'Jimco', 'Sabti'],
    dayFirst: false,
  },
  ti: {
    gregory: ['ጥሪ', 'ለካቲት', 'መጋቢት', 'ሚያዝያ', 'ግንቦት', 'ሰነ', 'ሓምለ', 'ነሓሰ', 'መስከረም', 'ጥቅምቲ', 'ሕዳር', 'ታሕሳስ'],
    ethiopic: ['መስከረም', 'ጥቅምቲ', 'ሕዳር', 'ታሕሳስ', 'ጥሪ', 'ለካቲት', 'መጋቢት', 'ሚያዝያ', 'ግንቦት', 'ሰነ', 'ሓምለ', 'ነሓሰ', 'ጳጉሜ'],
    weekdays: ['ሰንበት', 'ሰኑይ', 'ሰሉስ', 'ረቡዕ', 'ሓሙስ', 'ዓርቢ', 'ቀዳም'],
    dayFirst: true,
  },
};

/** Our formatter for a language in OWN: the person's local day, in either calendar. */
function ownFormatter(kind: Exclude<Kind, 'time'>, names: OwnNames, cal: Calendar): DateFormatter {
  const formatToParts = (at: Date): Intl.DateTimeFormatPart[] => {
    if (kind === 'weekday') return [{ type: 'weekday', value: names.weekdays[at.getDay()] ?? '' }];
    const local = { year: at.getFullYear(), month: at.getMonth() + 1, day: at.getDate() };
    const d = cal === 'ethiopic' ? (gregorianToEthiopian(local) ?? local) : local;
    const month: Intl.DateTimeFormatPart = { type: 'month', value: (cal === 'ethiopic' ? names.ethiopic : names.gregory)[d.month - 1] ?? '' };
    const day: Intl.DateTimeFormatPart = { type: 'day', value: String(d.day) };
    const space: Intl.DateTimeFormatPart = { type: 'literal', value: ' ' };
    const parts = names.dayFirst ? [day, space, month] : [month, space, day];
    if (kind === 'dayYear') parts.push({ type: 'literal', value: names.dayFirst ? ' ' : ', ' }, { type: 'year', value: String(d.year) });
    return parts;
  };
  return { formatToParts, format: (at) => formatToParts(at).map((p) => p.value).join('') };
}

const formats = new Map<string, DateFormatter>();

function formatter(kind: Kind, lang: LangCode, cal: Calendar): DateFormatter {
  const key = `${kind} ${lang} ${cal}`;
  let f = formats.get(key);
  if (!f) {
    const own = OWN[lang];
    if (own && kind !== 'time') {
      f = ownFormatter(kind, own, cal);
    } else {
      const tag = `${LOCALES[lang]}-u-ca-${cal}`;
      try {
        f = new Intl.DateTimeFormat(tag, OPTIONS[kind]);
      } catch {
        // A browser without this language's data still shows the calendar in English.
        f = new Intl.DateTimeFormat(`en-u-ca-${cal}`, OPTIONS[kind]);
      }
    }
    formats.set(key, f);
  }
  return f;
}

function toDate(moment: Date | string | number | null | undefined): Date | null {
  if (moment === null || moment === undefined || moment === '') return null;
  const at = moment instanceof Date ? moment : new Date(moment);
  return Number.isNaN(at.getTime()) ? null : at;
}

/** The formatted date without its era ("2018 AM" reads as a time of day): the year alone says it. */
function withoutEra(f: DateFormatter, at: Date): string {
  const parts = f.formatToParts(at).filter((p) => p.type !== 'era');
  return parts.map((p) => p.value).join('').replace(/\s+/g, ' ').replace(/[\s,]+$/, '').trim();
}

/** The time of day on the 24-hour clock ("14:05"); empty when the moment cannot be read. */
export function formatTime(moment: Date | string | number | null | undefined): string {
  const at = toDate(moment);
  return at ? formatter('time', activeLanguage(), 'gregory').format(at) : '';
}

/** A day and its month ("25 ታኅሣሥ"), with the year when it is not this year; empty when unreadable. */
export function formatDay(moment: Date | string | number | null | undefined): string {
  const at = toDate(moment);
  if (!at) return '';
  const lang = activeLanguage();
  const cal = calendar();
  const yearOf = (d: Date) => formatter('dayYear', lang, cal).formatToParts(d).find((p) => p.type === 'year')?.value;
  const kind: Kind = yearOf(at) === yearOf(new Date(now())) ? 'day' : 'dayYear';
  return withoutEra(formatter(kind, lang, cal), at);
}

/** A full date with its year ("1 መስከረም 2018"); empty when unreadable. */
export function formatDate(moment: Date | string | number | null | undefined): string {
  const at = toDate(moment);
  return at ? withoutEra(formatter('dayYear', activeLanguage(), calendar()), at) : '';
}

/**
 * A weekday with its day and month in a language whose date names are ours ("Sanbata, Waxabajjii 13",
 * "ቀዳም፣ 13 ሰነ"), in the chosen calendar; null for a language the engine names itself.
 */
export function ownWeekdayDay(moment: Date, locale: string): string | null {
  const code = codeFor(locale.split('-')[0] ?? '');
  if (!code || !OWN[code]) return null;
  const cal = calendar();
  return `${formatter('weekday', code, cal).format(moment)}${code === 'ti' ? '፣' : ','} ${formatter('day', code, cal).format(moment)}`;
}

/** A day, month and year in a language whose date names are ours; null for the others. */
export function ownDayYear(moment: Date, locale: string): string | null {
  const code = codeFor(locale.split('-')[0] ?? '');
  return code && OWN[code] ? formatter('dayYear', code, calendar()).format(moment) : null;
}

/** The names of the months of a calendar in the active language, for a date field (13 in the Ethiopian one). */
export function monthNames(cal: Calendar = calendar()): string[] {
  const f = formatter('day', activeLanguage(), cal);
  const names: string[] = [];
  if (cal === 'gregory') {
    for (let m = 0; m < 12; m++) names.push(f.formatToParts(new Date(Date.UTC(2025, m, 15, 12))).find((p) => p.type === 'month')?.value ?? '');
  } else {
    // Meskerem 1, 2018 fell on 11 September 2025; each month is 30 days on from the one before.
    const start = Date.UTC(2025, 8, 11, 12);
    for (let m = 0; m < 13; m++) names.push(f.formatToParts(new Date(start + m * 30 * 86_400_000)).find((p) => p.type === 'month')?.value ?? '');
  }
  return names;
}
