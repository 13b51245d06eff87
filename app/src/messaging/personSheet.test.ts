// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { on } from '../ui/events.ts';
import { buildToast } from '../ui/toast.ts';

/**
 * vi.mock is hoisted above the imports, so its factory can only use values that vi.hoisted has
 * already made. A bare vi.fn() returns undefined, so a test that needs a reply or a refusal sets
 * it itself.
 */
const api = vi.hoisted(() => ({ passPerson: vi.fn(), likePerson: vi.fn(), getMatches: vi.fn(), getInbox: vi.fn() }));
vi.mock('./api.ts', () => api);

/**
 * Loading the module also runs its registerLayer and on calls, and the tests share its one `sheet`
 * object.
 */
const { closePersonProfile, detailLine, openPersonProfile, personPickAction, profilePhotos, sheet, stepPersonPhoto } = await import('./personSheet.ts');
const { inbox } = await import('./peers.ts');

/**
 * The main photo comes again inside `photos`, next to an empty entry, so five candidates come down
 * to three: a, b and c.
 */
const p = (extra = {}) => ({ id: 'p1', name: 'Hana, 26', image: 'https://x/a.jpg', photos: ['https://x/a.jpg', 'https://x/b.jpg', '', 'https://x/c.jpg'], ...extra });
/**
 * Reads the element's own `hidden` only, so a button in a hidden row needs the row checked too. An
 * id that is not in the page also counts as shown.
 */
const shown = (id: string) => !document.getElementById(id)?.hidden;
const events: unknown[] = [];

beforeAll(() => {
  document.body.append(buildToast());
  on('person:swiped', (e) => events.push(['swiped', e]));
  on('person:unswiped', (e) => events.push(['unswiped', e]));
});
beforeEach(() => {
  // Emptied in place, because the listeners added once in beforeAll keep pushing to this same
  // array.
  events.length = 0;
  inbox.matchList = [];
  closePersonProfile();
});

describe('photos', () => {
  it('the main photo first, repeats and empties dropped; stepping wraps, one photo does not step', () => {
    expect(profilePhotos(p())).toEqual(['https://x/a.jpg', 'https://x/b.jpg', 'https://x/c.jpg']);
    openPersonProfile(p());
    expect(document.querySelectorAll('#person-dots .person-dot').length).toBe(3);
    stepPersonPhoto(1);
    stepPersonPhoto(1);
    // From 0 the steps go to 1, to 2, and then (2 + 1) % 3 brings it back to 0.
    stepPersonPhoto(1);
    expect(sheet.activePersonPhotoIndex).toBe(0);
    // One back from 0 is -1, which wraps to 2, the last of three.
    stepPersonPhoto(-1);
    expect(sheet.activePersonPhotoIndex).toBe(2);
    // Without other photos only the main one is left, and a step with fewer than two photos
    // returns early.
    openPersonProfile(p({ photos: [] }));
    stepPersonPhoto(1);
    expect(sheet.activePersonPhotoIndex).toBe(0);
  });

  it.each([
    [40, 0],
    [50, 1],
  ])('a swipe of %i points steps by %i', (dx, steps) => {
    openPersonProfile(p());
    const hero = document.querySelector('.person-hero')!;
    const touch = (type: string, x: number) => {
      // A plain Event is enough, since the handlers read nothing but the first changed touch's
      // clientX.
      const ev = new Event(type) as Event & { changedTouches: { clientX: number }[] };
      ev.changedTouches = [{ clientX: x }];
      hero.dispatchEvent(ev);
    };
    touch('touchstart', 200);
    // The finger ends to the left of its start: 200 to 150 is -50, past the 45 limit, so the next
    // photo shows; 200 to 160 is too short.
    touch('touchend', 200 - dx);
    expect(sheet.activePersonPhotoIndex).toBe(steps);
  });
});

describe('modes', () => {
  it.each([
    ['a Discover card', {}, false, { message: false, unmatch: false, bar: false }],
    ['a match from a Discover card', { matched: true }, false, { message: true, unmatch: true, bar: false }],
    ['"I Liked"', { msg: true }, false, { message: true, unmatch: false, bar: false }],
    ['"Likes Me", even when matched', { pick: true }, true, { message: false, unmatch: false, bar: true }],
  ])('%s', (_name, flags: { matched?: boolean; pick?: boolean; msg?: boolean }, inMatchList, want) => {
    // The match goes in through the inbox list while the `matched` argument below stays false, so
    // the sheet has to find it by itself.
    inbox.matchList = inMatchList || flags.matched ? [p()] : [];
    openPersonProfile(p(), false, !!flags.pick, !!flags.msg);
    expect({ message: shown('person-message') && shown('person-actions'), unmatch: shown('person-unmatch') && shown('person-actions'), bar: shown('person-pick-bar') }).toEqual(want);
  });

  it('empty fields read as the fixed texts; a match of 0 adds nothing', () => {
    openPersonProfile({ id: 'e', name: '', image: '' });
    expect(document.getElementById('person-name')?.textContent).toBe('Qorimo member');
    expect(document.getElementById('person-bio')?.textContent).toBe('This person has not added a bio yet.');
    expect(document.getElementById('person-interests')?.textContent).toBe('No interests added yet');
    // The empty job and the 0 are dropped before joining, so no separator is left hanging.
    expect(detailLine({ id: 'e', name: '', distance: 'Addis Ababa', job: '', match: 0 })).toBe('Addis Ababa');
    expect(detailLine({ id: 'e', name: '', distance: 'Adama', job: 'Nurse', match: 82 })).toBe('Adama · Nurse · 82% match');
  });

  it('the detail line keeps the job as written and lets the region and the compatibility translate', () => {
    openPersonProfile({ id: 'j', name: 'Lidya, 27', image: '', distance: 'Adama', job: 'Nurse', match: 82 });
    const meta = document.getElementById('person-meta')!;
    expect(meta.textContent).toBe('Adama · Nurse · 82% match');
    expect([...meta.querySelectorAll('[translate=no]')].map((el) => el.textContent)).toEqual(['Nurse']);
    // A translate=no on the line or above it would also stop the region and the percentage from
    // translating.
    expect(meta.closest('[translate=no]')).toBeNull();
  });
});

describe('pass from the bar', () => {
  it('a pass refused as not_eligible says so and undoes the dismissal', async () => {
    api.passPerson.mockRejectedValueOnce(new Error('not_eligible'));
    openPersonProfile(p(), false, true);
    await personPickAction('pass');
    // The dismissal is told before the request is sent, so the refusal has to follow it with an
    // undo.
    expect(events).toEqual([
      ['swiped', { id: 'p1', dir: 'pass' }],
      ['unswiped', { id: 'p1' }],
    ]);
    expect(document.getElementById('toast')?.textContent).toBe('This person is no longer available');
    expect(shown('person-profile-modal')).toBe(false);
  });
});
