/*
 * Runs the profile actions through a started service and checks both the answer and what a later
 * `get` reads back. One service, with its database, storage and clock, serves the whole file, so
 * what one test saves is still there for the next. Tests therefore use people of their own, or
 * reuse one only where an earlier save does no harm. Most tests take a fresh valid profile, change
 * one thing, send it through `save` and compare. Photo addresses come from the separate upload
 * function, which must run before a profile can name them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callAs, initDataFor, post, type Service, START, startService } from '../test-kit/service.ts';
import { JPEG_1PX, PNG_1PX, TEXT_AS_PNG } from '../test-kit/images.ts';

/**
 * Filled in `beforeAll`, so only code inside a test may read it. The tables of cases below are
 * built while the tests are still being collected, which is why they hold plain values and
 * functions that touch nothing but a profile.
 */
let service: Service;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

type Profile = ReturnType<typeof valid>;
/**
 * Builds a new object on every call, so a test can change its copy without spoiling the next one.
 * The cast on `photos` lets cases put strings and nulls into a list that starts empty. Its values
 * are already in stored form, which lets tests compare a reply with `valid()` directly.
 */
const valid = () => ({
  language: 'English',
  gender: 'Woman',
  interest: 'Man',
  goal: 'Long-term partner',
  religion: 'Ethiopian Orthodox',
  photos: [] as (string | null)[],
  selectedInterests: ['Coffee', 'Music', 'Reading'],
  user: {
    name: 'Hana Tesfaye',
    dob: '1998-04-12',
    country: 'Ethiopia',
    city: 'Addis Ababa',
    bio: 'Coffee first.',
    educationLevel: 'Undergraduate Degree',
    drinking: 'Socially',
    smoking: 'Never',
  },
});

/**
 * The profile is `unknown` because some tests send a string or a list in its place.
 */
const save = (id: number, profile: unknown) => callAs(service, 'rapid-processor', id, 'save', { profile });
const get = (id: number) => callAs(service, 'rapid-processor', id, 'get');
/**
 * Gives the address the service issued for the picture, recorded as belonging to this person; the
 * save tests put it in a photo slot.
 */
const upload = async (id: number, image: string) =>
  (await callAs(service, 'qorimo-photos', id, 'upload', { image })).body.url as string;

describe('get and save', () => {
  // Nobody else in this file uses person 100. Having no profile is a normal 200 answer, and
  // completion is still an object at 0 percent; it is null only for an account that may not be
  // used.
  it('get before any save: no profile, zero completion', async () => {
    expect(await get(100)).toEqual({
      status: 200,
      body: { unavailable: false, exists: false, profile: null, completion: { percent: 0, threshold: 75 } },
    });
  });

  it('save stores canonical values and get gives them back', async () => {
    // Each change below is a loose spelling that should come back in one stored form: padded
    // upper-case FEMALE as Woman, the Amharic word as Everyone, and the bio without its outer
    // spaces.
    const p = valid();
    p.gender = '  FEMALE ';
    p.interest = 'ሁሉም';
    p.language = 'amharic';
    p.user.bio = '  Coffee first.  ';
    // Labels older clients recorded as shown, in any language, are stored as their English value, once.
    p.selectedInterests = ['ቡና', 'Muusig', ' coffee ', 'ንባብ'];
    const saved = await save(101, p);
    expect(saved.status).toBe(200);
    expect(saved.body).toMatchObject({ ok: true, photos: [], completion: { threshold: 75 } });
    const { body } = await get(101);
    expect(body.exists).toBe(true);
    // The interests need no override: the four labels sent become Coffee, Music, Coffee, Reading,
    // and dropping the repeat leaves exactly the list in `valid()`. The trimmed bio equals the
    // valid one too.
    expect(body.profile).toEqual({
      ...valid(),
      gender: 'Woman',
      interest: 'Everyone',
      language: 'አማርኛ',
    });
    // `save` computes completion from the values in memory, `get` from the row it loads again.
    // Equal results show that the row lost nothing that completion counts.
    expect(body.completion).toEqual(saved.body.completion);
  });

  it('counts completion from fields and photos, reaching the threshold with photos', async () => {
    const bare = valid();
    bare.selectedInterests = [];
    // Empty strings are accepted for these optional fields; they only lower the percentage.
    bare.user = { ...bare.user, bio: '', educationLevel: '', drinking: '', smoking: '' };
    bare.goal = '';
    const low = (await save(102, bare)).body.completion as { percent: number };
    const rich = valid();
    // The second save of person 102 goes over the first row, so the percentage has to follow the
    // new values rather than add to the old.
    rich.photos = [PNG_1PX, JPEG_1PX, PNG_1PX];
    const high = (await save(102, rich)).body.completion as { percent: number };
    expect(low.percent).toBeLessThan(75);
    expect(high.percent).toBe(100);
  });

  // The code alone, or the whole answer when it says more (a text rule names its field).
  const cases: [string, (p: Profile) => void, string | Record<string, string>][] = [
    ['a name of one letter', (p) => (p.user.name = ' A '), 'name_required'],
    ['a name of 51 letters', (p) => (p.user.name = 'A'.repeat(51)), 'invalid_name'],
    ['no birthday', (p) => (p.user.dob = ''), 'invalid_birthday'],
    ['a birthday in another form', (p) => (p.user.dob = '12/04/1998'), 'invalid_birthday'],
    ['30 February', (p) => (p.user.dob = '1998-02-30'), 'invalid_birthday'],
    ['a birthday in the future', (p) => (p.user.dob = '2027-01-01'), 'invalid_birthday'],
    ['a birthday over 100 years ago', (p) => (p.user.dob = '1925-01-01'), 'invalid_birthday'],
    ['an age of 17', (p) => (p.user.dob = '2009-01-01'), 'must_be_18'],
    ['a gender in no list', (p) => (p.gender = 'robot'), 'invalid_gender'],
    ['"Everyone" as gender', (p) => (p.gender = 'everyone'), 'invalid_gender'],
    ['no one to see', (p) => (p.interest = ''), 'invalid_interest'],
    ['an unknown goal', (p) => (p.goal = 'Marriage tomorrow'), 'invalid_goal'],
    ['an unknown religion', (p) => (p.religion = 'Jedi'), 'invalid_religion'],
    ['an unknown country', (p) => (p.user.country = 'Atlantis'), 'invalid_country'],
    ['an unknown region', (p) => (p.user.city = 'Nairobi'), 'invalid_region'],
    ['a region outside Ethiopia', (p) => (p.user.country = 'Kenya'), 'invalid_region'],
    ['a bio of 301 characters', (p) => (p.user.bio = 'b'.repeat(301)), 'invalid_bio'],
    // Postgres text cannot hold NUL: without the rule this was a 500.
    ['a bio with a NUL character', (p) => (p.user.bio = 'Coffee\u0000first'), 'invalid_bio'],
    ['a bio with an escape character', (p) => (p.user.bio = 'Coffee\u001b[31m'), 'invalid_bio'],
    ['a name with a NUL character', (p) => (p.user.name = 'Ha\u0000na'), 'invalid_name'],
    ['eleven interests', (p) => (p.selectedInterests = [...'abcdefghijk']), 'invalid_interests'],
    ['an interest of 41 characters', (p) => (p.selectedInterests = ['i'.repeat(41)]), 'invalid_interests'],
    ['an interest outside the list', (p) => (p.selectedInterests = ['Coffee', 'Football']), 'invalid_interests'],
    ['an unknown language', (p) => (p.language = 'Klingon'), 'invalid_language'],
    ['an unknown education level', (p) => (p.user.educationLevel = 'Wizardry'), 'invalid_education_level'],
    ['an unknown drinking habit', (p) => (p.user.drinking = 'Always'), 'invalid_drinking'],
    ['an unknown smoking habit', (p) => (p.user.smoking = 'Always'), 'invalid_smoking'],
    ['seven photos', (p) => (p.photos = Array(7).fill(null)), 'invalid_photos'],
    ['an arbitrary https photo', (p) => (p.photos = ['https://example.com/me.jpg']), 'invalid_photos'],
    ['a photo name nobody issued', (p) => (p.photos = [`http://127.0.0.1:9/photos/${'a'.repeat(32)}.jpg`]), 'invalid_photos'],
    ['an inline text file', (p) => (p.photos = [TEXT_AS_PNG]), 'invalid_photos'],
    ['an inline picture of a type we do not show', (p) => (p.photos = [PNG_1PX.replace('png', 'bmp')]), 'invalid_photos'],
    ['a name of Hangul fillers', (p) => (p.user.name = '\u3164\u3164\u3164'), 'name_required'],
    ['one letter padded with zero-width joiners', (p) => (p.user.name = 'A\u200d\u200d'), 'name_required'],
    ['a name of zero-width spaces and blank Braille', (p) => (p.user.name = '\u200b\u2800\u200b\u2800'), 'name_required'],
    ['a name turned around by an override', (p) => (p.user.name = 'Hana \u202eeyafseT'), { error: 'direction_controls', field: 'name' }],
    ['a name in an isolate', (p) => (p.user.name = '\u2067Hana\u2069'), { error: 'direction_controls', field: 'name' }],
    ['a name under a tower of marks', (p) => (p.user.name = `Ha${'\u0489'.repeat(12)}na`), { error: 'stacked_marks', field: 'name' }],
    ['a name with a lone surrogate', (p) => (p.user.name = 'Hana \ud83d'), { error: 'malformed_text', field: 'name' }],
    ['a bio with a lone surrogate', (p) => (p.user.bio = 'Coffee \udc00 first'), { error: 'malformed_text', field: 'bio' }],
    ['a bio with an override', (p) => (p.user.bio = 'Coffee \u202dfirst'), { error: 'direction_controls', field: 'bio' }],
    ['an interest that shows nothing', (p) => (p.selectedInterests = ['Coffee', '\u200d\u3164']), 'invalid_interests'],
    ['an interest with stacked marks', (p) => (p.selectedInterests = ['Cof\u0300\u0301\u0302\u0303\u0304fee']), 'invalid_interests'],
  ];

  // A person of its own for each case, so that the cases stay inside the per-person limit on saves.
  it.each(cases.map(([name, change, code], i) => [name, change, code, 3000 + i] as const))('refuses %s and stores nothing', async (_name, change, code, who) => {
    const p = valid();
    change(p);
    // Read before the save, so the last check compares whole replies and does not depend on what
    // an empty profile looks like.
    const before = await get(who);
    // `toEqual` also fails on an extra key, so a case given as a bare code proves that the answer
    // names no field.
    expect(await save(who, p)).toEqual({ status: 400, body: typeof code === 'string' ? { error: code } : code });
    expect(await get(who)).toEqual(before);
  });

  it('counts age by the day in Addis Ababa', async () => {
    // One person serves both halves, because the refused save leaves nothing behind that could
    // affect the second.
    const p = valid();
    p.user.dob = '2008-06-15';
    // Months count from 0, so 5 is June. Addis Ababa is three hours ahead of UTC: 20:59 on the
    // 14th is 23:59 there, one minute before the eighteenth birthday of someone born on 15 June
    // 2008.
    service.clock.ms = Date.UTC(2026, 5, 14, 20, 59);
    expect((await save(104, p)).body).toEqual({ error: 'must_be_18' });
    // 21:00 UTC on the 14th is already the 15th in Addis Ababa.
    service.clock.ms = Date.UTC(2026, 5, 14, 21, 0);
    expect((await save(104, p)).status).toBe(200);
    // The clock belongs to the shared service, so it goes back before the next test runs.
    service.clock.ms = START;
  });

  it('keeps every script and emoji in a name and a bio as written', async () => {
    const p = valid();
    // The last letter is an e followed by a separate combining diaeresis. Normalising the name to
    // composed form would join the two into one character, and the exact comparison below would
    // fail.
    p.user.name = 'ሐና 🌸 Zoe\u0308';
    // Holds what a strict text filter could damage: Arabic and Hebrew vowel marks, the plain
    // direction marks U+200E and U+200F, joiners inside emoji and the tag characters of a flag.
    // The refused cases above cover overrides, isolates and tall stacks of marks, so the rules
    // must tell these apart.
    p.user.bio = 'مُحَمَّد \u200fسلام\u200e · 👩‍❤️‍👨 👋🏿 🇪🇹 🏴󠁧󠁢󠁥󠁮󠁧󠁿 1️⃣ · שָׁלוֹם · नमस्ते';
    expect((await save(106, p)).status).toBe(200);
    const { profile } = (await get(106)).body as { profile: Profile };
    expect([profile.user.name, profile.user.bio]).toEqual([p.user.name, p.user.bio]);
  });

  it('keeps line breaks and tabs in a bio', async () => {
    const p = valid();
    // Carriage return, line feed and tab are control characters as well, yet they must pass where
    // NUL and escape are refused.
    p.user.bio = 'Coffee first.\r\n\tThen music.';
    expect((await save(106, p)).status).toBe(200);
    expect(((await get(106)).body.profile as Profile).user.bio).toBe('Coffee first.\r\n\tThen music.');
  });

  it('refuses a profile that is not an object', async () => {
    expect(await save(105, 'me')).toEqual({ status: 400, body: { error: 'bad_request' } });
    // A list is also an object to `typeof`, so it needs a check of its own even when it holds a
    // valid profile.
    expect(await save(105, [valid()])).toEqual({ status: 400, body: { error: 'bad_request' } });
  });

  // Each field is checked for its type before any rule reads it: these were 500s.
  const deep = `${'['.repeat(10_000)}${']'.repeat(10_000)}`;
  // The second item is raw JSON text, not a value, because it has to repeat a key that the profile
  // already has. The case with a list as the name replaces the whole user, birthday included, so
  // it also shows that the name is judged before the missing birthday.
  const typeCases: [string, string, string][] = [
    ['an object as gender', '"gender":{"toString":1}', 'invalid_gender'],
    ['an object as whom to see', '"interest":{"toString":1}', 'invalid_interest'],
    ['an object as language', '"language":{"toString":1}', 'invalid_language'],
    ['a 10,000-deep array as gender', `"gender":${deep}`, 'invalid_gender'],
    ['a 10,000-deep array as an interest', `"selectedInterests":[${deep}]`, 'invalid_interests'],
    ['a number as a photo', '"photos":[1]', 'invalid_photos'],
    ['a list as the name', '"user":{"name":["Hana"]}', 'invalid_name'],
    ['a list as the user', '"user":[]', 'bad_request'],
  ];
  it.each(typeCases)('refuses %s with its code and stores nothing', async (_name, field, code) => {
    // The request is put together by hand here, so it needs its own sign-in data before it can be
    // posted as text.
    const initData = await initDataFor(service, 107);
    // The field comes last in the profile, so it replaces the valid one (JSON keeps the last).
    const body = JSON.stringify({ initData, action: 'save', profile: valid() });
    // The last two braces close the profile and the request. Cutting them off, adding the field
    // and closing both again places it inside the profile; this works only while `profile` is the
    // last key of the request.
    const text = `${body.slice(0, -2)},${field}}}`;
    const before = await get(107);
    expect(await post(service.functions['rapid-processor'], text)).toEqual({ status: 400, body: { error: code } });
    expect(await get(107)).toEqual(before);
  });
});

describe('photos in a save', () => {
  it('keeps issued addresses, stores inline pictures, keeps empty slots', async () => {
    const mine = await upload(110, PNG_1PX);
    const p = valid();
    // One slot of each kind: an address already issued, an empty slot, and a picture sent inline.
    // The order must survive, since the reply is matched slot by slot.
    p.photos = [mine, null, JPEG_1PX];
    const saved = await save(110, p);
    expect(saved.status).toBe(200);
    const photos = saved.body.photos as (string | null)[];
    expect(photos[0]).toBe(mine);
    expect(photos[1]).toBeNull();
    expect(photos[2]).toMatch(/^http:\/\/127\.0\.0\.1:9\/photos\/[0-9a-f]{32}\.jpg\?v=/);
    expect(((await get(110)).body.profile as Profile).photos).toEqual(photos);
    // Takes the last part of the path and drops the version query, which leaves the name the file
    // is stored under.
    const name = photos[2]!.split('/').pop()!.split('?')[0];
    // Looks in storage itself, because a reply with a well-formed address does not prove that the
    // file was written.
    expect(await service.storage.read(name)).not.toBeNull();
  });

  it('accepts its own addresses under another origin of the same host', async () => {
    const mine = await upload(111, PNG_1PX);
    const p = valid();
    // Only the origin changes. The profile keeps the photo's name rather than its address, so the
    // reply is built anew and comes back under the service's own origin.
    p.photos = [mine.replace('http://127.0.0.1:9', 'http://localhost:8787')];
    expect((await save(111, p)).body.photos).toEqual([mine]);
  });

  it("refuses another person's photo", async () => {
    const theirs = await upload(112, PNG_1PX);
    const p = valid();
    // The address is genuine and the photo exists, but its row belongs to person 112. Ownership is
    // checked before any inline picture is written, so this refusal leaves no files to remove.
    p.photos = [theirs];
    expect((await save(113, p)).body).toEqual({ error: 'invalid_photos' });
  });
});

describe('accounts that may not be used', () => {
  it('get says unavailable and save answers account_unavailable', async () => {
    // A profile must exist first, or the null below would prove nothing: the row stays while the
    // account is unavailable, and `get` merely withholds it.
    expect((await save(120, valid())).status).toBe(200);
    await service.test.db.query("update accounts set status = 'unavailable' where telegram_id = 120");
    expect((await get(120)).body).toMatchObject({ unavailable: true, profile: null });
    expect(await save(120, valid())).toEqual({ status: 403, body: { error: 'account_unavailable' } });
    // A restricted account still counts as usable for reading, and the profile saved at the start
    // shows again.
    await service.test.db.query("update accounts set status = 'restricted' where telegram_id = 120");
    expect((await get(120)).body).toMatchObject({ unavailable: false, exists: true });
  });
});
