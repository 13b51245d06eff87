// The console's own relative time: "just now", then minutes, hours and days.
import { now as clockNow } from '../ui/clock.ts';

/** Seconds from `moment` to `now` (never below zero) in the console's format; empty when unreadable. */
export function adminTimeAgo(moment: unknown, now = clockNow()): string {
  const at = typeof moment === 'number' ? moment : typeof moment === 'string' ? new Date(moment).getTime() : NaN;
  if (!Number.isFinite(at)) return '';
  const s = Math.max(0, Math.floor((now - at) / 1000));
  if (s < 60) return 'just now';
  if (s < 3600) return `${Math.floor(s / 60)} min ago`;
  if (s < 86400) return `${Math.floor(s / 3600)} h ago`;
  return `${Math.floor(s / 86400)} d ago`;
}
