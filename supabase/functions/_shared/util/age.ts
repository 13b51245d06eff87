/** A calendar day. */
export interface Day {
  year: number;
  month: number;
  day: number;
}

// Ethiopia keeps UTC+3 all year, so its day is the UTC day three hours on: no time-zone lookup
// on the paths that ask for it at every call (a swipe, a history, a send).
const ADDIS_OFFSET_MS = 3 * 3600_000;

/** Today's date in Addis Ababa, the day boundary for every age and daily rule. */
export function addisToday(nowMs: number): Day {
  const d = new Date(nowMs + ADDIS_OFFSET_MS);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** Milliseconds at the start of today in Addis Ababa. */
export function addisDayStart(nowMs: number): number {
  const d = addisToday(nowMs);
  return Date.UTC(d.year, d.month - 1, d.day) - ADDIS_OFFSET_MS;
}

/** The next midnight in Addis Ababa after `nowMs`. */
export function nextAddisMidnight(nowMs: number): number {
  const d = addisToday(nowMs);
  return Date.UTC(d.year, d.month - 1, d.day + 1) - ADDIS_OFFSET_MS;
}

/** A day written YYYY-MM-DD, as Postgres reads a `date`. */
export function dayText(d: Day): string {
  return `${String(d.year).padStart(4, '0')}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;
}

/** A real calendar date written YYYY-MM-DD, or null (30 February is not a date). */
export function parseDay(text: string): Day | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (probe.getUTCFullYear() !== year || probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) return null;
  return { year, month, day };
}

/** Whole years from `birth` to `today`; a 29 February birthday counts from 1 March in other years. */
export function ageOn(birth: Day, today: Day): number {
  const before = today.month < birth.month || (today.month === birth.month && today.day < birth.day);
  return today.year - birth.year - (before ? 1 : 0);
}

export function compareDays(a: Day, b: Day): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}
