// How a conversation names a day older than yesterday, in the reader's language: the one place a
// calendar of the reader's own can take over.

/** "Monday, 14 June" this year, "14 June 2025" before; the locale's own order and month names. */
export function formatChatDay(d: Date, today: Date, locale?: string): string {
  const sameYear = d.getFullYear() === today.getFullYear();
  const options: Intl.DateTimeFormatOptions = sameYear ? { weekday: 'long', day: 'numeric', month: 'long' } : { day: 'numeric', month: 'long', year: 'numeric' };
  try {
    return new Intl.DateTimeFormat(locale, options).format(d);
  } catch {
    return new Intl.DateTimeFormat(undefined, options).format(d);
  }
}
