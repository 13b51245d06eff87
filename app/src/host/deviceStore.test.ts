// Telegram's DeviceStorage spoken over the script's bridge, against a host that answers as Telegram
// does, fails, or says nothing; and which store a client's version gets.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserDeviceStore, deviceStore, telegramDeviceStore } from './deviceStore.ts';

type Listener = (eventType: string, data: unknown) => void;

/** The script's bridge over a host that keeps keys in a map; `answer` decides how each request is met. */
function bridge(answer: 'telegram' | 'fail' | 'silent', version = '9.1') {
  const items = new Map<string, string>();
  const listeners = new Map<string, Set<Listener>>();
  const posted: string[] = [];
  // Answers come in a microtask, after postEvent has returned, as a real host answers later. The
  // listeners are looked up at delivery, so one removed by then hears nothing.
  const tell = (type: string, data: unknown) => queueMicrotask(() => listeners.get(type)?.forEach((l) => l(type, data)));
  const webView = {
    // Uses the type's set of listeners, or makes and stores an empty one first.
    onEvent: (t: string, l: Listener) => void (listeners.get(t) ?? listeners.set(t, new Set()).get(t))!.add(l),
    offEvent: (t: string, l: Listener) => void listeners.get(t)?.delete(l),
    postEvent: (type: string, cb: (err?: unknown) => void, data: { req_id: string; key?: string; value?: string | null }) => {
      posted.push(type);
      // Called without an error, this says only that the request was posted. The store must go on
      // waiting for the event with its own request id.
      cb();
      // With no event at all, only the store's own timeout can end the request.
      if (answer === 'silent') return;
      if (answer === 'fail') return tell('device_storage_failed', { req_id: data.req_id, error: 'UNKNOWN_ERROR' });
      // An answer to someone else's request first: it must not be taken for this one.
      tell('device_storage_key_received', { req_id: 'another', value: 'not yours' });
      if (type === 'web_app_device_storage_get_key') tell('device_storage_key_received', { req_id: data.req_id, value: items.get(data.key!) ?? null });
      if (type === 'web_app_device_storage_save_key') {
        // There is no separate request for removal: the store's remove saves null under the key,
        // and the host deletes the entry.
        if (data.value === null) items.delete(data.key!);
        else items.set(data.key!, data.value!);
        tell('device_storage_key_saved', { req_id: data.req_id });
      }
      if (type === 'web_app_device_storage_clear') {
        items.clear();
        tell('device_storage_cleared', { req_id: data.req_id });
      }
    },
  };
  // Versions are compared as decimal numbers, which holds for the ones used here: 9.1 and 9.0
  // reach 9.0, and 8.0 does not. The object has no DeviceStorage, so the store has to take the
  // bridge.
  const webApp = { initData: 'signed', isVersionAtLeast: (v: string) => Number(version) >= Number(v) };
  vi.stubGlobal('window', { Telegram: { WebApp: webApp, WebView: webView } });
  return { items, posted, listeners };
}

// Microtasks are left real, so the host's answers arrive without moving the clock; only the
// store's timeout waits for it.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("Telegram's DeviceStorage over the bridge", () => {
  it('stores, reads, removes and clears by request id, and leaves no listener behind', async () => {
    const host = bridge('telegram');
    expect(await telegramDeviceStore.set('k', 'v')).toBe(true);
    expect(await telegramDeviceStore.get('k')).toBe('v');
    await telegramDeviceStore.remove('k');
    expect(await telegramDeviceStore.get('k')).toBeNull();
    await telegramDeviceStore.set('a', '1');
    // Telegram's store ignores the predicate and clears everything, so the result here does not
    // depend on it.
    await telegramDeviceStore.clear(() => true);
    expect(host.items.size).toBe(0);
    // Each finished request must take off its listeners, for the failure event as well as for its
    // answer.
    expect([...host.listeners.values()].every((s) => s.size === 0)).toBe(true);
  });

  it('reads as empty and refuses the write when the host fails or never answers', async () => {
    bridge('fail');
    expect(await telegramDeviceStore.set('k', 'v')).toBe(false);
    expect(await telegramDeviceStore.get('k')).toBeNull();
    // Puts a new window in place of the failing one; the store looks up the bridge at each
    // request, so the next read meets the silent host.
    bridge('silent');
    // Not awaited yet: the read can settle only after the clock has moved, so awaiting it here
    // would hang the test.
    const read = telegramDeviceStore.get('k');
    // The async form also lets pending promises run, so the read gets as far as setting its timer.
    // 3000 ms is exactly the store's limit for an answer.
    await vi.advanceTimersByTimeAsync(3000);
    expect(await read).toBeNull();
  });

  it('is the store only where the client has it; an older client keeps to the browser and posts nothing', () => {
    // 9.0 is the lowest version that gets Telegram's store, so this checks the edge itself.
    bridge('telegram', '9.0');
    expect(deviceStore()).toBe(telegramDeviceStore);
    const old = bridge('telegram', '8.0');
    expect(deviceStore()).toBe(browserDeviceStore);
    expect(old.posted).toEqual([]);
  });
});
