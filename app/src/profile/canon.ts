// Canonical gender and "show me" from any spelling or language, and age from a birthday.
import { today as clockToday } from '../ui/clock.ts';

// The word lists live with the service's own check, so the app stores only what the service accepts.
export { canonGender as canonGenderClient, canonInterest as canonInterestClient } from '../backend/contract.ts';

/** Whole years from a YYYY-MM-DD birthday (taken at local midnight) to today; 0 when unreadable. */
export function calculateAge(dateString: unknown, today: Date = clockToday()): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(String(dateString ?? '').trim());
  if (!m) return 0;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const birth = new Date(year, month - 1, day);
  if (birth.getFullYear() !== year || birth.getMonth() !== month - 1 || birth.getDate() !== day) return 0;
  let age = today.getFullYear() - year;
  const tm = today.getMonth() + 1;
  const td = today.getDate();
  if (tm < month || (tm === month && td < day)) age -= 1;
  return age;
}
