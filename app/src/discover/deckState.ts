// The deck's state and its ordering rules, apart from drawing: loads ordered by generation, saves in
// flight joined per person, failed saves held for a retry, and the people dismissed this run.
import type { Person } from '../ui/events.ts';
import type { CallError } from '../backend/call.ts';

export type Dir = 'like' | 'pass';

export const deck = {
  profiles: [] as Person[],
  /** Generation counter of deck loads: only the newest may change the deck. */
  discoverReq: 0,
  /** Everyone liked or passed since the app started. */
  dismissedIds: new Set<string>(),
  /** The save of a person's swipe while it is in flight. */
  swipeReq: new Map<string, Promise<boolean>>(),
  /** Swipes the server did not store, in order of insertion. */
  failedSwipes: new Map<string, { profile: Person; dir: Dir }>(),
  _swipeLock: false,
  _pendingLast: null as Person | null,
  _rewinding: false,
  lastMatchedId: '',
};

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

/** Waits until every save in flight at this moment has ended, stored or not. */
export async function savesSettled(): Promise<void> {
  const running = [...deck.swipeReq.values()];
  if (running.length) await Promise.allSettled(running);
}

/** Codes after which retrying a swipe cannot help. */
export const PERMANENT: ReadonlySet<CallError<'swipe'>> = new Set(['blocked', 'not_eligible', 'bad_target']);
