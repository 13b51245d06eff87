// Where the app keeps copies on the device for its next start: Telegram's DeviceStorage inside a
// Telegram client that has it (Mini App version 9.0 and later, about 5 MB for the bot on the device,
// kept when the webview's own storage is wiped), the browser's storage everywhere else (the plain
// browser, the phone shell, an older Telegram client). Every operation answers, never throws: a
// store that fails reads as empty and refuses the write.
import { tgVersionAtLeast } from './hostVersion.ts';
import { launchParams } from './launch.ts';
import { loadTelegramScript, tgWebApp, type TelegramWebApp } from './telegram.ts';

export interface DeviceStore {
  readonly kind: 'telegram' | 'browser';
  get(key: string): Promise<string | null>;
  /** False when the store refused the value. */
  set(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<void>;
  /** Removes every key for which `drop` is true (every key, in Telegram's store: it holds only these copies). */
  clear(drop: (key: string) => boolean): Promise<void>;
}

/** The host interface once Telegram's script is in; null outside Telegram or when it never came. */
function tgReady(): Promise<TelegramWebApp | null> {
  const app = tgWebApp();
  if (app) return Promise.resolve(app);
  if (!launchParams().initData) return Promise.resolve(null);
  return loadTelegramScript().then(() => tgWebApp());
}

/** Telegram answers within this time or the operation counts as failed. */
const ANSWER_MS = 3000;

/** The shape of Telegram's `DeviceStorage` object, in scripts that ship it. */
interface ScriptDeviceStorage {
  getItem(key: string, cb: (err: unknown, value?: string | null) => void): unknown;
  setItem(key: string, value: string, cb: (err: unknown, ok?: boolean) => void): unknown;
  removeItem(key: string, cb: (err: unknown, ok?: boolean) => void): unknown;
  clear(cb: (err: unknown, ok?: boolean) => void): unknown;
}

let reqSeq = 0;

/**
 * One request over the script's bridge in the host's own events (`web_app_device_storage_*`), for a
 * script too old to carry `DeviceStorage` in a client new enough to answer it: the answer (`device_storage_*`
 * or `device_storage_failed`) that carries the same `req_id`, or null on failure or silence.
 */
function bridgeRequest(method: string, params: Record<string, unknown>, answers: readonly string[]): Promise<Record<string, unknown> | null> {
  const view = window.Telegram?.WebView;
  if (!view) return Promise.resolve(null);
  const reqId = `kept-${Date.now().toString(36)}-${++reqSeq}`;
  return new Promise((resolve) => {
    const events = [...answers, 'device_storage_failed'];
    const done = (value: Record<string, unknown> | null) => {
      clearTimeout(timer);
      for (const e of events) view.offEvent(e, listener);
      resolve(value);
    };
    const listener = (eventType: string, data: unknown) => {
      const d = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
      if (d.req_id !== reqId) return;
      done(eventType === 'device_storage_failed' ? null : d);
    };
    const timer = setTimeout(() => done(null), ANSWER_MS);
    for (const e of events) view.onEvent(e, listener);
    try {
      view.postEvent(method, (err) => err && done(null), { req_id: reqId, ...params });
    } catch {
      done(null);
    }
  });
}

/** A callback-style call of the script's own `DeviceStorage`, bounded in time. */
function scriptCall<T>(run: (cb: (err: unknown, value?: T) => void) => unknown): Promise<{ ok: boolean; value?: T }> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve({ ok: false }), ANSWER_MS);
    try {
      run((err, value) => {
        clearTimeout(timer);
        resolve(err ? { ok: false } : { ok: true, value });
      });
    } catch {
      clearTimeout(timer);
      resolve({ ok: false });
    }
  });
}

function scriptStorage(app: TelegramWebApp | null): ScriptDeviceStorage | null {
  const ds = (app as unknown as { DeviceStorage?: ScriptDeviceStorage } | null)?.DeviceStorage;
  return ds && typeof ds.getItem === 'function' ? ds : null;
}

/** Telegram's DeviceStorage, through the script's object when it has one, else through its bridge. */
export const telegramDeviceStore: DeviceStore = {
  kind: 'telegram',
  async get(key) {
    const app = await tgReady();
    const ds = scriptStorage(app);
    if (ds) {
      const r = await scriptCall<string | null>((cb) => ds.getItem(key, cb));
      return r.ok && typeof r.value === 'string' && r.value !== '' ? r.value : null;
    }
    const answer = app ? await bridgeRequest('web_app_device_storage_get_key', { key }, ['device_storage_key_received']) : null;
    return typeof answer?.value === 'string' && answer.value !== '' ? answer.value : null;
  },
  async set(key, value) {
    const app = await tgReady();
    const ds = scriptStorage(app);
    if (ds) return (await scriptCall<boolean>((cb) => ds.setItem(key, value, cb))).ok;
    return !!app && (await bridgeRequest('web_app_device_storage_save_key', { key, value }, ['device_storage_key_saved'])) !== null;
  },
  async remove(key) {
    const app = await tgReady();
    const ds = scriptStorage(app);
    if (ds) await scriptCall<boolean>((cb) => ds.removeItem(key, cb));
    else if (app) await bridgeRequest('web_app_device_storage_save_key', { key, value: null }, ['device_storage_key_saved']);
  },
  async clear() {
    const app = await tgReady();
    const ds = scriptStorage(app);
    if (ds) await scriptCall<boolean>((cb) => ds.clear(cb));
    else if (app) await bridgeRequest('web_app_device_storage_clear', {}, ['device_storage_cleared']);
  },
};

/** The browser's own storage (localStorage). */
export const browserDeviceStore: DeviceStore = {
  kind: 'browser',
  get: async (key) => {
    try {
      return localStorage.getItem(key);
    } catch {
      return null;
    }
  },
  set: async (key, value) => {
    try {
      localStorage.setItem(key, value);
      return true;
    } catch {
      return false;
    }
  },
  remove: async (key) => {
    try {
      localStorage.removeItem(key);
    } catch {
      /* a store that refuses is the same as an empty one */
    }
  },
  clear: async (drop) => {
    try {
      const keys: string[] = [];
      for (let i = 0; i < localStorage.length; i++) {
        const k = localStorage.key(i);
        if (k !== null && drop(k)) keys.push(k);
      }
      for (const k of keys) localStorage.removeItem(k);
    } catch {
      /* nothing to clear in a store that cannot be read */
    }
  },
};

/** The store for this run: Telegram's where the client's version has DeviceStorage, else the browser's. */
export function deviceStore(): DeviceStore {
  return tgVersionAtLeast('9.0') ? telegramDeviceStore : browserDeviceStore;
}
