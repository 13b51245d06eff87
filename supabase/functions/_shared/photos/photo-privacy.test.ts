// What every list and action that returns people gives of a person's photos: never the uploaded
// picture, and while their photos are private no copy that shows more than the blurred one, unless
// revealed to that one match; an unmatch or a block hides them again at once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PNG_1PX, realPng } from '../test-kit/images.ts';
import { accountIdOf, callAs, type Service, startService } from '../test-kit/service.ts';

/**
 * One service and its database serve every test here, and the tests build on each other in order:
 * the first turns Hana's private photos on, the second counts on that, and only the last turns
 * them off. Moving or skipping a test, or running one alone, changes what the others find.
 */
let service: Service;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

const main = (tg: number, action: string, fields: Record<string, unknown> = {}) => callAs(service, 'rapid-processor', tg, action, fields);
const chat = (tg: number, action: string, fields: Record<string, unknown> = {}) => callAs(service, 'qorimo-chat', tg, action, fields);
const photos = (tg: number, action: string, fields: Record<string, unknown> = {}) => callAs(service, 'qorimo-photos', tg, action, fields);

/**
 * Creates a person by calling `save` as the Telegram user `tg`, and returns the account id. The
 * two ids are not interchangeable: calls are made as a `tg` number, while `target` fields and the
 * SQL take the account id. Interest is set opposite to gender, so a man and a woman made here each
 * fit what the other looks for.
 */
async function person(tg: number, name: string, gender: 'Man' | 'Woman', pictures: string[]): Promise<string> {
  const saved = await main(tg, 'save', {
    profile: {
      language: 'English',
      gender,
      interest: gender === 'Man' ? 'Woman' : 'Man',
      photos: pictures,
      selectedInterests: ['Coffee'],
      user: { name, dob: '1996-02-10', country: 'Ethiopia', city: 'Addis Ababa', bio: 'Hello' },
    },
  });
  expect(saved.status).toBe(200);
  return accountIdOf(service, tg);
}

/** The file names of `owner`'s photos, by kind. */
async function filesOf(owner: string) {
  // Read from the table rather than from a reply, so the names to look for do not depend on the
  // replies under test. Hana's two photos give two originals, six unblurred names and two blurred
  // ones. The query asks for no order, so index 0 is one of her photos, not necessarily the first,
  // though it is the same photo in all three lists.
  const rows = await service.test.db.query<{ name: string; size_160: string; size_400: string; size_800: string; blurred: string }>(
    'select name, size_160, size_400, size_800, blurred from photos where account = $1::uuid',
    [owner],
  );
  return {
    originals: rows.map((r) => r.name),
    unblurred: rows.flatMap((r) => [r.size_160, r.size_400, r.size_800]),
    blurred: rows.map((r) => r.blurred),
  };
}

/** Every photo file name found anywhere in a reply. */
function namesIn(value: unknown): string[] {
  // Finds a name inside longer text, such as a signed address with a query after it. Many tests
  // assert that names are absent, so a change to how files are named has to be made here too, or
  // the names would go unnoticed.
  if (typeof value === 'string') return [...value.matchAll(/[0-9a-f]{32}\.(?:jpg|png|webp|gif)/g)].map((m) => m[0]);
  if (Array.isArray(value)) return value.flatMap(namesIn);
  // Null has the type 'object' as well, hence the truth check before it. Keys are not searched,
  // only values.
  if (value && typeof value === 'object') return Object.values(value).flatMap(namesIn);
  return [];
}

// Hana keeps her photos private; Abel is her match, Dawit likes her, Yonas only sees her in his deck.
const HANA = 9101;
const ABEL = 9102;
const DAWIT = 9103;
const YONAS = 9104;
let hana: string;
let abel: string;

/** Every reply `viewer` gets that can show Hana. */
async function everyReplyOf(viewer: number): Promise<unknown[]> {
  // Statuses are not looked at, so an action that refuses this viewer just adds its error body. A
  // new action that returns people has to be added to this list for the tests below to cover it.
  return Promise.all([
    main(viewer, 'discover', {}),
    main(viewer, 'top_picks', {}),
    main(viewer, 'likes'),
    main(viewer, 'liked'),
    main(viewer, 'matches'),
    main(viewer, 'notifications'),
    chat(viewer, 'inbox'),
    chat(viewer, 'blocked'),
    chat(viewer, 'history', { target: hana }),
  ]).then((replies) => replies.map((r) => r.body));
}

// Needs the `service` that the first hook starts, so it has to stay after it.
beforeAll(async () => {
  hana = await person(HANA, 'Hana', 'Woman', [realPng(300, 400), realPng(400, 300)]);
  abel = await person(ABEL, 'Abel', 'Man', [PNG_1PX]);
  await person(DAWIT, 'Dawit', 'Man', [PNG_1PX]);
  await person(YONAS, 'Yonas', 'Man', [PNG_1PX]);
  // Hana and Abel like each other, which makes the match; Dawit's like stays unanswered. Each
  // swipe is awaited before the next, so Abel's like finds Hana's already stored.
  for (const [from, to] of [[HANA, abel], [ABEL, hana], [DAWIT, hana]] as const) {
    expect((await main(from, 'swipe', { target: to, dir: 'like' })).status).toBe(200);
  }
  // Gives the match a message, so that the inbox and the history have something to show.
  expect((await chat(ABEL, 'send', { target: hana, text: 'Selam' })).status).toBe(200);
});

describe('private photos', () => {
  it('are off by default, and the choice is read and kept', async () => {
    // A call without fields is a plain read: both values reach the update as null, and coalesce
    // keeps what is stored. For the same reason `on: true` alone leaves first_photo_public as it
    // was.
    expect((await photos(HANA, 'private_photos', {})).body).toEqual({ ok: true, private_photos: false, first_photo_public: false });
    expect((await photos(HANA, 'private_photos', { on: true })).body).toEqual({ ok: true, private_photos: true, first_photo_public: false });
    expect((await photos(HANA, 'private_photos', { on: 'yes' })).body).toEqual({ error: 'bad_request' });
  });

  it('show nobody an uploaded picture or an unblurred copy, in any list', async () => {
    const files = await filesOf(hana);
    for (const viewer of [ABEL, DAWIT, YONAS]) {
      const seen = namesIn(await everyReplyOf(viewer));
      // Replies also hold other people's photos, the viewer's own among them, so only Hana's names
      // are filtered out and expected to be none.
      expect(seen.filter((n) => files.originals.includes(n) || files.unblurred.includes(n)), `viewer ${viewer}`).toEqual([]);
    }
    // The actions that answer one person: a rewound swipe brings Hana back, blurred.
    await main(YONAS, 'swipe', { target: hana, dir: 'pass' });
    const rewound = await main(YONAS, 'rewind', { target: hana });
    expect(rewound.body.profile).toMatchObject({ id: hana, pictures: [{ blurred: true }, { blurred: true }] });
    expect(namesIn(rewound.body).filter((n) => files.originals.includes(n) || files.unblurred.includes(n))).toEqual([]);
    // Hana is shown, blurred, where she appears.
    const matches = (await main(ABEL, 'matches')).body.matches as { id: string; pictures: { blurred: boolean; large: string }[]; image: string }[];
    // The checks above would also pass if Hana were missing from the lists, so this one proves
    // that she is there and that her blurred copy is what stands in.
    const shown = matches.find((m) => m.id === hana)!;
    expect(shown.pictures.map((p) => p.blurred)).toEqual([true, true]);
    expect(files.blurred).toContain(namesIn(shown.image)[0]);
  });

  it('keep the first photo as it is when the person chooses', async () => {
    await photos(HANA, 'private_photos', { on: true, first_photo_public: true });
    const deck = (await main(YONAS, 'discover', {})).body.profiles as { id: string; pictures: { blurred: boolean }[] }[];
    expect(deck.find((p) => p.id === hana)?.pictures.map((p) => p.blurred)).toEqual([false, true]);
    // Put back for the tests that follow, which expect both photos hidden. `on` is left out and so
    // stays true.
    await photos(HANA, 'private_photos', { first_photo_public: false });
  });

  it('are revealed to one match only, taken back, and hidden again by an unmatch or a block', async () => {
    const files = await filesOf(hana);
    const unblurredSeenBy = async (viewer: number) => namesIn(await everyReplyOf(viewer)).filter((n) => files.unblurred.includes(n)).length;

    // Dawit likes Hana but she has not liked him back, so there is no match row and the insert in
    // revealPhotos selects nothing. The malformed id below gets the same answer from the UUID
    // check, before any SQL runs; a missing target is a different error.
    expect((await photos(HANA, 'reveal_photos', { target: (await accountIdOf(service, DAWIT)) })).body).toEqual({ error: 'not_matched' });
    expect((await photos(HANA, 'reveal_photos', { target: 'nobody' })).body).toEqual({ error: 'not_matched' });
    expect((await photos(HANA, 'reveal_photos', {})).body).toEqual({ error: 'invalid_target' });

    expect((await photos(HANA, 'reveal_photos', { target: abel })).body).toEqual({ ok: true, revealed: true });
    expect(await unblurredSeenBy(ABEL)).toBeGreaterThan(0);
    expect([await unblurredSeenBy(DAWIT), await unblurredSeenBy(YONAS)]).toEqual([0, 0]);
    // The owner's side of the reveal: her own match list tells her to whom her photos are open.
    const mine = (await main(HANA, 'matches')).body.matches as { id: string; revealedTo: boolean }[];
    expect(mine.find((m) => m.id === abel)?.revealedTo).toBe(true);
    // No original even then.
    expect(namesIn(await everyReplyOf(ABEL)).filter((n) => files.originals.includes(n))).toEqual([]);

    expect((await photos(HANA, 'hide_photos', { target: abel })).body).toEqual({ ok: true, revealed: false });
    expect(await unblurredSeenBy(ABEL)).toBe(0);

    // An unmatch ends the reveal, and a new match does not bring it back.
    await photos(HANA, 'reveal_photos', { target: abel });
    // A pass on someone already matched is what unmatches here.
    await main(ABEL, 'swipe', { target: hana, dir: 'pass' });
    expect(await unblurredSeenBy(ABEL)).toBe(0);
    await main(ABEL, 'swipe', { target: hana, dir: 'like' });
    expect(await unblurredSeenBy(ABEL)).toBe(0);

    // Unblurred copies after this call also prove that Abel's second like made a new match, since
    // revealPhotos inserts only where a match row exists. The zero just before therefore comes
    // from the ended reveal, not from a missing match.
    await photos(HANA, 'reveal_photos', { target: abel });
    expect(await unblurredSeenBy(ABEL)).toBeGreaterThan(0);
    expect((await chat(HANA, 'block', { target: abel })).status).toBe(200);
    expect(await unblurredSeenBy(ABEL)).toBe(0);
    // Looks at the table itself: the block has to delete the reveal, not merely keep it from
    // showing, or a later unblock and match could bring it back.
    const [{ n }] = await service.test.db.query<{ n: number }>('select count(*)::int as n from photo_reveals where owner = $1::uuid', [hana]);
    expect(n).toBe(0);
  });

  it('open by their file to the viewer only while that viewer is given the copy', async () => {
    await photos(HANA, 'private_photos', { on: true });
    // Asks the database function directly whether a viewer may open a file, because an address
    // seen earlier could still be requested after the lists stop giving it.
    const opens = async (file: string, viewer: string) =>
      (await service.test.db.query<{ ok: boolean }>('select photo_file_open_to($1, $2::uuid) as ok', [file, viewer]))[0].ok;
    const files = await filesOf(hana);
    const yonas = await accountIdOf(service, YONAS);
    // Not matched: the blurred copy opens, the sizes and the uploaded picture do not; Hana's own all open.
    expect(await opens(files.blurred[0], yonas)).toBe(true);
    // Eight names are tried, three sizes and one original for each of two photos, and a single
    // true fails the test. The next line is the reverse for the owner, where a single false fails
    // it.
    expect(await Promise.all([...files.unblurred, ...files.originals].map((f) => opens(f, yonas)))).not.toContain(true);
    expect(await Promise.all([...files.unblurred, ...files.originals].map((f) => opens(f, hana)))).not.toContain(false);
    // Abel, matched again after the block above was lifted, while revealed and once hidden again.
    expect((await chat(HANA, 'unblock', { target: abel })).status).toBe(200);
    // Both swipe again because a reveal needs a current match; lifting the block is not relied on
    // to restore the old one.
    await main(ABEL, 'swipe', { target: hana, dir: 'like' });
    await main(HANA, 'swipe', { target: abel, dir: 'like' });
    expect((await photos(HANA, 'reveal_photos', { target: abel })).body).toEqual({ ok: true, revealed: true });
    expect(await opens(files.unblurred[0], abel)).toBe(true);
    // A reveal opens the sizes only; the uploaded picture stays closed to a match.
    expect(await opens(files.originals[0], abel)).toBe(false);
    await photos(HANA, 'hide_photos', { target: abel });
    expect(await opens(files.unblurred[0], abel)).toBe(false);
  });

  it('give moderators the uploaded pictures of a reported profile, signed for them alone', async () => {
    const files = await filesOf(hana);
    const moderator = 9199;
    await person(moderator, 'Meron', 'Woman', [PNG_1PX]);
    const mod = await accountIdOf(service, moderator);
    // The role is written straight into the table, after `save` has created the account that the
    // row refers to.
    await service.test.db.query('insert into moderators (account, granted_at) values ($1::uuid, now())', [mod]);
    // Yonas is the reporter and also the one refused below, which shows that reporting somebody
    // gives no right to see the item.
    expect((await chat(YONAS, 'report', { target: hana, category: 'fake', note: 'not her photos' })).status).toBe(200);
    const item = await main(moderator, 'mod_item', { target: hana });
    expect(item.status).toBe(200);
    expect(namesIn(item.body).some((n) => files.originals.includes(n))).toBe(true);
    // Their addresses carry the moderator's grant, which the photo route honours without the viewer check.
    expect(JSON.stringify(item.body)).toMatch(/[?&]m=1&/);
    // Anyone else asking for the same item is refused, and given no address.
    expect((await main(YONAS, 'mod_item', { target: hana })).body).toEqual({ error: 'forbidden' });
  });

  it('once off, show the copies as they are and still never the uploaded picture', async () => {
    await photos(HANA, 'private_photos', { on: false });
    const files = await filesOf(hana);
    const seen = namesIn(await everyReplyOf(YONAS));
    // Yonas has no match with Hana and no reveal, so the switch alone accounts for the unblurred
    // copies he now gets.
    expect(seen.some((n) => files.unblurred.includes(n))).toBe(true);
    expect(seen.filter((n) => files.originals.includes(n))).toEqual([]);
  });
});
