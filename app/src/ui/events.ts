// One typed event bus for what modules tell each other. A module that adds an event declares it by
// extending AppEvents from its own file:
//
//   declare module '../ui/events.ts' { interface AppEvents { 'deck:emptied': { reason: string } } }
//
// Listeners run one after another in the order they subscribed; a listener that throws is logged
// and the others still run.

/** Another person as the lists show them (the deck, Top Picks, matches, conversations, likes). */
export interface Person {
  id: string;
  /** The first name, a comma and the age; the text before the first comma is the first name. */
  name: string;
  image?: string;
  photos?: string[];
  distance?: string;
  job?: string;
  bio?: string;
  match?: number;
  interests?: string[];
  /** When they liked (likes lists). */
  at?: string;
}

export interface AppEvents {
  /** The stored session was refused (401): the person must sign in again. */
  'session:expired': undefined;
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
  /** The main app is shown, at the end of the boot or of onboarding. */
  'app:entered': undefined;
  /** The backend is known to hold this person's profile row: loads of other people may start. */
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
  /** Open the person profile sheet; `pick` for Top Picks and "Likes Me", `msg` for "I Liked". */
  'person:open': { person: Person; matched?: boolean; pick?: boolean; msg?: boolean };
  /** Open the conversation with a person, by id or first name. */
  'chat:open': { ref: string; person?: Person };
  /** Something changed that the inbox and matches lists show: refresh them now. */
  'inbox:stale': undefined;
  /** Unread messages (U) and new matches without a conversation (F), after each inbox refresh. */
  'unread:changed': { total: number; freshMatches: number };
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
type Listener<K extends EventName> = (payload: AppEvents[K]) => void;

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
