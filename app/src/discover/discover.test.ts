// @vitest-environment happy-dom
// The deck, rewind, filters and Top Picks, driven through the controller and read from what its
// views draw, against a scripted backend at the fetch boundary: each request waits for the test to
// answer it, so orderings can be arranged exactly.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { on } from '../ui/events.ts';
import type { Person } from '../ui/person.ts';
import { buildToast } from '../ui/toast.ts';
import type { Completion } from '../profile/state.ts';
import { setClock } from '../ui/clock.ts';
import { escapeTop, openItems, removeItem, topItem } from '../shell/navigation.ts';
import { DiscoverCtrl, type DiscoverLinks, SWIPE_LOCK_MS } from './discoverCtrl.ts';
import { buildDiscoverView } from './deckView.ts';
import { buildTopPicks } from './topPicks.ts';
import { buildCompletion } from './completion.ts';
import { BLANK } from './deckCard.ts';
import { getFilters, readAge, rangeProblem } from '../shell/deckFilters.ts';
import { readTime } from './deckRules.ts';

/**
 * One captured request. Its promise stays open until the test calls `reply`, which answers with
 * that status and JSON, or `fail`, which rejects as a lost connection does in a browser.
 */
interface Pending {
  action: string;
  body: Record<string, unknown>;
  reply(status: number, json: unknown): void;
  fail(): void;
}

/**
 * Unanswered requests in the order they were sent. `take` removes an entry, so what remains is
 * what no test step has claimed yet.
 */
let pending: Pending[] = [];
/**
 * Looks without removing: a request already handed out by `take` no longer counts, which is why a
 * length of 0 or 1 can be read as "since the last take".
 */
const sent = (action: string) => pending.filter((p) => p.action === action);
/**
 * Removes and answers the oldest request of that action. It throws when there is none, so a test
 * stops at the missing request instead of waiting on an answer that cannot come.
 */
const take = (action: string): Pending => {
  const at = pending.findIndex((p) => p.action === action);
  if (at < 0) throw new Error(`no ${action} request`);
  return pending.splice(at, 1)[0];
};
/**
 * Gives promise chains six turns of the event loop. `setImmediate` is not among the faked timers,
 * so this works while `setTimeout` stands still; the swipe lock therefore does not run out during
 * a flush.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await new Promise((r) => setImmediate(r));
};

/**
 * The name is built from the id, so `Pa` on the card means person `a` is on top. `extra` is spread
 * last and can replace any of the defaults.
 */
const person = (id: string, extra: Partial<Person> = {}): Person => ({ id, name: `P${id}, 30`, image: `https://img.test/${id}.jpg`, ...extra });

let toast: HTMLElement;
let ctrl: DiscoverCtrl;
/**
 * Each entry is the kind of opening, the person's id and, for the person sheet, the `how`
 * argument. The order of entries is the order of the calls.
 */
let opened: [string, string, unknown?][];
/** The profile's completion record, as the profile would hold it. */
let completion: Completion | null = null;

beforeAll(() => {
  localStorage.setItem('qorimo-session', 'a'.repeat(64));
  // The stub answers nothing by itself. It parses the body to find `api_action` and parks the
  // request, leaving the test to decide which of several requests settles first.
  vi.stubGlobal('fetch', (_url: string, init: { body: string }) => {
    const body = JSON.parse(init.body) as Record<string, unknown>;
    return new Promise((resolve, reject) => {
      pending.push({
        action: String(body.api_action),
        body,
        reply: (status, json) => resolve(new Response(JSON.stringify(json), { status })),
        fail: () => reject(new TypeError('Failed to fetch')),
      });
    });
  });
  // Built once for the whole run and put back into each new frame, so its text outlives a test. A
  // check on it means something only after the step that sets it.
  toast = buildToast();
});

/** What the deck asks of the rest of the app, recorded. */
function freshLinks(): DiscoverLinks {
  // The callbacks push to the variable, not to a captured array, so building a second controller
  // starts an empty log that any earlier controller writes to as well.
  opened = [];
  return {
    openChat: (id) => opened.push(['chat', id]),
    openPerson: (p, how) => opened.push(['person', p.id, how]),
    openPhotos: (p) => opened.push(['photos', p.id]),
    refreshInbox: () => opened.push(['inbox', '']),
    completion: () => completion,
    // Writes the same variable that `completion` reads, so a record arriving with a Top Picks
    // reply is what the completion card sees on the redraw that follows.
    setCompletion: (c) => (completion = c),
  };
}

/** A controller with no view yet; what it asks of the rest of the app is recorded. */
function freshCtrl(): DiscoverCtrl {
  return new DiscoverCtrl(freshLinks());
}

/** The app's frame with the controller's views in it, as the shell builds them. */
async function mountViews(c: DiscoverCtrl): Promise<void> {
  const main = document.createElement('div');
  main.id = 'main-app';
  // Replacing the body's children drops the last test's views, which keeps ids such as
  // `discover-name` unique for `byId`.
  document.body.replaceChildren(toast, main);
  main.append(buildDiscoverView(c), buildTopPicks(c), buildCompletion(c));
  await flush();
}

beforeEach(async () => {
  // Requests an earlier test's swipe sent after its frame land before the slate is cleared.
  await flush();
  // The swipe lock's timer is the test's to advance; the date stays pinned.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'], now: Date.now() });
  // Comes after the flush above; cleared earlier, the list would still receive late requests from
  // the previous test, and `sent` would count them here.
  pending = [];
  // What an earlier test left open is off the stack.
  for (const id of openItems()) removeItem(id);
  // Every test gets its own controller, so dismissed people, held swipes and the swipe lock do not
  // carry over.
  ctrl = freshCtrl();
  await mountViews(ctrl);
});
// The completion record lives outside the controller, so a new controller alone would not reset
// it.
afterEach(() => {
  vi.useRealTimers();
  completion = null;
});

const byId = (id: string) => document.getElementById(id)!;
const topName = () => byId('discover-name').textContent;
const bar = () => byId('swipe-retry-bar');
/**
 * Sources come in document order, and the farther card stands first: with b next and c behind it
 * the result is [c, b]. A two-person deck gives [BLANK, b].
 */
const backPhotos = () => [...document.querySelectorAll<HTMLImageElement>('.deck-back1 img, .deck-back2 img')].map((i) => i.getAttribute('src'));

/**
 * Runs one whole load. The flush is needed because `load` awaits the running saves before it calls
 * the backend, so right after the call no request exists yet. With no ids the answer is an empty
 * list.
 */
async function deckOf(...ids: string[]): Promise<void> {
  const load = ctrl.load();
  await flush();
  take('discover').reply(200, { profiles: ids.map((id) => person(id)) });
  await load;
}

/** Lets the 320 ms lock pass. */
const unlock = () => vi.advanceTimersByTime(SWIPE_LOCK_MS);

describe('loading the deck', () => {
  it('keeps each listed person once, with an id, not dismissed', async () => {
    // Dismissed before the load, so the answer has to be filtered against people the deck has not
    // held yet.
    ctrl.dismiss('gone');
    const load = ctrl.load();
    await flush();
    expect(byId('discover-spinner').hidden).toBe(false);
    // With nothing stored, the request carries the full default record, not an empty object.
    expect(sent('discover')[0].body.filters).toEqual({ ageMin: 18, ageMax: 80, city: '', worldwide: false, religions: [], verifiedOnly: false });
    // Six rows come down to two: the one without an id, the null, the dismissed `gone` and the
    // second `a` all drop out. That leaves a on top, b behind and a blank farther card.
    take('discover').reply(200, { profiles: [person('a'), { name: 'no id' }, null, person('gone'), person('b'), person('a')] });
    await load;
    expect(topName()).toContain('Pa, 30');
    expect(backPhotos()).toEqual([BLANK, 'https://img.test/b.jpg']);
  });

  it('a load that answered before the view was built is drawn by the view, and showing it asks nothing more', async () => {
    const early = freshCtrl();
    const load = early.load();
    await flush();
    take('discover').reply(200, { profiles: [person('first')] });
    await load;
    // Attaching a view draws it from the controller's fields, so the finished load appears without
    // a second one.
    await mountViews(early);
    expect(byId('discover-spinner').hidden).toBe(true);
    expect(topName()).toContain('Pfirst');
    // One person at index 0 means `needsLoad` is false, so `show` goes to `redraw` and no request
    // follows.
    early.show();
    await flush();
    expect(sent('discover')).toHaveLength(0);
    expect(topName()).toContain('Pfirst');
  });

  it('only the newest of overlapping loads changes the deck', async () => {
    const first = ctrl.load();
    await flush();
    // The flush before this let the first load send its request. Without it, the first load would
    // find itself outdated after waiting for the saves and return before asking.
    const second = ctrl.load();
    await flush();
    // `take` hands out the oldest first, so `one` belongs to the first load and `two` to the
    // second.
    const [one, two] = [take('discover'), take('discover')];
    two.reply(200, { profiles: [person('new')] });
    await second;
    // The older answer arrives last. Its generation number is 1 while the counter stands at 2, so
    // `load` returns before touching the deck.
    one.reply(200, { profiles: [person('old')] });
    await first;
    expect(topName()).toContain('Pnew');
    expect(backPhotos()).toEqual([BLANK, BLANK]);
  });

  it('a failed load shows the error on the card; showing the deck again loads again', async () => {
    const load = ctrl.load();
    await flush();
    take('discover').reply(500, { error: 'server_error' });
    await load;
    expect(topName()).toBe('Could not load people');
    expect(byId('discover-info').textContent).toBe('server_error');
    // After the failure the list is empty and the status is `error`, not `loading`, so `needsLoad`
    // is true and showing the deck is itself the retry.
    ctrl.show();
    await flush();
    expect(sent('discover')).toHaveLength(1);
  });

  it('the swipe that uses up the list waits for its save before asking again, and never shows that person', async () => {
    await deckOf('last');
    // The swipe moves the index to 1 in a list of one, so `swipe` starts a load. That load waits
    // in `savesSettled` for the save just registered, hence the spinner without a `discover`
    // request.
    ctrl.swipe('left');
    await flush();
    expect(sent('discover')).toHaveLength(0);
    expect(byId('discover-spinner').hidden).toBe(false);
    take('swipe').reply(200, { matched: false });
    await flush();
    // The server lists the swiped person again. The id went into `dismissedIds` at the tap, so the
    // list is cleaned down to `next`.
    take('discover').reply(200, { profiles: [person('last'), person('next')] });
    await flush();
    expect(topName()).toContain('Pnext');
  });

  it('an empty answer shows the used-up panel, whose button opens the filters', async () => {
    await deckOf();
    expect(byId('discover-empty').hidden).toBe(false);
    expect(byId('discover-card').hidden).toBe(true);
    expect(byId('discover-controls').hidden).toBe(true);
    [...byId('discover-empty').querySelectorAll('button')].find((b) => b.textContent === 'Change filters')!.click();
    expect(byId('filter-modal').classList.contains('open')).toBe(true);
  });
});

describe('swiping', () => {
  it('two presses within 320 ms make one swipe; the next card shows at once', async () => {
    await deckOf('a', 'b', 'c');
    ctrl.swipe('right');
    // One millisecond short of the lock's end: the second press is dropped. `unlock` then adds
    // another 320 ms, so the third press counts and lands on b.
    vi.advanceTimersByTime(SWIPE_LOCK_MS - 1);
    ctrl.swipe('right');
    expect(topName()).toContain('Pb');
    unlock();
    ctrl.swipe('right');
    await flush();
    // Two saves for three presses, with `right` sent as `like`. With few people left ahead the
    // swipe also asks for more; that `discover` request stays unanswered here and goes with the
    // next test's reset.
    expect(sent('swipe').map((s) => [s.body.target, s.body.dir])).toEqual([['a', 'like'], ['b', 'like']]);
    while (sent('swipe').length) take('swipe').reply(200, { matched: false });
  });

  it('the tap draws the next card; its request and its fact on the bus follow once that frame is painted', async () => {
    const told: string[] = [];
    // The bus is shared by the module, not by the controller, so the listener has to be taken off
    // at the end or later tests would feed it.
    const off = on('person:swiped', ({ id }) => told.push(id));
    await deckOf('a', 'b', 'c');
    ctrl.swipe('right');
    expect(topName()).toContain('Pb');
    // Read in the same turn as the tap: the card has changed, but both the save's request and the
    // event still wait on `nextPaint`.
    expect([sent('swipe').length, told]).toEqual([0, []]);
    await flush();
    expect([sent('swipe').length, told]).toEqual([1, ['a']]);
    take('swipe').reply(200, { matched: false });
    off();
  });

  it('a failed like waits in the retry bar; Retry stores it and a match is told', async () => {
    const matches: string[] = [];
    const off = on('match:made', ({ person: p }) => matches.push(p.id));
    await deckOf('a', 'b');
    ctrl.swipe('right');
    await flush();
    // A lost connection is not one of the permanent refusals, so the swipe goes into
    // `failedSwipes`. The person stays dismissed and the deck stays on b.
    take('swipe').fail();
    await flush();
    expect(bar().hidden).toBe(false);
    byId('swipe-retry-btn').click();
    await flush();
    // `retrying` is true until every held swipe has settled, and a disabled button keeps a second
    // press from starting another round.
    expect((byId('swipe-retry-btn') as HTMLButtonElement).disabled).toBe(true);
    // The retry goes through the same `sendSwipe` as a first try, so a match found late is told
    // with the profile that was held.
    take('swipe').reply(200, { matched: true });
    await flush();
    expect(bar().hidden).toBe(true);
    expect((byId('swipe-retry-btn') as HTMLButtonElement).disabled).toBe(false);
    expect(matches).toEqual(['a']);
    off();
  });

  it('a refusal that retrying cannot help is reported and not held', async () => {
    await deckOf('a', 'b');
    unlock();
    ctrl.swipe('left');
    await flush();
    // `blocked` counts as permanent: the swipe is dropped, not held, and the retry bar stays
    // hidden. The card is already on b because the deck moved at the tap, before the request.
    take('swipe').reply(403, { error: 'blocked' });
    await flush();
    expect(bar().hidden).toBe(true);
    expect(toast.textContent).toBe('This person is no longer available');
    expect(topName()).toContain('Pb');
  });

  it('someone dismissed elsewhere after the load is skipped; the photo, the name and Message open the photos, the sheet and the chat', async () => {
    await deckOf('a', 'b');
    // Dismissing redraws, and the redraw first moves the index past dismissed people, from 0 to 1
    // here. No swipe is sent for a.
    ctrl.dismiss('a');
    expect(topName()).toContain('Pb');
    byId('discover-img').click();
    byId('discover-name').click();
    (document.querySelector('.deck-msg') as HTMLElement).click();
    expect(opened).toEqual([
      ['photos', 'b'],
      ['person', 'b', { matched: false }],
      ['chat', 'b'],
    ]);
  });
});

describe('the deck\'s dialogs on the navigation stack', () => {
  it('each opens on top of the stack; back and Escape close the top one', () => {
    ctrl.showMatch(person('m1'));
    // Both dialogs are now open, the filters above the match sheet. Whether a dialog is open is
    // read from the stack, so an item removed there also closes on the page.
    ctrl.openFilters();
    expect(topItem()?.id).toBe('filter-modal');
    escapeTop();
    expect(byId('filter-modal').classList.contains('open')).toBe(false);
    expect(topItem()?.id).toBe('match-modal');
    escapeTop();
    expect(byId('match-modal').classList.contains('open')).toBe(false);
    expect(topItem()).toBeNull();
    ctrl.showMatch(person('m2'));
    // Calls the item's own `close`, the path for going back, where `escapeTop` was the path for
    // the key. Both end in `closeMatch`, which removes the item and redraws.
    void topItem()!.close();
    expect(byId('match-modal').classList.contains('open')).toBe(false);
    expect(topItem()).toBeNull();
  });

  it('a sheet closed by its own button leaves the stack', () => {
    ctrl.openNoMatch('Daily limit reached', 'Come back tomorrow');
    expect(topItem()?.id).toBe('nomatch-modal');
    // The click lands on the dialog element itself, not on the button inside it, which is pressed
    // in a later test.
    byId('nomatch-modal').click();
    expect(topItem()).toBeNull();
  });
});

describe('the match sheet', () => {
  it('shows the person; a further match replaces it; Send a Message closes it and opens the chat', () => {
    const modal = byId('match-modal');
    ctrl.showMatch(person('m1', { name: 'Hana, 27' }));
    expect(modal.classList.contains('open')).toBe(true);
    // The age is cut from the name: `Hana, 27` becomes `Hana`.
    expect(byId('match-sub').textContent).toBe('You and Hana liked each other');
    // Pushed under the same id while the first is open. The content is replaced, and one close
    // below is enough to shut the sheet.
    ctrl.showMatch(person('m2', { name: 'Sara, 25' }));
    expect(byId('match-sub').textContent).toBe('You and Sara liked each other');
    expect(byId('match-their').getAttribute('src')).toBe('https://img.test/m2.jpg');
    [...modal.querySelectorAll('button')].find((b) => b.textContent === 'Send a Message')!.click();
    expect(modal.classList.contains('open')).toBe(false);
    // Each match reloads the inbox, hence two entries. The chat opens with m2, the person on the
    // sheet at the time of the press.
    expect(opened).toEqual([
      ['inbox', ''],
      ['inbox', ''],
      ['chat', 'm2'],
    ]);
  });

  it('the no-match dialog shows the words it was given and closes', () => {
    ctrl.openNoMatch('Daily limit reached', 'Come back tomorrow');
    expect(byId('nomatch-modal').classList.contains('open')).toBe(true);
    expect(byId('nomatch-text').textContent).toBe('Come back tomorrow');
    byId('nomatch-modal').querySelector('button')!.click();
    expect(byId('nomatch-modal').classList.contains('open')).toBe(false);
  });
});

describe('rewind', () => {
  /** A deck of a and b, a stored swipe on a, then a rewind whose request waits for its answer. */
  async function rewindStoredSwipe(dir: 'left' | 'right'): Promise<{ req: Pending; done: Promise<void> }> {
    await deckOf('a', 'b');
    unlock();
    ctrl.swipe(dir);
    await flush();
    take('swipe').reply(200, { matched: false });
    await flush();
    // A second unlock, because the swipe above took the lock again and `rewind` returns at once
    // while it is held.
    unlock();
    // Kept, not awaited: it cannot finish until the test has answered the request that it is about
    // to send.
    const done = ctrl.rewind();
    await flush();
    expect(byId('rewind-btn').classList.contains('dim')).toBe(true);
    // The promise travels inside an object. Returned bare, it would be awaited by this async
    // function, and the caller would not get `req` in time to answer it.
    return { req: take('rewind'), done };
  }

  it('a swipe that never reached the server comes back on the device alone', async () => {
    await deckOf('a', 'b');
    unlock();
    ctrl.swipe('left');
    await flush();
    take('swipe').fail();
    await flush();
    unlock();
    // Can be awaited directly, since the swipe is found in `failedSwipes` and undone without a
    // request. The held entry is removed too; left there, Retry would store a swipe the person had
    // taken back.
    await ctrl.rewind();
    expect(sent('rewind')).toHaveLength(0);
    expect(topName()).toContain('Pa');
    expect(bar().hidden).toBe(true);
  });

  it('a stored like is undone by the server, once', async () => {
    const { req, done } = await rewindStoredSwipe('right');
    expect(req.body.target).toBe('a');
    // `undone` chooses the toast: `like` gives "Like undone", other values give "Brought back".
    // The profile in the reply is what goes back on the deck.
    req.reply(200, { undone: 'like', profile: person('a') });
    await done;
    expect(topName()).toContain('Pa');
    expect(toast.textContent).toBe('Like undone ↺');
    expect(byId('discover-card').classList.contains('rewind-in')).toBe(true);
    expect(byId('rewind-btn').classList.contains('dim')).toBe(false);
    // The first rewind cleared `_pendingLast`, so this one ends with a toast and no request.
    await ctrl.rewind();
    expect(toast.textContent).toBe('You can only rewind your last swipe');
  });

  // The last column says whether the swipe can still be rewound afterwards. The first three codes
  // clear `_pendingLast`; any other code may be temporary, so the target is kept for another try.
  it.each([
    ['already_matched', 'You already matched with them. Find them in Matches', false],
    ['not_last_swipe', 'You can only rewind your last swipe', false],
    ['nothing_to_rewind', 'Nothing to rewind yet', false],
    ['server_error', 'Could not rewind: server_error', true],
  ])('a refusal %s shows its toast and leaves the deck', async (code, text, kept) => {
    const { req, done } = await rewindStoredSwipe('left');
    // The status is 409 for every row, so it is the error code alone that makes the difference.
    req.reply(409, { error: code });
    await done;
    expect(toast.textContent).toBe(text);
    expect(topName()).toContain('Pb');
    // A target that is kept is asked for again; one that is not gets the "last swipe" toast at once.
    const again = ctrl.rewind();
    await flush();
    // The first request was removed by `take`, so a length of 1 here is a new one.
    expect(sent('rewind')).toHaveLength(kept ? 1 : 0);
    if (kept) take('rewind').reply(409, { error: 'nothing_to_rewind' });
    await again;
  });
});

describe('filters', () => {
  // The third column is the expected problem, empty when the range is accepted. Both 18 and 80 are
  // inside. `order` is for two valid ages the wrong way round; empty text, trailing words and
  // fractions count as `bounds`, so "25 years" is not read as 25.
  it.each([
    ['25', '40', ''],
    ['18', '80', ''],
    ['50', '30', 'order'],
    ['17', '40', 'bounds'],
    ['25', '99', 'bounds'],
    ['', '40', 'bounds'],
    ['25 years', '40', 'bounds'],
    ['2.5', '40', 'bounds'],
  ])('the fields %s and %s: %j', (min, max, problem) => {
    expect(rangeProblem(readAge(min), readAge(max))).toBe(problem);
  });

  const defaults = { ageMin: 18, ageMax: 80, city: '', worldwide: false, religions: [], verifiedOnly: false };
  // Stored text is treated as unchecked input: broken JSON gives the defaults, and unknown places
  // or religions are dropped. `worldwide` accepts a truthy value such as "yes", while
  // `verifiedOnly` needs a real `true`, so the text "true" leaves it off.
  it.each([
    ['not JSON', '{oops', defaults],
    ['zeros and gaps', '{"ageMin":0,"city":"","worldwide":0}', defaults],
    ['out of bounds and unknown values', '{"ageMin":16,"ageMax":99,"city":"Atlantis","religions":["Muslim","Jedi"]}', { ...defaults, religions: ['Muslim'] }],
    ['an inverted range, put in order', '{"ageMin":50,"ageMax":30,"city":"Dire Dawa"}', { ...defaults, ageMin: 30, ageMax: 50, city: 'Dire Dawa' }],
    ['worldwide, which drops the region', '{"city":"Dire Dawa","worldwide":"yes"}', { ...defaults, worldwide: true }],
    ['verified only', '{"verifiedOnly":true}', { ...defaults, verifiedOnly: true }],
    ['verified only as text', '{"verifiedOnly":"true"}', defaults],
  ])('reading %s', (_, stored, expected) => {
    localStorage.setItem('qorimo_filters_v2', stored);
    expect(getFilters()).toEqual(expected);
    // Storage is shared by the tests, and a record left here would change the filters that later
    // ones expect in their requests.
    localStorage.removeItem('qorimo_filters_v2');
  });

  it('the sheet refuses an inverted range and keeps it shown; applies, reopens with what was stored, resets; the header follows', async () => {
    // `applyFilters` stores the record but loads nothing itself. The reload comes from this
    // listener, so without it no request would follow Apply.
    const off = on('filters:changed', () => ctrl.reloadAll());
    const field = <T extends HTMLElement>(id: string) => byId(id) as T;
    const button = (text: string) => [...byId('filter-modal').querySelectorAll('button')].find((b) => b.textContent === text)!;
    expect(byId('discover-place').textContent).toBe('Ethiopia');
    ctrl.openFilters();
    expect(byId('filter-modal').classList.contains('open')).toBe(true);
    field<HTMLInputElement>('filter-age-min').value = '50';
    field<HTMLInputElement>('filter-age-max').value = '30';
    button('Apply Filters').click();
    expect(byId('filter-modal').classList.contains('open')).toBe(true);
    expect(byId('filter-error').hidden).toBe(false);
    expect(byId('filter-error').textContent).toBe('The youngest age must not be above the oldest');
    // A refusal sets the error and redraws without raising `filterFill`, so the form is not filled
    // again and the typed ages stay. Nothing has been stored either.
    expect([field<HTMLInputElement>('filter-age-min').value, field<HTMLInputElement>('filter-age-max').value]).toEqual(['50', '30']);
    expect(localStorage.getItem('qorimo_filters_v2')).toBeNull();

    field<HTMLInputElement>('filter-age-min').value = '30';
    field<HTMLInputElement>('filter-age-max').value = '50';
    // The place list has one value that is no region: it is stored as `worldwide: true` with an
    // empty city, and reopening the sheet turns it back into this choice.
    field<HTMLSelectElement>('filter-city').value = 'worldwide';
    // Religions and the verified switch change the draft at each press; the ages and the place are
    // read from the form when Apply is pressed.
    button('Muslim').click();
    expect(button('Muslim').getAttribute('aria-pressed')).toBe('true');
    field<HTMLButtonElement>('filter-verified').click();
    expect(field('filter-verified').getAttribute('aria-checked')).toBe('true');
    button('Apply Filters').click();
    expect(byId('filter-modal').classList.contains('open')).toBe(false);
    expect(JSON.parse(localStorage.getItem('qorimo_filters_v2')!)).toEqual({ ageMin: 30, ageMax: 50, city: '', worldwide: true, religions: ['Muslim'], verifiedOnly: true });
    expect(toast.textContent).toBe('Filters applied');
    await flush();
    expect(sent('discover')).toHaveLength(1);
    expect(sent('discover')[0].body.filters).toMatchObject({ verifiedOnly: true });
    expect(sent('top_picks')).toHaveLength(1);
    expect(byId('discover-place').textContent).toBe('Worldwide');

    // The same choices again change nothing: no toast, no load.
    toast.textContent = '';
    ctrl.openFilters();
    expect(byId('filter-error').hidden).toBe(true);
    expect(field<HTMLSelectElement>('filter-city').value).toBe('worldwide');
    expect(button('Muslim').classList.contains('selected')).toBe(true);
    button('Apply Filters').click();
    expect(toast.textContent).toBe('');
    await flush();
    // Still the one request from the first Apply, which was left unanswered, so the count shows
    // that no second load began.
    expect(sent('discover')).toHaveLength(1);

    ctrl.openFilters();
    field<HTMLSelectElement>('filter-city').value = 'Tigray Region';
    button('Apply Filters').click();
    // Read without a flush: the header is redrawn within the Apply press itself and does not wait
    // for the new deck.
    expect(byId('discover-place').textContent).toBe('Tigray Region');

    ctrl.openFilters();
    button('Reset').click();
    expect(localStorage.getItem('qorimo_filters_v2')).toBeNull();
    // The sheet is closed by now, but its elements remain in the page. Reset raises `filterFill`,
    // so the form already shows the defaults for the next opening.
    expect(field<HTMLSelectElement>('filter-city').value).toBe('');
    expect(button('Muslim').classList.contains('selected')).toBe(false);
    expect(toast.textContent).toBe('Filters cleared');
    expect(byId('discover-place').textContent).toBe('Ethiopia');
    off();
  });
});

describe('Top Picks and completion', () => {
  const section = () => byId('home-top-picks');
  // Leaves out the shimmer placeholders, so the result counts people, not the loading state.
  const tiles = () => [...document.querySelectorAll<HTMLElement>('#top-picks-rail .pick-tile:not(.pick-shimmer)')];

  // Runs one load of the picks with the given reply, checking on the way that three placeholders
  // stand in the rail while the request is open.
  async function picksReply(json: unknown): Promise<void> {
    const load = ctrl.loadTopPicks();
    await flush();
    expect(document.querySelectorAll('.pick-shimmer')).toHaveLength(3);
    take('top_picks').reply(200, json);
    await load;
  }

  it('not eligible: no picks and the section hidden', async () => {
    // `eligible: false` empties the picks even though the reply names a person. The reply has no
    // threshold, so the hint falls back to 75, and 74 is below it.
    await picksReply({ eligible: false, profiles: [person('x')], completion: { percent: 74 } });
    expect(section().hidden).toBe(true);
    expect(byId('completion-hint').textContent).toBe('Reach 75% to unlock Top Picks');
  });

  it('five eligible people show the first three, the dismissed skipped first; a swipe removes a tile; a tile opens the sheet', async () => {
    // Dismissed people are removed before the list is cut to three, so p2, p3 and p4 show. Cut
    // first, the rail would hold just p2 and p3.
    ctrl.dismiss('p1');
    await picksReply({ eligible: true, profiles: ['p1', 'p2', 'p3', 'p4', 'p5'].map((id) => person(id)), completion: { percent: 120, threshold: 75 } });
    expect(section().hidden).toBe(false);
    expect(tiles().map((t) => t.querySelector('img')?.getAttribute('src'))).toEqual(['p2', 'p3', 'p4'].map((id) => `https://img.test/${id}.jpg`));
    // The text shows the percent as received, while the bar's width stops at 100%.
    expect(byId('completion-pct').textContent).toBe('120%');
    expect(byId('completion-fill').style.width).toBe('100%');
    expect(byId('completion-hint').textContent).toBe('Top Picks unlocked');
    ctrl.removeFromPicks('p3');
    // p5 does not move up: the list was cut to three when it was loaded, and removal takes from
    // those.
    expect(tiles()).toHaveLength(2);
    tiles()[0].click();
    expect(opened).toEqual([['person', 'p2', { pick: true }]]);
  });

  it('stale after a minute or once rotatesAt has passed; a failure keeps the picks on show, an empty rail says so', async () => {
    const now = Date.now();
    await picksReply({ eligible: true, profiles: [person('q1')], rotatesAt: new Date(now + 3600_000).toISOString(), completion: { percent: 80 } });
    // The time is passed in, so no clock has to move. After 30 s neither limit is reached; 61 s is
    // past the 60 s limit; one millisecond after the hour, `rotatesAt` has passed as well.
    expect(ctrl.picksStale(now + 30_000)).toBe(false);
    expect(ctrl.picksStale(now + 61_000)).toBe(true);
    expect(ctrl.picksStale(now + 3600_001)).toBe(true);
    // An unreadable time becomes null, and `picksStale` then goes by the age of the load alone.
    expect(readTime('not a time')).toBeNull();
    const load = ctrl.loadTopPicks();
    await flush();
    take('top_picks').reply(500, { error: 'server_error' });
    await load;
    // The failed load sets the status to `error` but leaves `picks` untouched. The message appears
    // once the last tile is gone.
    expect(tiles()).toHaveLength(1);
    ctrl.removeFromPicks('q1');
    expect(document.querySelector('.picks-error')!.textContent).toContain('Could not load Top Picks');
  });

  it('picks are asked for again once stale, not before', async () => {
    // Fixes the clock, so the load is stamped 1,000,000. The first check sees an age of 0; the
    // second sees 61,000 ms, above the 60,000 limit.
    setClock(1_000_000);
    await picksReply({ eligible: true, profiles: [person('q1')], completion: { percent: 80 } });
    ctrl.refreshPicksIfStale();
    expect(sent('top_picks')).toHaveLength(0);
    setClock(1_000_000 + 61_000);
    ctrl.refreshPicksIfStale();
    // No flush is needed: unlike the deck's load, `loadTopPicks` awaits nothing before it sends
    // its request.
    expect(sent('top_picks')).toHaveLength(1);
    take('top_picks').reply(200, { eligible: true, profiles: [] });
    await flush();
  });
});

describe('the deck photos', () => {
  const HASH = '3/cJJwp3dXqDhHhHCKeXeIh1N5eAjzQI';
  // Gives each size its own address, so a source shows both whose photo it is and which size was
  // chosen. The id `locked` is the one that makes the picture blurred.
  const sized = (id: string): Person =>
    person(id, {
      pictures: [{ small: `https://img.test/${id}-160.webp`, medium: `https://img.test/${id}-400.webp`, large: `https://img.test/${id}-800.webp`, thumbhash: HASH, blurred: id === 'locked' }],
    });
  // Looked up at each call, because a swipe hands the id `discover-img` to another element.
  const topImg = () => byId('discover-img') as HTMLImageElement;

  afterEach(() => localStorage.removeItem('qorimo-data-saver'));

  async function sizedDeck(...ids: string[]): Promise<void> {
    const load = ctrl.load();
    await flush();
    take('discover').reply(200, { profiles: ids.map(sized) });
    await load;
  }

  it('the top card asks for 800 px and the cards behind for 400, each over its ThumbHash from the first frame', async () => {
    await sizedDeck('a', 'b', 'c');
    expect(topImg().getAttribute('src')).toBe('https://img.test/a-800.webp');
    expect(backPhotos()).toEqual(['https://img.test/c-400.webp', 'https://img.test/b-400.webp']);
    expect(topImg().style.backgroundImage).toContain('data:image/png');
  });

  it('a swipe moves the next card\'s own picture onto the top card, its photo not set again', async () => {
    await sizedDeck('a', 'b', 'c', 'd');
    // Held from before the swipe, so the later `toBe` compares the element itself. A new image
    // with the same address would not pass.
    const next = document.querySelector<HTMLImageElement>('.deck-back1 img')!;
    ctrl.swipe('right');
    expect(topImg()).toBe(next);
    // The 400 px copy stays on until the 800 px one has been fetched and decoded apart.
    expect(topImg().getAttribute('src')).toBe('https://img.test/b-400.webp');
    expect(topName()).toContain('Pb, 30');
    // The id moved along with the picture; had the old one kept it, `byId` could answer with the
    // wrong element.
    expect(document.querySelectorAll('#discover-img')).toHaveLength(1);
  });

  it('with the data saver the deck draws 400 px and fetches one card ahead', async () => {
    // Set before the cards are drawn, since it decides which sizes they ask for.
    localStorage.setItem('qorimo-data-saver', 'on');
    await sizedDeck('a', 'b', 'c', 'd');
    expect(topImg().getAttribute('src')).toBe('https://img.test/a-400.webp');
    // The second card behind shows its ThumbHash only, its photo not fetched.
    expect(backPhotos()).toEqual([BLANK, 'https://img.test/b-400.webp']);
    expect(document.querySelector<HTMLImageElement>('.deck-back2 img')!.style.backgroundImage).toContain('data:image/png');
    const next = document.querySelector<HTMLImageElement>('.deck-back1 img')!;
    ctrl.swipe('right');
    expect(topImg()).toBe(next);
    // The window moves by one: c, now directly behind the top, gets its photo, and d takes the far
    // place with no photo.
    expect(backPhotos()).toEqual([BLANK, 'https://img.test/c-400.webp']);
  });

  it('a swipe told on the bus as well (as the folder wires it) still moves one card on', async () => {
    const off = on('person:swiped', ({ id }) => ctrl.dismiss(id));
    await sizedDeck('a', 'b', 'c', 'd');
    const next = document.querySelector<HTMLImageElement>('.deck-back1 img')!;
    ctrl.swipe('right');
    off();
    expect(topName()).toContain('Pb, 30');
    expect(topImg()).toBe(next);
  });

  it('a locked person is drawn as such', async () => {
    await sizedDeck('locked', 'b');
    expect(byId('discover-private').hidden).toBe(false);
    // The label follows the person on top: b's picture is not blurred, so it goes away with the
    // swipe.
    ctrl.swipe('left');
    expect(byId('discover-private').hidden).toBe(true);
  });
});

describe('the cards kept from the last run', () => {
  it('show at once, stay up while a load runs and when it fails, and give way to what a load answers', async () => {
    ctrl.showKept([person('k1'), person('k2')]);
    expect(topName()).toContain('Pk1, 30');
    // Kept cards with a current person make this a soft load: the list is not emptied and the
    // status does not turn to `loading`, so the spinner stays hidden. Its failure returns before
    // the error state is set.
    const failing = ctrl.load();
    await flush();
    expect(byId('discover-spinner').hidden).toBe(true);
    take('discover').fail();
    await failing;
    expect(topName()).toContain('Pk1, 30');
    await deckOf('n1', 'n2');
    expect(topName()).toContain('Pn1, 30');
    // A deck that has loaded is never covered by a kept copy read late.
    ctrl.showKept([person('k1')]);
    expect(topName()).toContain('Pn1, 30');
  });

  it('are the next ten the person has not swiped, kept after each load and swipe', async () => {
    const loaded = vi.fn();
    // Runs without a view: what the device is to keep depends on the controller's state alone.
    const c = new DiscoverCtrl({ ...freshLinks(), loaded });
    const load = c.load();
    await flush();
    take('discover').reply(200, { profiles: Array.from({ length: 14 }, (_, i) => person(`p${i}`)) });
    await load;
    c.dismiss('p0');
    c.dismiss('p3');
    // Once for the load and once for each of the two dismissals. Kept cards would not cause these
    // calls on a dismissal, but this deck has loaded.
    expect(loaded).toHaveBeenCalledTimes(3);
    // Of p0 to p13, the dismissed p0 lies behind the index and p3 is filtered out ahead of it. Ten
    // are then taken, ending at p11, which leaves out p12 and p13.
    expect(c.nextCards().map((p) => p.id)).toEqual(['p1', 'p2', 'p4', 'p5', 'p6', 'p7', 'p8', 'p9', 'p10', 'p11']);
  });
});
