// The data saver: on by itself on a phone Telegram rates LOW, when the browser asks to save data
// or the connection is slow; the person's own choice, once made, wins. Places that load photos
// read `dataSaverOn()` and follow 'dataSaver:changed'.
import { emit } from '../ui/events.ts';
import { storeGet, storeRemove, storeSet } from './store.ts';

declare module '../ui/events.ts' {
  interface AppEvents {
    /** The data saver was switched, or the device's own signal changed it. */
    'dataSaver:changed': { on: boolean };
  }
}

/** What the platform tells of the device and its network. */
export interface DeviceSignals {
  userAgent?: string;
  /** `navigator.connection`, where the browser has it. */
  connection?: { saveData?: boolean; effectiveType?: string } | null;
}

const KEY = 'qorimo-data-saver';
// Telegram for Android ends its user agent with the phone's class: "...; SDK 33; LOW)".
const TELEGRAM_LOW = /Telegram-Android\/.*\bLOW\)?\s*$/i;
const SLOW = new Set(['slow-2g', '2g', '3g']);

/** Whether the device's own signals ask for the data saver. */
export function autoDataSaver(s: DeviceSignals): boolean {
  if (TELEGRAM_LOW.test(s.userAgent ?? '')) return true;
  const c = s.connection;
  return c?.saveData === true || (typeof c?.effectiveType === 'string' && SLOW.has(c.effectiveType));
}

type Connection = NonNullable<DeviceSignals['connection']> & EventTarget;

function connection(): Connection | null {
  try {
    return ((navigator as Navigator & { connection?: Connection }).connection ?? null);
  } catch {
    return null;
  }
}

function signals(): DeviceSignals {
  let userAgent = '';
  try {
    userAgent = navigator.userAgent;
  } catch {
    // no navigator: nothing to read
  }
  return { userAgent, connection: connection() };
}

/** The person's choice: true or false, or null while they made none. */
export function dataSaverChoice(): boolean | null {
  const v = storeGet(KEY);
  return v === 'on' ? true : v === 'off' ? false : null;
}

/** Whether the data saver is on now: the choice, else the device's signals. */
export function dataSaverOn(): boolean {
  return dataSaverChoice() ?? autoDataSaver(signals());
}

/** Keeps the person's choice (null: follow the device again) and tells the change. */
export function setDataSaver(on: boolean | null): void {
  const before = dataSaverOn();
  if (on === null) storeRemove(KEY);
  else storeSet(KEY, on ? 'on' : 'off');
  if (dataSaverOn() !== before) emit('dataSaver:changed', { on: dataSaverOn() });
}

let watching = false;

/** Follows the connection's changes (a phone moving from Wi-Fi to 3G) while no choice is made. */
export function watchConnection(): void {
  const c = connection();
  if (watching || !c || typeof c.addEventListener !== 'function') return;
  watching = true;
  let last = dataSaverOn();
  c.addEventListener('change', () => {
    const now = dataSaverOn();
    if (now !== last) emit('dataSaver:changed', { on: now });
    last = now;
  });
}
