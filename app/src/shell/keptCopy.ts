// Copies of what the screens last loaded (the inbox, the recent conversations, the deck's next
// cards), kept on the device so that the next start draws them at once and refreshes them from the
// network after. Each copy is one key per part and per account, in an envelope that names its
// format and its owner: a copy of another format, of another account, too large or that does not
// read is dropped whole, never shown in part. Writes are debounced and bounded in size. Sign-out
// and account deletion clear every copy, of every account on the device.
import { appSession } from '../backend/api.ts';
import { sha256Hex } from '../backend/sha256.ts';
import { browserDeviceStore, deviceStore, type DeviceStore } from '../host/deviceStore.ts';
import { tgUnsafeUserId } from '../host/telegram.ts';
import { nowIso } from '../ui/clock.ts';
import { on } from '../ui/events.ts';
import type { Person } from '../ui/person.ts';

/** The format of the envelope and of the parts in it; a copy of any other is dropped. */
export const KEPT_FORMAT = 1;
export const KEPT_PREFIX = 'qorimo-kept-';
/** The longest copy of one part, in characters (the whole of a person's copies stays well under a megabyte). */
export const KEPT_PART_MAX_CHARS = 200_000;
/** Writes of one part wait this long for the next change before they go. */
const WRITE_DELAY_MS = 800;

export type KeptPart = 'inbox' | 'chats' | 'deck';

interface Envelope {
  v: number;
  owner: string;
  part: KeptPart;
  savedAt: string;
  data: unknown;
}

/** Reads a part's data out of stored text, or null when it is not a whole copy of this owner's part in this format. */
export function openEnvelope(text: string | null, owner: string, part: KeptPart): unknown {
  if (!text || text.length > KEPT_PART_MAX_CHARS) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== 'object') return null;
  const e = parsed as Partial<Envelope>;
  if (e.v !== KEPT_FORMAT || e.owner !== owner || e.part !== part || e.data === undefined || e.data === null) return null;
  return e.data;
}

/** The stored text of a part's copy, or null when it is over the bound. */
export function sealEnvelope(owner: string, part: KeptPart, data: unknown): string | null {
  const text = JSON.stringify({ v: KEPT_FORMAT, owner, part, savedAt: nowIso(), data } satisfies Envelope);
  return text.length > KEPT_PART_MAX_CHARS ? null : text;
}

const isText = (x: unknown): x is string => typeof x === 'string';
const optText = (x: unknown): boolean => x === undefined || isText(x);
const optTexts = (x: unknown): boolean => x === undefined || (Array.isArray(x) && x.every(isText));

function isPicture(x: unknown): boolean {
  if (!x || typeof x !== 'object') return false;
  const p = x as Record<string, unknown>;
  return isText(p.small) && isText(p.medium) && isText(p.large) && isText(p.thumbhash) && typeof p.blurred === 'boolean';
}

/** Whether a kept person has the shape every list and sheet draws (an id, a name, texts where texts go). */
export function isKeptPerson(x: unknown): x is Person {
  if (!x || typeof x !== 'object' || Array.isArray(x)) return false;
  const p = x as Record<string, unknown>;
  return (
    isText(p.id) &&
    p.id !== '' &&
    isText(p.name) &&
    [p.image, p.distance, p.job, p.bio, p.goal, p.religion, p.at].every(optText) &&
    optTexts(p.photos) &&
    optTexts(p.interests) &&
    (p.pictures === undefined || (Array.isArray(p.pictures) && p.pictures.every(isPicture)))
  );
}

let _owner: Promise<string> | null = null;

/**
 * Whose copies this run reads and writes: the Telegram account inside Telegram, else the session
 * (under a one-way name: the session itself never goes into a key). Empty without either.
 */
export function keptOwner(): Promise<string> {
  if (_owner) return _owner;
  const tg = tgUnsafeUserId();
  if (tg) return (_owner = Promise.resolve(`tg${tg}`));
  const session = appSession();
  if (!session) return Promise.resolve('');
  _owner = sha256Hex(`qorimo-kept:${session}`).then(
    (h) => `s${h.slice(0, 24)}`,
    () => '',
  );
  return _owner;
}

const keyOf = (owner: string, part: KeptPart): string => `${KEPT_PREFIX}${owner}-${part}`;

let _store: DeviceStore | null = null;

function store(): DeviceStore {
  return (_store ??= deviceStore());
}

/**
 * The kept copy of a part for this account, checked by `read` (which answers the part's value, or
 * null for anything it cannot take whole); a copy that fails any check is removed.
 */
export async function readKept<T>(part: KeptPart, read: (data: unknown) => T | null): Promise<T | null> {
  const owner = await keptOwner();
  if (!owner) return null;
  const key = keyOf(owner, part);
  const text = await store().get(key);
  if (text === null) return null;
  let value: T | null = null;
  try {
    value = read(openEnvelope(text, owner, part) ?? null);
  } catch {
    value = null;
  }
  if (value === null) await store().remove(key);
  return value;
}

const timers = new Map<KeptPart, ReturnType<typeof setTimeout>>();
const latest = new Map<KeptPart, () => unknown>();
/** Bumped by a clear: a write made ready before it never lands after it. */
let generation = 0;
/** Set by a clear: the run is ending (signed out, account deleted) and keeps nothing more. */
let closed = false;

/** Writes a part now; a copy over the bound is not written, and an older one is removed. */
export async function writeKeptNow(part: KeptPart, data: unknown): Promise<boolean> {
  const gen = generation;
  if (closed) return false;
  const owner = await keptOwner();
  if (!owner || gen !== generation) return false;
  const text = sealEnvelope(owner, part, data);
  if (text === null) {
    await store().remove(keyOf(owner, part));
    return false;
  }
  return store().set(keyOf(owner, part), text);
}

/**
 * Keeps a part after a load: `take` is asked for the data when the write goes, once the part has
 * had no change for a short while, so that a burst of loads writes once, with the last.
 */
export function keepLater(part: KeptPart, take: () => unknown): void {
  if (closed) return;
  latest.set(part, take);
  clearTimeout(timers.get(part));
  timers.set(
    part,
    setTimeout(() => {
      timers.delete(part);
      const next = latest.get(part);
      latest.delete(part);
      if (next) void writeKeptNow(part, next());
    }, WRITE_DELAY_MS),
  );
}

/** Forgets every kept copy of every account on this device, in both stores, with the writes still waiting; the run keeps nothing after. */
export async function clearKept(): Promise<void> {
  generation++;
  closed = true;
  for (const t of timers.values()) clearTimeout(t);
  timers.clear();
  latest.clear();
  const mine = (k: string): boolean => k.startsWith(KEPT_PREFIX);
  const current = store();
  await current.clear(mine);
  if (current !== browserDeviceStore) await browserDeviceStore.clear(mine);
}

// A refused session takes what it kept with it (nobody could read it again); a new sign-in in the
// same run keeps under its own name.
on('session:expired', () => void clearKept());
on('session:started', () => {
  _owner = null;
  closed = false;
});

/** For tests: the store to use and the owner to forget. */
export function resetKeptForTests(use: DeviceStore | null): void {
  _store = use;
  _owner = null;
  generation++;
  closed = false;
  for (const t of timers.values()) clearTimeout(t);
  timers.clear();
  latest.clear();
}
