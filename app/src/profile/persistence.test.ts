// The profile's two copies against the real service in-process: requests leave through fetch and
// reach the service's own handlers over a fresh database. The service needs Node's own URL, Request
// and Response, so the page is a happy-dom window of its own rather than the test environment.
import { Window } from 'happy-dom';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { QORIMO_SUPABASE_ANON_KEY } from '../backend/settings.ts';
import { on } from '../ui/events.ts';
import { buildToast } from '../ui/toast.ts';
import { initDataFor, ORIGIN, startService, type Service } from '../../../supabase/functions/_shared/test-kit/service.ts';
import { scaledSize } from './compress.ts';
import { defaultUser, profile, state } from './state.ts';

// A 1 x 1 PNG, enough for the service to recognise a picture by its bytes.
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * It shares ORIGIN with `routed`, which resolves relative request addresses against it.
 */
const page = new Window({ url: ORIGIN });
let service: Service;
let photosDown = false;
/**
 * Each request in the order it left, so a test can tell what was sent and also that nothing was.
 */
const sent: { fn: string; action: string }[] = [];

/**
 * Replaces the whole Telegram object on the stubbed window, so it can only be called once
 * `beforeAll` has put that window in place.
 */
function signInAs(initData: string, id: number): void {
  window.Telegram = { WebApp: { initData, initDataUnsafe: { user: { id } } } } as unknown as typeof window.Telegram;
}

/**
 * Completion is cleared by a call of its own, beside the refill. The stored copy is not touched,
 * which lets a test empty the record and then restore it.
 */
function resetRecord(): void {
  profile.fill({}, '');
  profile.setCompletion(null);
}

/** An adult's answers, as onboarding would leave them; `over` changes some. */
function fillAdult(over: Record<string, unknown> = {}, user: Record<string, unknown> = {}): void {
  // `user` is written after `over`, so a user inside `over` would be lost; changes to the name,
  // birthday or bio go in the second argument.
  profile.fill(
    {
      gender: 'Woman',
      interest: 'Man',
      religion: 'Muslim',
      ...over,
      user: { ...defaultUser(), name: 'Hana', dob: '1996-01-01', city: 'Addis Ababa', bio: 'Coffee first.', ...user },
    },
    'English',
  );
}

const toast = () => document.getElementById('toast')?.textContent;

beforeAll(async () => {
  vi.stubGlobal('window', page);
  vi.stubGlobal('document', page.document);
  vi.stubGlobal('localStorage', page.localStorage);
  service = await startService({ QORIMO_PUBLISHABLE_KEY: QORIMO_SUPABASE_ANON_KEY });
  // `routed` hands requests to `service`, so fetch is switched over only once the service has
  // started.
  vi.stubGlobal('fetch', routed);
});

/**
 * The last part of the path picks the service function. A request is logged before it can fail, so
 * an upload refused by `photosDown` still shows up in `sent`.
 */
async function routed(url: string, init: RequestInit): Promise<Response> {
  const address = new URL(url, ORIGIN);
  const fn = address.pathname.split('/').pop() as keyof Service['functions'];
  sent.push({ fn, action: String((JSON.parse(String(init.body)) as { action?: string }).action) });
  // A TypeError is what fetch itself rejects with when the network fails.
  if (fn === 'qorimo-photos' && photosDown) throw new TypeError('Failed to fetch');
  return service.functions[fn].fetch(new Request(address, init));
}

afterAll(async () => {
  vi.unstubAllGlobals();
  await service.close();
  await page.happyDOM.close();
});

// The record and the page are shared by all tests, so both are emptied here. The database is not:
// it lives from `beforeAll` to `afterAll`.
beforeEach(() => {
  resetRecord();
  localStorage.clear();
  sent.length = 0;
  photosDown = false;
  document.body.replaceChildren(buildToast());
});

describe('the local copy', () => {
  it('is kept under the Telegram id, else "app" with a session, else "this-device"', () => {
    signInAs('signed', 42);
    expect(profile.storageKey()).toBe('qorimo-profile-42');
    // The Telegram id wins over a session, so it has to go before the session key can be seen to
    // count.
    delete window.Telegram;
    localStorage.setItem('qorimo-session', 'a'.repeat(64));
    expect(profile.storageKey()).toBe('qorimo-profile-app');
    localStorage.removeItem('qorimo-session');
    expect(profile.storageKey()).toBe('qorimo-profile-this-device');
  });

  it('comes back with canonical forms; a copy without a birthday, or with a name that is not text, is ignored', () => {
    fillAdult({ photos: [null, PNG] });
    profile.saveLocally();
    const key = profile.storageKey();
    const copy = JSON.parse(localStorage.getItem(key)!) as Record<string, unknown>;
    expect(copy.photos).toEqual([null, PNG]);
    // Both values are spellings the record does not use itself; restoring must turn them into the
    // canonical "Woman" and "Everyone".
    localStorage.setItem(key, JSON.stringify({ ...copy, gender: ' FEMALE ', interest: 'ሁሉም' }));
    resetRecord();
    expect(profile.restoreLocally()).toBe(true);
    expect([state.gender, state.interest, state.user.name, state.user.country]).toEqual(['Woman', 'Everyone', 'Hana', 'Ethiopia']);

    // Three kinds of damage: no birthday, a name that is a number, and no user at all.
    // `parseStoredCopy` answers null for each, so nothing is restored.
    for (const user of [{ name: 'Hana' }, { name: 7, dob: '1996-01-01' }, null]) {
      localStorage.setItem(key, JSON.stringify({ ...copy, user }));
      expect(profile.restoreLocally()).toBe(false);
    }
    localStorage.setItem(key, '{not json');
    expect(profile.restoreLocally()).toBe(false);
  });
});

describe('the backend copy', () => {
  // Runs after the outer `beforeEach`, and signs in as the same person for each test in this
  // group.
  beforeEach(async () => signInAs(await initDataFor(service, 5100), 5100));

  it('a rejected save shows its message and leaves serverReady alone', async () => {
    fillAdult({}, { dob: '2015-01-01' });
    expect(await profile.saveToServer()).toBe(false);
    expect(toast()).toBe('You must be 18 or older to use Qorimo');
    // The flag is still false because no earlier test in this file has saved successfully; a
    // success placed before this one would change that.
    expect(profile.serverReady).toBe(false);
  });

  it('uploads a new photo once, sends a stored one unchanged, refuses a second save while one runs, and sends nothing unchanged', async () => {
    fillAdult({ photos: [PNG, null] });
    const steps: string[] = [];
    // Deliberately not awaited: the save is still running when the next line asks for another,
    // which is turned away with false.
    const first = profile.save((p) => steps.push(`${p.done}/${p.total} ${p.photo ?? 'profile'}`));
    expect(await profile.saveToServer()).toBe(false);
    expect(await first).toEqual({ ok: true });
    // One new photo plus the save itself makes two steps. Progress is told before each step, so
    // the count starts at 0 and ends at 1 of 2.
    expect(steps).toEqual(['0/2 1', '1/2 profile']);
    expect(profile.serverReady).toBe(true);
    expect(sent.map((s) => s.action)).toEqual(['upload', 'save']);
    expect(state.photos[0]).toMatch(/^https?:\/\//);

    sent.length = 0;
    // An unchanged record counts as saved without a request.
    expect(await profile.saveToServer()).toBe(true);
    expect(sent).toEqual([]);
    profile.setDetails({ bio: 'Tea now.' });
    expect(await profile.saveToServer()).toBe(true);
    // The photo is an address by now, no longer inline, so only the profile is sent.
    expect(sent.map((s) => s.action)).toEqual(['save']);
  });

  it('a photo the service cannot read fails the save with its words, names the photo, and keeps the record', async () => {
    // Well-formed base64 under a picture's label, but the bytes are plain text, so only a look at
    // the content can refuse it.
    const text = `data:image/jpeg;base64,${btoa('not a picture at all')}`;
    fillAdult({ photos: [PNG, text] });
    const outcome = await profile.save();
    expect(outcome).toEqual({ ok: false, failure: { code: 'bad_image', message: 'Photo 2 is not a picture we can open. Choose another one for its place, then try again.' } });
    // Photos go up one at a time in slot order. The refusal of the second stops everything, so no
    // save follows the two uploads.
    expect(sent.map((s) => s.action)).toEqual(['upload', 'upload']);
    expect(profile.saveFailure?.code).toBe('bad_image');
    expect(state.photos[1]).toBe(text);
    // `save` hands the failure back to its caller and shows nothing, whereas `saveToServer` puts
    // the message in the toast.
    expect(toast()).toBeFalsy();

    profile.setPhoto(1, PNG);
    expect(await profile.save()).toEqual({ ok: true });
    expect(profile.saveFailure).toBeNull();
  });

  it('a save lost to the network says so in words', async () => {
    fillAdult();
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch');
    });
    try {
      expect(await profile.saveToServer()).toBe(false);
    } finally {
      // This drops every stub, the page's included, so all four are put back; otherwise later
      // tests would have no window, document, storage or service. It sits in `finally` so that a
      // failed expectation cannot skip it.
      vi.unstubAllGlobals();
      vi.stubGlobal('window', page);
      vi.stubGlobal('document', page.document);
      vi.stubGlobal('localStorage', page.localStorage);
      vi.stubGlobal('fetch', routed);
    }
    expect(toast()).toBe('No connection to Qorimo. Check your internet, then try again.');
    expect(profile.saveFailure?.code).toBe('network_error');
  });

  it('succeeds with the photo inline when the photos function is down', async () => {
    photosDown = true;
    fillAdult({ photos: [PNG] });
    expect(await profile.saveToServer()).toBe(true);
    // The failed upload is not a refusal of the picture, so `preparePhotos` leaves it inline and
    // the save carries it. The record still ends up with an address.
    expect(sent.map((s) => `${s.fn} ${s.action}`)).toEqual(['qorimo-photos upload', 'rapid-processor save']);
    expect(state.photos[0]).toMatch(/^https?:\/\//);
  });

  it('stays a success when the screens it refreshes fail', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const told = vi.fn();
    // The throwing listener is registered first, so the second being told shows that one failure
    // does not stop the rest.
    const offs = [
      on('profile:saved', () => {
        throw new Error('no card');
      }),
      on('profile:saved', told),
    ];
    try {
      fillAdult();
      expect(await profile.saveToServer()).toBe(true);
      expect(told).toHaveBeenCalledWith({ completionChanged: true });
      expect(toast()).toBeFalsy();
      expect(warn).toHaveBeenCalledWith('profile:saved listener failed', expect.any(Error));
    } finally {
      // Left in place, the throwing listener would also be called by the saves of later tests.
      for (const off of offs) off();
      warn.mockRestore();
    }
  });

  it('a profile served without a language keeps the record\'s language', async () => {
    fillAdult();
    profile.setLanguage('');
    expect(await profile.saveToServer()).toBe(true);
    resetRecord();
    // Set after the reset, which fills the language as well. Loading must then bring back the name
    // but leave this language alone.
    profile.setLanguage('Somali');
    expect(await profile.loadFromServer()).toBe(true);
    expect(state.language).toBe('Somali');
    expect(state.user.name).toBe('Hana');
    expect(state.completion?.threshold).toBe(75);
  });
});

describe('photo size', () => {
  it.each([
    [4000, 3000, { width: 1000, height: 750 }],
    [600, 400, { width: 600, height: 400 }],
    [1001, 333, { width: 1000, height: 333 }],
    [5000, 1, { width: 1000, height: 1 }],
  ])('%i x %i fits 1000 as %o', (w, hgt, size) => {
    // The longer side is brought down to 1000 and the other follows: 4000 x 3000 is scaled by a
    // quarter to 1000 x 750, and 333 x 1000 / 1001 = 332.7 rounds to 333. Smaller pictures are not
    // enlarged, and a side never drops below 1, as 1 x 0.2 would.
    expect(scaledSize(w, hgt, 1000)).toEqual(size);
  });
});
