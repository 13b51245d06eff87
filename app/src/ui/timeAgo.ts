// Relative time for lists: "Just now", "{n}m ago", "{n}h ago", "Yesterday", "{n}d ago".
import { now as clockNow } from './clock.ts';

export function timeAgo(moment: unknown, now: number = clockNow()): string {
  if (moment === null || moment === undefined || moment === '') return '';
  // A number is taken as epoch milliseconds; anything else is parsed as date text, and unreadable
  // text gives NaN, which the next check turns into empty text.
  const at = typeof moment === 'number' ? moment : new Date(String(moment)).getTime();
  if (!Number.isFinite(at)) return '';
  // A moment in the future gives negative minutes, so it also reads "Just now".
  const minutes = Math.floor((now - at) / 60000);
  if (minutes < 1) return 'Just now';
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  // Counts elapsed 24-hour spans, not calendar dates: 47 hours floors to 1 day and still reads
  // "Yesterday".
  const days = Math.floor(hours / 24);
  return days === 1 ? 'Yesterday' : `${days}d ago`;
}
