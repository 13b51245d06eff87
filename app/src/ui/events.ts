/**
 * The typed bus of facts: what happened, told to whoever listens now (`on`, `emit`). A fact is
 * never an order to another module (that is a direct call through the chunk loaders in
 * app/src/chunks.ts), and a listener that subscribes later does not hear what was told before.
 *
 * One-time facts are apart: `settle(name)` marks one as true for the rest of the run;
 * `whenSettled(name)` answers a promise, `onSettled(name, fn)` runs `fn` once, at once when it is
 * settled already. They are 'app:entered' (the main app has shown) and 'server:ready' (the backend
 * holds this person's profile row: loads of other people may start).
 *
 * A module that adds an event declares it by extending AppEvents from its own file:
 *
 *   declare module '../ui/events.ts' { interface AppEvents { 'deck:emptied': { reason: string } } }
 *
 * Listeners run one after another in the order they subscribed; a listener that throws is logged
 * and the others still run.
 */
import type { Person } from './person.ts';

export interface AppEvents {
  /** The stored session was refused (401): the person must sign in again. */
  'session:expired': undefined;
  /** A call was refused because the account is suspended or banned. */
  'account:unavailable': undefined;
  /** A sign-in outside Telegram stored its new session: the boot runs again. */
  'session:started': undefined;
  /** The interface language changed (a choice, a stored or a restored language), as a canonical label. */
  'language:changed': { label: string };
  /** Telegram's cloud storage restored a language chosen on another device. */
  'language:restored': { label: string };
  /** The person's own profile record changed on the device (photos, details). */
  'profile:changed': undefined;
  /** The backend stored the profile; `completionChanged` when it answered a new completion. */
  'profile:saved': { completionChanged: boolean };
  /** The main app is shown, at the end of the boot or of onboarding (each time; `onSettled` for the first). */
  'app:entered': undefined;
  /** The backend is known to hold this person's profile row (each time; `onSettled` for the first). */
  'server:ready': undefined;
  /** The theme switched. */
  'theme:changed': { theme: 'light' | 'dark' };
  /** The viewport tracker measured the visible area; `keyboardOpen` while the on-screen keyboard shows. */
  'viewport:measured': { keyboardOpen: boolean; height: number };
  /** A like made a match: the match sheet opens for the person, the inbox refreshes. */
  'match:made': { person: Person };
  /** The person was liked or passed somewhere (deck, person sheet, likes list): never on the deck again this run. */
  'person:swiped': { id: string; dir: 'like' | 'pass' };
  /** A swipe was undone (rewind, a failed pass from the person sheet): the person may show again. */
  'person:unswiped': { id: string };
  /** Unread messages (U) and new matches without a conversation (F), after each inbox refresh. */
  'unread:changed': { total: number; freshMatches: number };
  /**
   * The network answered a refresh of the inbox (or failed to): unlike `unread:changed`, never
   * for the copy the device kept from the last run, which may not know a match made since.
   */
  'inbox:answered': { ok: boolean };
  /** Home's counters, each given by the module that knows it. */
  'counts:changed': { likes?: number; matches?: number; unread?: number };
  /** Home's messages card: its title and its badge number (hidden at 0). */
  'home:messages': { title: string; badge: number };
  /** The sentence under Home's greeting. */
  'home:sentence': { text: string };
  /** How many notifications are unread: the bells' dots show above 0. */
  'notifications:unread': { count: number };
}

export type EventName = keyof AppEvents;

/** The facts that become true once and stay true for the run. */
export type OneTimeFact = 'app:entered' | 'server:ready';

const settled = new Set<OneTimeFact>();
const settledWaiters = new Map<OneTimeFact, (() => void)[]>();

/** Marks a one-time fact as true; those waiting for it run now, once. Settling it again does nothing. */
export function settle(name: OneTimeFact): void {
  if (settled.has(name)) return;
  settled.add(name);
  const waiting = settledWaiters.get(name) ?? [];
  settledWaiters.delete(name);
  for (const fn of waiting) {
    try {
      fn();
    } catch (err) {
      console.warn(`${name} waiter failed`, err);
    }
  }
}

export function isSettled(name: OneTimeFact): boolean {
  return settled.has(name);
}

/** Runs `fn` once the fact is settled: at once when it is already. */
export function onSettled(name: OneTimeFact, fn: () => void): void {
  if (settled.has(name)) {
    fn();
    return;
  }
  const list = settledWaiters.get(name) ?? [];
  list.push(fn);
  settledWaiters.set(name, list);
}

/** A promise that the fact settles. */
export function whenSettled(name: OneTimeFact): Promise<void> {
  return new Promise((resolve) => onSettled(name, resolve));
}

type Listener<K extends EventName> = (payload: AppEvents[K]) => void;

/** Each event's listeners, in the order they subscribed. */
const listeners = new Map<EventName, Set<Listener<never>>>();

/** Subscribes; answers the function that unsubscribes. */
export function on<K extends EventName>(name: K, fn: Listener<K>): () => void {
  let set = listeners.get(name);
  if (!set) listeners.set(name, (set = new Set()));
  set.add(fn as Listener<never>);
  return () => set.delete(fn as Listener<never>);
}

/** Tells every listener of `name`, in order. */
export function emit<K extends EventName>(name: K, ...payload: AppEvents[K] extends undefined ? [] : [AppEvents[K]]): void {
  const set = listeners.get(name);
  if (!set) return;
  for (const fn of [...set]) {
    try {
      (fn as Listener<K>)(payload[0] as AppEvents[K]);
    } catch (err) {
      console.warn(`${name} listener failed`, err);
    }
  }
}
