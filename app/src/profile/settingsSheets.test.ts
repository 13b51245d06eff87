// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { emit, on } from '../ui/events.ts';
import { h } from '../ui/h.ts';
import { buildToast } from '../ui/toast.ts';
import { defaultUser, profile, state } from './state.ts';

/**
 * The vi.mock factories are moved above the imports, so the object they share with the tests has
 * to be hoisted as well. The arrays and counters record what was called; `privacyFails` and
 * `ghostAnswer` steer what the mocks answer.
 */
const calls = vi.hoisted(() => ({
  ghost: [] as boolean[],
  privacy: [] as Record<string, boolean>[],
  privacyFails: false,
  ghostAnswer: null as null | (() => Promise<unknown>),
  deleted: [] as string[],
  saves: 0,
  reloads: 0,
}));
vi.mock('../chunks.ts', () => ({ discover: async () => ({ reload: () => calls.reloads++ }) }));
vi.mock('./accountCalls.ts', () => ({
  // Logged before answering, so a request that later fails is counted too. Without a `ghostAnswer`
  // the backend agrees with whatever mode was asked for.
  setGhostMode: (on: boolean) => (calls.ghost.push(on), calls.ghostAnswer ? calls.ghostAnswer() : Promise.resolve({ ok: true, ghost_mode: on })),
  setPrivacy: async (change: Record<string, boolean>) => {
    calls.privacy.push(change);
    if (calls.privacyFails) throw new Error('network_error');
    // The answer keeps no memory: it echoes the keys in this change and gives defaults for the
    // rest. After `{ read_receipts: false }`, a later `{ only_verified: true }` is answered with
    // `read_receipts: true`.
    return { ok: true, read_receipts: change.read_receipts ?? true, show_online: change.show_online ?? true, only_verified: change.only_verified ?? false };
  },
  deleteMyAccount: async (reason: string) => (calls.deleted.push(reason), { ok: true }),
  loadBlocked: async () => ({ blocked: [] }),
  unblockPerson: async () => ({ ok: true }),
}));
vi.mock('../host/phone.ts', () => ({ restartApp: () => undefined }));
// Both saves are replaced on the shared `profile` object, so no test writes the record to the
// device or the network; server saves are only counted.
vi.spyOn(profile, 'saveLocally').mockReturnValue(true);
vi.spyOn(profile, 'saveToServer').mockImplementation(async () => (calls.saves++, true));

/**
 * Imported after the spies are in place, so a module that takes hold of a `profile` method while
 * loading gets the spy.
 */
const { profileTab } = await import('./profileTabCtrl.ts');
const { buildPrivacy } = await import('./privacySheet.ts');
const { applyDiscoveryPrefs, buildDiscoveryPrefs, openDiscoveryPrefs } = await import('./discoveryPrefs.ts');
const { blockedOn } = await import('./blockedList.ts');
const { buildDeleteAccount, confirmText, openDeleteAccount, performDeletion } = await import('./deleteAccount.ts');
const { backTarget, openItems } = await import('../shell/navigation.ts');
const { registerManifest } = await import('../shell/manifest.ts');
// Done once at module level, before any test opens a sheet.
registerManifest((await import('./index.ts')).manifest);

/**
 * Looked up on each call, because beforeEach replaces the whole page and a kept element would be a
 * detached one.
 */
const toast = () => document.getElementById('toast')?.textContent ?? '';
const ghost = () => document.getElementById('pv-ghost')!;

// The fields are reset one by one because the mocks hold this same `calls` object. Imported
// modules are not loaded again, so their own state carries over from test to test.
beforeEach(() => {
  calls.ghost = [];
  calls.privacy = [];
  calls.privacyFails = false;
  calls.ghostAnswer = null;
  calls.deleted = [];
  calls.saves = 0;
  calls.reloads = 0;
  // A new toast starts empty, so a message from an earlier test cannot satisfy an expectation, and
  // an empty text proves that nothing was said.
  document.body.replaceChildren(h('div#main-app', null, buildPrivacy(), buildDiscoveryPrefs(), buildDeleteAccount()), buildToast());
});

describe('ghost mode', () => {
  it('two quick taps send one request; the status does not move the switch while it runs', async () => {
    // Assigned only when the mock is called. Nothing is awaited before `answer()` below, so
    // toggleGhost must send its request synchronously, or that call would throw.
    let answer!: () => void;
    calls.ghostAnswer = () => new Promise((r) => (answer = () => r({ ok: true, ghost_mode: true })));
    const first = profileTab.toggleGhost();
    void profileTab.toggleGhost();
    // A status that still carries the old value arrives while the request runs; it must not flip
    // the switch back under the person's finger.
    emit('status:changed', { isAdmin: false, ghostMode: false, readReceipts: true, showOnline: true, likes: 0 });
    expect(ghost().classList.contains('on')).toBe(true);
    answer();
    await first;
    expect(calls.ghost).toEqual([true]);
    expect(toast()).toBe('Ghost Mode on 👻 Only people you like can see you');
    // The same status as before, but now no request is running, so it does move the switch. This
    // also leaves ghost mode off, which the failure cases below start from.
    emit('status:changed', { isAdmin: false, ghostMode: false, readReceipts: true, showOnline: true, likes: 0 });
    expect(ghost().classList.contains('on')).toBe(false);
  });

  // One code has a sentence of its own; the other is appended to the general message, as "timeout"
  // shows.
  it.each([
    ['not_in_telegram', 'Open Qorimo from Telegram'],
    ['timeout', 'Could not change Ghost Mode: timeout'],
  ])('a failure %s turns the switch back and says %j', async (code, message) => {
    calls.ghostAnswer = () => Promise.reject(new Error(code));
    // Awaited without a catch, so toggleGhost has to handle the rejection itself; letting it
    // through would fail the test.
    await profileTab.toggleGhost();
    expect(ghost().classList.contains('on')).toBe(false);
    expect(toast()).toBe(message);
  });
});

describe('read receipts and online status', () => {
  const sw = (id: string) => document.getElementById(id)!;

  it('each switch stores its choice on the backend and says what it changes; a failure turns it back', async () => {
    sw('pv-receipts').click();
    // A click gives back no promise to await, so the toast is polled until the save has ended.
    await vi.waitFor(() => expect(toast()).toBe('Read receipts off: nobody sees when you read, and you see no one else’s reads'));
    expect(calls.privacy).toEqual([{ read_receipts: false }]);
    expect(sw('pv-receipts').classList.contains('on')).toBe(false);
    sw('pv-verified').click();
    await vi.waitFor(() => expect(toast()).toBe('Only verified people can write to you before a match'));
    // Each request carries only the setting that was tapped; the earlier choice is not sent again.
    expect(calls.privacy).toEqual([{ read_receipts: false }, { only_verified: true }]);
    expect(sw('pv-verified').getAttribute('aria-checked')).toBe('true');

    // The online switch is on before the tap, so finding it on after the error toast means it was
    // turned back.
    calls.privacyFails = true;
    sw('pv-online').click();
    await vi.waitFor(() => expect(toast()).toBe('Could not change this setting: network_error'));
    expect(sw('pv-online').classList.contains('on')).toBe(true);
  });

  it('the account status sets the switches', () => {
    // Each of the three values is the opposite of the status sent at the end, so a switch that
    // ignored the event would be noticed.
    emit('status:changed', { isAdmin: false, ghostMode: false, readReceipts: false, showOnline: false, onlyVerified: true, likes: 0 });
    expect([sw('pv-receipts'), sw('pv-online'), sw('pv-verified')].map((e) => e.getAttribute('aria-checked'))).toEqual(['false', 'false', 'true']);
    // Puts the usual values back, since the controller's state outlives this test.
    emit('status:changed', { isAdmin: false, ghostMode: false, readReceipts: true, showOnline: true, onlyVerified: false, likes: 0 });
  });
});

describe('discovery preferences', () => {
  // The listener is added once and keeps this array, so the array is emptied between tests, never
  // replaced.
  const filtersChanged: unknown[] = [];
  on('filters:changed', ({ filters }) => filtersChanged.push(filters));
  // A missing key becomes the text 'null', which parses to null, so "nothing stored" can be
  // compared directly.
  const stored = () => JSON.parse(localStorage.getItem('qorimo_filters_v2') ?? 'null');
  const click = (sel: string) => document.querySelector<HTMLElement>(sel)!.click();
  // Setting `value` from code fires no event, so one is dispatched by hand. It does not bubble, so
  // it reaches a listener on the slider itself, not an ordinary one on a parent.
  const slide = (id: string, value: number) => {
    const el = document.getElementById(id) as HTMLInputElement;
    el.value = String(value);
    el.dispatchEvent(new Event('input'));
  };
  // Runs after the outer beforeEach, when the page has already been rebuilt.
  beforeEach(() => {
    localStorage.removeItem('qorimo_filters_v2');
    filtersChanged.length = 0;
  });

  it.each([
    ['the same "Show Me" as before', 'Woman', 'Man'],
    ['no pill active (no gender, no who-to-see)', '', ''],
  ])('%s and the same filters: nothing is saved, and no toast says it was', async (_, interest, gender) => {
    profile.fill({ interest, gender }, '');
    openDiscoveryPrefs();
    // Clears any pill the opening may have chosen, so that the second row really applies with none
    // active.
    if (!gender) profileTab.setShowMe('');
    expect(document.querySelectorAll('.dp-show-me.active')).toHaveLength(gender ? 1 : 0);
    await applyDiscoveryPrefs();
    // In order: no save to the server, no reload of the deck, no filter event, and nothing written
    // to the device.
    expect([calls.saves, calls.reloads, filtersChanged.length, stored()]).toEqual([0, 0, 0, null]);
    expect(toast()).toBe('');
  });

  it('a new "Show Me" is stored and saved, and the deck loads again', async () => {
    profile.fill({ interest: 'Woman', gender: 'Man' }, '');
    openDiscoveryPrefs();
    expect(document.querySelector('.dp-show-me.active')?.textContent).toBe('Woman');
    click('.dp-show-me[data-value=Everyone]');
    await applyDiscoveryPrefs();
    // The mocked `discover()` answers a promise, so the reload may come a microtask after the
    // apply has finished.
    await Promise.resolve();
    expect([state.interest, calls.saves, calls.reloads]).toEqual(['Everyone', 1, 1]);
    expect(toast()).toBe('Discovery preferences saved. Discover now shows people within them');
  });

  it('reach, region, ages and religions are the deck filters: stored, told, and shown again on the next opening', async () => {
    profile.fill({ interest: 'Woman', gender: 'Man' }, '');
    // This stored record has no `verifiedOnly`; applying writes it out as false, as the expected
    // record below shows.
    localStorage.setItem('qorimo_filters_v2', JSON.stringify({ ageMin: 20, ageMax: 60, city: 'Amhara Region', worldwide: false, religions: [] }));
    openDiscoveryPrefs();
    expect((document.getElementById('dp-region') as HTMLSelectElement).value).toBe('Amhara Region');
    expect(document.getElementById('dp-age-label')!.textContent).toBe('20 - 60');
    expect((document.getElementById('dp-age-max') as HTMLInputElement).max).toBe('80');
    // The youngest end pushed past the oldest takes the oldest with it: the range never turns over.
    slide('dp-age-min', 65);
    // The range was 20 to 60, so a youngest age of 65 lifts the oldest to 65. Pulling the oldest
    // down to 30 then takes the youngest along, and moving it up to 45 leaves 30 to 45, the range
    // stored below.
    expect(document.getElementById('dp-age-label')!.textContent).toBe('65 - 65');
    slide('dp-age-max', 30);
    expect(document.getElementById('dp-age-label')!.textContent).toBe('30 - 30');
    slide('dp-age-max', 45);
    click('.dp-religion[data-value=Muslim]');
    // Worldwide reach hides the region and also empties it: "Amhara Region" from the start is
    // stored as an empty city.
    click('.dp-reach[data-reach=worldwide]');
    expect(document.getElementById('dp-region-block')!.hidden).toBe(true);
    await applyDiscoveryPrefs();
    const record = { ageMin: 30, ageMax: 45, city: '', worldwide: true, religions: ['Muslim'], verifiedOnly: false };
    expect(stored()).toEqual(record);
    expect(filtersChanged).toEqual([record]);
    // "Show Me" did not change, so the profile is not saved; the filters alone are enough for the
    // toast.
    expect(calls.saves).toBe(0);
    expect(toast()).toBe('Discovery preferences saved. Discover now shows people within them');

    openDiscoveryPrefs();
    expect(document.querySelector('.dp-reach.active')?.getAttribute('data-reach')).toBe('worldwide');
    expect(document.querySelector('.dp-religion.active')?.getAttribute('data-value')).toBe('Muslim');
    click('#dp-reset');
    expect(document.getElementById('dp-age-label')!.textContent).toBe('18 - 80');
    // Reset changes only what the sheet shows; the stored filters stay until the next apply.
    expect(stored()).toEqual(record);
    // Closes the sheet through the back action, which also keeps it out of the exact lists of open
    // items checked further down.
    backTarget()!.run();
    expect(openItems()).not.toContain('screen-discovery');
  });
});

describe('the block list and deletion texts', () => {
  // 10:00 UTC falls on March 4 whether it is read in UTC or in a local zone from UTC-10 to UTC+13.
  // A date that cannot be read gives an empty text, not "Invalid Date".
  it.each([
    ['2026-03-04T10:00:00Z', 'Blocked on March 4'],
    ['not a date', ''],
    ['', ''],
  ])('blockedOn(%j) is %j', (date, text) => expect(blockedOn(date)).toBe(text));

  // Only the first word of the name is used, and a name of nothing but spaces falls back to "your
  // account".
  it.each([
    ['Selam Haile', "This action cannot be undone. Are you absolutely sure you want to delete Selam's account?"],
    ['Selam', "This action cannot be undone. Are you absolutely sure you want to delete Selam's account?"],
    ['  ', 'This action cannot be undone. Are you absolutely sure you want to delete your account?'],
  ])('confirmText(%j)', (name, text) => expect(confirmText(name)).toBe(text));

  it('back closes the final confirmation first, then the sheet', async () => {
    openDeleteAccount();
    await Promise.resolve();
    document.getElementById('delete-account-btn')!.click();
    // Items are listed in opening order, and back acts on the last one, so the confirmation goes
    // before the sheet under it.
    expect(openItems()).toEqual(['screen-delete-account', 'confirm-modal']);
    expect(document.getElementById('confirm-modal')!.classList.contains('open')).toBe(true);
    backTarget()!.run();
    expect(document.getElementById('confirm-modal')!.classList.contains('open')).toBe(false);
    expect(backTarget()!.name).toBe('screen-delete-account');
    backTarget()!.run();
    expect(openItems()).toEqual([]);
    expect(document.getElementById('screen-delete-account')!.classList.contains('open')).toBe(false);
  });

  it('deletes with the reason as shown, or an empty one; forgets the local copy; shows the success screen', async () => {
    // Planted so that its removal can be seen.
    localStorage.setItem('qorimo-profile-this-device', '{}');
    profile.fill({ user: { ...defaultUser(), name: 'Selam' } }, '');
    openDeleteAccount();
    expect(document.getElementById('confirm-text')!.textContent).toBe(confirmText('Selam'));
    // Run before any reason is picked, which sends an empty one. The second run sends the third
    // button's text exactly as shown.
    await performDeletion();
    document.querySelectorAll<HTMLElement>('.delete-reason')[2].click();
    await performDeletion();
    expect(calls.deleted).toEqual(['', 'Too many fake profiles']);
    expect(localStorage.getItem('qorimo-profile-this-device')).toBeNull();
    expect(document.getElementById('delete-success-screen')!.hidden).toBe(false);
    // Checked after two finished runs, so any wording shown during a deletion must be gone again.
    expect(document.getElementById('delete-forever-btn')!.textContent).toBe('Yes, Delete Forever');
  });
});
