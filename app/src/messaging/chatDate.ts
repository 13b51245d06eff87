// How a conversation names a day older than yesterday, in the reader's language and calendar (the
// Ethiopian one when chosen, or by default in Amharic and Tigrinya).
import { calendar, ownDayYear, ownWeekdayDay } from '../i18n/dates.ts';

function format(locale: string | undefined, options: Intl.DateTimeFormatOptions, d: Date): string {
  try {
    const f = new Intl.DateTimeFormat(locale ? `${locale}-u-ca-${calendar()}` : undefined, options);
    // The era ("2018 AM") would read as a time of day: the year alone says it.
    return f.formatToParts(d).filter((p) => p.type !== 'era').map((p) => p.value).join('').replace(/[\s,]+$/, '').trim();
  } catch {
    return new Intl.DateTimeFormat(undefined, options).format(d);
  }
}

/** "Monday, 14 June" this year, "14 June 2025" before; the locale's own order and month names. */
export function formatChatDay(d: Date, today: Date, locale?: string): string {
  const year = (x: Date) => format(locale, { year: 'numeric' }, x);
  const sameYear = year(d) === year(today);
  // Chromium has no date names for Afaan Oromoo, Somali and Tigrinya: the translation layer's own.
  const own = locale ? (sameYear ? ownWeekdayDay(d, locale) : ownDayYear(d, locale)) : null;
  if (own) return own;
  const options: Intl.DateTimeFormatOptions = sameYear ? { weekday: 'long', day: 'numeric', month: 'long' } : { day: 'numeric', month: 'long', year: 'numeric' };
  return format(locale, options, d);
}
