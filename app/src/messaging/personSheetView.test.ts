// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { on } from '../ui/events.ts';
import { buildToast } from '../ui/toast.ts';
import type * as messagingApi from './api.ts';
import { buildChatScreen } from './chatView.ts';
import { createMessaging } from './messaging.ts';
import type { MessagingCtrl } from './messagingCtrl.ts';
import { galleryPhotos } from '../ui/pictures.ts';

/**
 * The main photo is repeated in `photos` beside an empty entry, so three different photos remain.
 */
const p = (extra = {}) => ({ id: 'p1', name: 'Hana, 26', image: 'https://x/a.jpg', photos: ['https://x/a.jpg', 'https://x/b.jpg', '', 'https://x/c.jpg'], ...extra });
/**
 * Reads only the element's own `hidden`; whether a parent hides it has to be asked separately. An
 * id missing from the page counts as shown.
 */
const shown = (id: string) => !document.getElementById(id)?.hidden;
/**
 * A timer runs after the promise callbacks already queued, so the work a click starts on the
 * mocked calls is done before the checks.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const click = (sel: string) => document.querySelector<HTMLElement>(sel)!.click();
/**
 * The attribute as written, or null when there is none; the `src` property would give a resolved
 * address instead.
 */
const hero = () => (document.getElementById('person-hero-photo') as HTMLImageElement).getAttribute('src');
/**
 * The place of the lit dot stands for the current photo, which the tests read off the page instead
 * of from the controller. It is -1 when no dot is lit.
 */
const onDot = () => [...document.querySelectorAll('#person-dots .person-dot')].findIndex((d) => d.classList.contains('on'));

let api: Record<'passPerson' | 'likePerson' | 'getHome' | 'getHistory', ReturnType<typeof vi.fn>>;
let ctrl: MessagingCtrl;
const events: unknown[] = [];
const offs: (() => void)[] = [];

// Each test gets its own controller and a page built anew. replaceChildren takes out the previous
// elements, so the ids are not there twice.
beforeEach(() => {
  // The default replies are no mutual like, no matches and no messages. A test that needs
  // something else overrides the one call.
  api = {
    passPerson: vi.fn(async () => ({ matched: false })),
    likePerson: vi.fn(async () => ({ matched: false })),
    getHome: vi.fn(async () => ({ matches: [] })),
    getHistory: vi.fn(async () => ({ messages: [] })),
  };
  // The mock holds just the four calls these tests reach, hence the cast through unknown.
  ctrl = createMessaging({ api: api as unknown as typeof messagingApi, canLoad: () => true, currentView: () => 'home', openNoMatch: () => {}, opened: () => {}, closed: () => {} });
  document.body.replaceChildren(buildToast(), buildChatScreen(ctrl));
  events.length = 0;
  // `on` returns the function that removes the listener. They are collected here, or the listeners
  // of earlier tests would record each event again.
  offs.push(
    on('person:swiped', (e) => events.push(['swiped', e])),
    on('person:unswiped', (e) => events.push(['unswiped', e])),
    on('match:made', (e) => events.push(['match', e])),
  );
});
afterEach(() => {
  ctrl.stop();
  // splice(0) empties the list while handing over its contents, so the next test starts with no
  // old removers.
  offs.splice(0).forEach((off) => off());
});

describe('photos', () => {
  it('the main photo first, repeats and empties dropped; stepping wraps, one photo does not step', () => {
    expect(galleryPhotos(p()).map((x) => x.src)).toEqual(['https://x/a.jpg', 'https://x/b.jpg', 'https://x/c.jpg']);
    ctrl.openPerson(p());
    expect(document.querySelectorAll('#person-dots .person-dot').length).toBe(3);
    click('.person-next');
    expect(hero()).toBe('https://x/b.jpg');
    // From the second photo these two go to the third and then wrap to the first.
    click('.person-next');
    click('.person-next');
    expect(onDot()).toBe(0);
    // Back from the first wraps to the last, index 2.
    click('.person-prev');
    expect([onDot(), hero()]).toEqual([2, 'https://x/c.jpg']);
    // Opening again starts at the first photo. With only the main one left, Next changes neither
    // the dot nor the picture.
    ctrl.openPerson(p({ photos: [] }));
    click('.person-next');
    expect([onDot(), hero()]).toEqual([0, 'https://x/a.jpg']);
  });

  it("draws each picture's 800 px copy over its ThumbHash; a hash that does not decode paints nothing", () => {
    // The three addresses differ only in the width in their name, so an expected address tells
    // which copy was drawn.
    const pic = (n: string, thumbhash: string) => ({ small: `https://x/${n}-160.webp`, medium: `https://x/${n}-400.webp`, large: `https://x/${n}-800.webp`, thumbhash, blurred: false });
    // A ThumbHash the photos function made of a small picture.
    const hash = 'YJqGPQw7sFlslqhFafSE+Q6oJ1h2iHB2Rw==';
    // The second hash is not valid base64, so it stands for one that cannot be decoded.
    ctrl.openPerson(p({ pictures: [pic('a', hash), pic('b', '@@')] }));
    const img = document.getElementById('person-hero-photo')!;
    expect(hero()).toBe('https://x/a-800.webp');
    expect(img.getAttribute('style')).toMatch(/^background-image:url\("data:image\/png;base64,/);
    click('.person-next');
    // The empty style also shows that the first picture's placeholder is removed when the second
    // is drawn, not left behind it.
    expect([hero(), img.getAttribute('style')]).toEqual(['https://x/b-800.webp', '']);
    // The dots follow the two `pictures`, although `photos` still holds three different addresses.
    expect(document.querySelectorAll('#person-dots .person-dot').length).toBe(2);
    // The conversation's avatars take the 160 px copy of the main photo.
    ctrl.closePerson();
    ctrl.openChat('p1', p({ pictures: [pic('a', hash)] }));
    expect(document.querySelector('#chat-avatar img')?.getAttribute('src')).toBe('https://x/a-160.webp');
  });

  it.each([
    [40, 0],
    [50, 1],
  ])('a swipe of %i points steps by %i', (dx, steps) => {
    ctrl.openPerson(p());
    const el = document.querySelector('.person-hero')!;
    const touch = (type: string, x: number) => {
      // The handlers need only `changedTouches`, so a plain Event carrying that field stands in
      // for a real touch.
      const ev = new Event(type) as Event & { changedTouches: { clientX: number }[] };
      ev.changedTouches = [{ clientX: x }];
      el.dispatchEvent(ev);
    };
    touch('touchstart', 200);
    // The finger moves left, from 200 to 160 or to 150. The shorter way leaves the first photo and
    // the longer one goes to the next, so the limit lies between 40 and 50.
    touch('touchend', 200 - dx);
    expect(onDot()).toBe(steps);
  });
});

describe('modes', () => {
  // Each row gives the flags, whether the person is in the match list, and what should be visible.
  // Like shows only for someone neither matched nor opened with `msg`, and a pick shows the bar
  // with none of the row's buttons.
  it.each([
    ['a Discover card', {}, false, { like: true, message: false, unmatch: false, bar: false }],
    ['a match from a Discover card', { matched: true }, false, { like: false, message: true, unmatch: true, bar: false }],
    ['"I Liked"', { msg: true }, false, { like: false, message: true, unmatch: false, bar: false }],
    ['"Likes Me", even when matched', { pick: true }, true, { like: false, message: false, unmatch: false, bar: true }],
  ])('%s', async (_name, flags: { matched?: boolean; pick?: boolean; msg?: boolean }, inMatchList, want) => {
    if (inMatchList) {
      // The match list is filled the way the app does it, by a refresh that reads the home reply,
      // and only for this one call.
      api.getHome.mockResolvedValueOnce({ matches: [p()] });
      await ctrl.refreshInbox();
    }
    ctrl.openPerson(p(), flags);
    // A button counts as visible only if the row around it is too; in the pick case the row is
    // what hides it.
    const inRow = (id: string) => shown(id) && shown('person-actions');
    expect({ like: inRow('person-like'), message: inRow('person-message'), unmatch: inRow('person-unmatch'), bar: shown('person-pick-bar') }).toEqual(want);
  });

  it("from a conversation: Like before a match, whose mutual like turns the chat's opener; Unmatch once matched", async () => {
    // The history reply says "not matched" for the whole test, so the later change of the opener
    // can only come from the like.
    api.getHistory.mockResolvedValue({ messages: [], peer: { online: false, matched: false, prematchLeft: 2 } });
    ctrl.openChat('p1', p());
    await flush();
    expect(document.querySelector('.chat-top')?.textContent).toBe('You and Hana have not matched yet.You can send 2 more messages today before you match.');
    // The person is found by id here, known from the profile handed to openChat above.
    ctrl.openPersonByName('p1');
    expect([shown('person-like'), shown('person-unmatch')]).toEqual([true, false]);
    api.likePerson.mockResolvedValueOnce({ matched: true });
    click('#person-like');
    await flush();
    expect(api.likePerson).toHaveBeenCalledWith('p1');
    // The match is the last event told. Only the id is compared, since the person may carry more
    // fields by then.
    expect(events.at(-1)).toEqual(['match', { person: expect.objectContaining({ id: 'p1' }) }]);
    expect(document.querySelector('.chat-top')?.textContent).toBe('You and Hana matched! Say hello 👋');
    // Opened again, the sheet takes the new match into account and swaps Like for Unmatch.
    ctrl.openPersonByName('p1');
    expect([shown('person-like'), shown('person-unmatch')]).toEqual([false, true]);
  });

  it('empty fields read as the fixed texts; a match of 0 adds nothing', () => {
    ctrl.openPerson({ id: 'e', name: '', image: '' });
    expect(document.getElementById('person-name')?.textContent).toBe('Qorimo member');
    expect(document.getElementById('person-bio')?.textContent).toBe('This person has not added a bio yet.');
    expect(document.getElementById('person-interests')?.textContent).toBe('No interests added yet');
    // A job of spaces counts as empty, and a match of 0 is left out, so the region stands alone
    // without a separator.
    ctrl.openPerson({ id: 'e', name: '', distance: 'Addis Ababa', job: ' ', match: 0 });
    expect(document.getElementById('person-meta')?.textContent).toBe('Addis Ababa');
  });

  // null means hidden. "Prefer not to say" is treated like an answer that was not given, so it
  // does not appear as a religion.
  it.each([
    ['a goal and a religion', { goal: 'Long-term partner', religion: 'Muslim' }, ['Long-term partner', 'Muslim']],
    ['no goal; a religion withheld', { goal: '', religion: 'Prefer not to say' }, [null, null]],
    ['nothing known', {}, [null, null]],
  ])('"Looking for" and "Religion" show what the person gave: %s', (_, fields, want) => {
    ctrl.openPerson({ id: 'g', name: 'Sara, 29', image: '', ...fields });
    // The heading has to be hidden along with the value, or an empty section would be left; the
    // text is read only when both show.
    const shownText = (id: string) => (shown(id) && shown(`${id}-title`) ? document.getElementById(id)!.textContent : null);
    expect([shownText('person-goal'), shownText('person-religion')]).toEqual(want);
  });

  it('the detail line keeps the job as written and lets the region and the compatibility translate', () => {
    ctrl.openPerson({ id: 'j', name: 'Lidya, 27', image: '', distance: 'Adama', job: 'Nurse', match: 82 });
    const meta = document.getElementById('person-meta')!;
    expect(meta.textContent).toBe('Adama · Nurse · 82% match');
    expect([...meta.querySelectorAll('[translate=no]')].map((el) => el.textContent)).toEqual(['Nurse']);
    // No element around the line may carry translate=no, as it would cover the region and the
    // percentage as well.
    expect(meta.closest('[translate=no]')).toBeNull();
  });
});

describe('actions', () => {
  it('a pass refused as not_eligible says so and undoes the dismissal', async () => {
    // Refuses this one call; the default reply is back for the next.
    api.passPerson.mockRejectedValueOnce(new Error('not_eligible'));
    ctrl.openPerson(p(), { pick: true });
    click('.pick-pass');
    await flush();
    // The order matters: the dismissal is told before the answer arrives, and the refusal then
    // takes it back.
    expect(events).toEqual([
      ['swiped', { id: 'p1', dir: 'pass' }],
      ['unswiped', { id: 'p1' }],
    ]);
    expect(document.getElementById('toast')?.textContent).toBe('This person is no longer available');
    // The sheet stays closed after the refusal; only the toast tells of it.
    expect(shown('person-profile-modal')).toBe(false);
  });

  it('a like back that makes a match tells it and refreshes the inbox; one that does not says "Liked"', async () => {
    ctrl.openPerson(p(), { pick: true });
    click('.pick-like');
    await flush();
    expect(document.getElementById('toast')?.textContent).toBe('Liked');
    api.likePerson.mockResolvedValueOnce({ matched: true });
    // Clears the count but keeps the reply, so the single call expected below is the refresh that
    // follows the match.
    api.getHome.mockClear();
    ctrl.openPerson(p(), { pick: true });
    click('.pick-like');
    await flush();
    // An exact comparison: the person in the event must be the plain profile, without any flags of
    // the sheet.
    expect(events.at(-1)).toEqual(['match', { person: p() }]);
    expect(api.getHome).toHaveBeenCalledTimes(1);
  });

  it('Message from "I Liked" opens the conversation with the person, known from the sheet', async () => {
    ctrl.openPerson(p(), { msg: true });
    click('#person-message');
    await flush();
    expect(shown('person-profile-modal')).toBe(false);
    // The home reply has no matches here, so the name can only come from the profile the sheet
    // passed on, cut at the comma of "Hana, 26".
    expect(document.getElementById('chat-name')?.textContent).toBe('Hana');
    expect(api.getHistory).toHaveBeenCalledWith('p1');
  });

  it('unmatching asks first, passes, and closes the open conversation with them', async () => {
    api.getHome.mockResolvedValue({ matches: [p()] });
    // Makes the person a known match first, so that the chat can open by id alone and the sheet by
    // the first name.
    await ctrl.refreshInbox();
    ctrl.openChat('p1');
    ctrl.openPersonByName('Hana');
    click('#person-unmatch');
    // The first tap only opens the question; the pass is sent by the button in the dialog.
    expect(shown('person-unmatch-modal')).toBe(true);
    expect(document.getElementById('unmatch-text')?.textContent).toBe('You and Hana will no longer be matched. Your conversation will no longer be available.');
    click('#unmatch-go');
    await flush();
    expect(api.passPerson).toHaveBeenCalledWith('p1');
    expect([shown('person-unmatch-modal'), shown('person-profile-modal')]).toEqual([false, false]);
    // The open conversation is with the same person, so it closes once the pass has gone through.
    expect(document.getElementById('screen-chat')?.classList.contains('open')).toBe(false);
    expect(document.getElementById('toast')?.textContent).toBe('You unmatched Hana');
  });
});
