// The kept copies over a store of our own: what does not read whole is dropped, the size bound,
// the owner in the key, and the clear at sign-out.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceStore } from '../host/deviceStore.ts';
import { clearKept, keepLater, KEPT_FORMAT, KEPT_PART_MAX_CHARS, readKept, resetKeptForTests, sealEnvelope, writeKeptNow } from './keptCopy.ts';

/** A store in a map, with the browser's storage beside it for the clear of both. */
function mapStore(kind: DeviceStore['kind']): DeviceStore & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    kind,
    items,
    // A missing key answers null, which `readKept` takes as no copy at all: it returns early and
    // removes nothing.
    get: async (k) => items.get(k) ?? null,
    set: async (k, v) => (items.set(k, v), true),
    remove: async (k) => void items.delete(k),
    // The 'telegram' kind empties itself whatever `drop` says; another kind loses only the keys
    // `drop` picks.
    clear: async (drop) => {
      for (const k of [...items.keys()]) if (kind === 'telegram' || drop(k)) items.delete(k);
    },
  };
}

const browser = new Map<string, string>();
const fakeLocalStorage = {
  get length() {
    return browser.size;
  },
  key: (i: number) => [...browser.keys()][i] ?? null,
  getItem: (k: string) => browser.get(k) ?? null,
  setItem: (k: string, v: string) => void browser.set(k, v),
  removeItem: (k: string) => void browser.delete(k),
};

let store: ReturnType<typeof mapStore>;

/**
 * The owner is worked out once and remembered, so changing the user id alone would go on reading
 * under the former account. The reset forgets that owner, and also lifts the closed state a clear
 * leaves behind.
 */
function signInAs(id: number): void {
  vi.stubGlobal('window', { Telegram: { WebApp: { initData: 'signed', initDataUnsafe: { user: { id } } } } });
  resetKeptForTests(store);
}

/**
 * An empty list passes, since `every` holds for no items; one item that is not a text refuses the
 * whole list.
 */
const asList = (d: unknown): string[] | null => (Array.isArray(d) && d.every((x) => typeof x === 'string') ? d : null);

beforeEach(() => {
  browser.clear();
  vi.stubGlobal('localStorage', fakeLocalStorage);
  // The store has to exist before `signInAs`, which hands it to the module under test.
  store = mapStore('telegram');
  signInAs(7);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('a kept copy', () => {
  it('reads back whole for its own account, and is written under that account', async () => {
    expect(await writeKeptNow('deck', ['a', 'b'])).toBe(true);
    expect([...store.items.keys()]).toEqual(['qorimo-kept-tg7-deck']);
    expect(await readKept('deck', asList)).toEqual(['a', 'b']);
    // The store still holds the copy of account 7; account 8 looks under `qorimo-kept-tg8-deck`
    // and finds nothing there.
    signInAs(8);
    expect(await readKept('deck', asList)).toBeNull();
  });

  it('outside Telegram is kept under a one-way name of the session, which a new session does not read', async () => {
    vi.stubGlobal('window', {});
    browser.set('qorimo-session', 'a'.repeat(64));
    resetKeptForTests(store);
    await writeKeptNow('deck', ['a']);
    const [key] = [...store.items.keys()];
    // The owner is an `s` and the first 24 hex digits of the hash, so a new session gives another
    // key.
    expect(key).toMatch(/^qorimo-kept-s[0-9a-f]{24}-deck$/);
    expect(key).not.toContain('aaaa');
    browser.set('qorimo-session', 'b'.repeat(64));
    resetKeptForTests(store);
    expect(await readKept('deck', asList)).toBeNull();
  });

  // Each text goes in under the right key, so only the checks on its content can refuse it.
  // `sealEnvelope` answers null over the bound, so the oversized row seals a short copy and widens
  // its `"x"` afterwards. The wrong shape passes the envelope and is refused by `asList`.
  it.each([
    ['text that is not JSON', '{"v":1,"owner":"tg7","part":"deck","data":["a"'],
    ['another format', JSON.stringify({ v: KEPT_FORMAT + 1, owner: 'tg7', part: 'deck', data: ['a'] })],
    ["another account's copy under this key", JSON.stringify({ v: KEPT_FORMAT, owner: 'tg8', part: 'deck', data: ['a'] })],
    ["another part's copy", JSON.stringify({ v: KEPT_FORMAT, owner: 'tg7', part: 'inbox', data: ['a'] })],
    ['data of the wrong shape', JSON.stringify({ v: KEPT_FORMAT, owner: 'tg7', part: 'deck', data: ['a', 3] })],
    ['no data', JSON.stringify({ v: KEPT_FORMAT, owner: 'tg7', part: 'deck' })],
    ['a copy over the bound', sealEnvelope('tg7', 'deck', ['x'])!.replace('"x"', JSON.stringify('x'.repeat(KEPT_PART_MAX_CHARS)))],
  ])('is dropped, never shown, when it is %s', async (_, text) => {
    store.items.set('qorimo-kept-tg7-deck', text);
    expect(await readKept('deck', asList)).toBeNull();
    expect(store.items.has('qorimo-kept-tg7-deck')).toBe(false);
  });

  it('over the size bound is not written, and the older copy goes', async () => {
    await writeKeptNow('deck', ['small']);
    // The text alone has 200,000 characters, exactly the bound; the envelope around it takes the
    // whole over.
    expect(await writeKeptNow('deck', ['x'.repeat(KEPT_PART_MAX_CHARS)])).toBe(false);
    expect(store.items.size).toBe(0);
  });

  it('is written once for a burst of loads, with the last', async () => {
    // The fake clock must be in place before `keepLater` sets its timer, or the test would wait
    // out the real 800 ms.
    vi.useFakeTimers();
    const take = vi.fn(() => ['third']);
    keepLater('deck', () => ['first']);
    keepLater('deck', () => ['second']);
    keepLater('deck', take);
    // The async form also lets promises run between timers, which the write needs because it
    // awaits the owner before it stores.
    await vi.runAllTimersAsync();
    expect(take).toHaveBeenCalledTimes(1);
    expect(await readKept('deck', asList)).toEqual(['third']);
  });
});

describe('sign-out', () => {
  it("clears every account's copies in both stores, keeps the other keys, and nothing waiting lands after", async () => {
    vi.useFakeTimers();
    await writeKeptNow('inbox', ['mine']);
    // Put straight into the browser's storage under an account that is not signed in: the clear
    // goes by the key's prefix, not by the owner.
    browser.set('qorimo-kept-tg9-inbox', 'an older client kept this here');
    browser.set('qorimo-theme', 'light');
    keepLater('deck', () => ['late']);
    await clearKept();
    await vi.runAllTimersAsync();
    // After a clear `keepLater` returns before it sets a timer, and the direct write below answers
    // false.
    keepLater('inbox', () => ['after']);
    await vi.runAllTimersAsync();
    expect(await writeKeptNow('inbox', ['after'])).toBe(false);
    expect(store.items.size).toBe(0);
    expect([...browser.keys()]).toEqual(['qorimo-theme']);
  });
});
