// The deck's pure rules, apart from its owner and its drawing: which of a reply's people are kept,
// which refusals of a swipe no retry can help, and how the completion threshold and the picks'
// rotation time are read.
import type { Person } from '../ui/person.ts';
import type { CallError } from '../backend/call.ts';

export type Dir = 'like' | 'pass';

/** `loading`, `ok` or `error`; absent before the first load, which draws like `loading`. */
export type DeckStatus = 'loading' | 'ok' | 'error';

export type PicksStatus = 'idle' | 'loading' | 'ok' | 'error';

/** The reply's people in order: present, with an id, not dismissed, each once. */
export function cleanList(list: unknown, dismissed: ReadonlySet<string>): Person[] {
  if (!Array.isArray(list)) return [];
  const seen = new Set<string>();
  const out: Person[] = [];
  for (const p of list) {
    if (!p || typeof p !== 'object') continue;
    const id = (p as { id?: unknown }).id;
    if ((typeof id !== 'string' && typeof id !== 'number') || id === '') continue;
    const key = String(id);
    if (dismissed.has(key) || seen.has(key)) continue;
    seen.add(key);
    out.push({ ...(p as Person), id: key });
  }
  return out;
}

/** Codes after which retrying a swipe cannot help. */
export const PERMANENT: ReadonlySet<CallError<'swipe'>> = new Set(['blocked', 'not_eligible', 'bad_target']);

/** The threshold of a completion record: 75 when absent or 0. */
export const DEFAULT_THRESHOLD = 75;
export const thresholdOf = (c: { threshold?: number } | null | undefined): number =>
  typeof c?.threshold === 'number' && c.threshold ? c.threshold : DEFAULT_THRESHOLD;

/** A point in time read from `rotatesAt`; what cannot be read is none. */
export function readTime(value: unknown): number | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const ms = typeof value === 'number' ? value : Date.parse(value);
  return Number.isFinite(ms) ? ms : null;
}
