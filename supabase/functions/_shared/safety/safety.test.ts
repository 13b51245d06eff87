/*
 * Starts one service for all the tests and calls its actions as different people, checking
 * replies, error codes and now and then a table. The database, the clock and the counter behind
 * `person` are shared and are not reset between tests. So each test makes its own people, and
 * tests that read a moderator queue pick out their own entries by account id. The clock only moves
 * forward, and rows written directly take their times from it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { portraitPng } from '../../../../dev/portrait.ts';
import { decodePixels, resized, webp } from '../photos/photo-codec.ts';
import { PNG_1PX, realPng, TEXT_AS_PNG } from '../test-kit/images.ts';
import { accountIdOf, callAs, type Service, startService } from '../test-kit/service.ts';
import { FLAGGED_OPENER_PEOPLE } from './flag-hold.ts';
import { holdsHiddenWord } from './hidden-words.ts';

/**
 * Below the 40,000 where `person` starts counting, so nobody made by a test shares the moderator's
 * id.
 */
const ADMIN = 5151;
let service: Service;
beforeAll(async () => {
  service = await startService({ QORIMO_ADMIN_TELEGRAM_IDS: String(ADMIN) });
  // `main` is declared further down, but hooks run after the whole module has been evaluated, so
  // the constant is set by then.
  await main(ADMIN, 'status');
});
afterAll(() => service.close());

/**
 * `service` is read at each call, not when the helper is defined, which is why these helpers may
 * stand above its first use.
 */
const main = (tg: number, action: string, fields: Record<string, unknown> = {}) => callAs(service, 'rapid-processor', tg, action, fields);
const chat = (tg: number, action: string, fields: Record<string, unknown> = {}) => callAs(service, 'qorimo-chat', tg, action, fields);
const photos = (tg: number, action: string, fields: Record<string, unknown> = {}) => callAs(service, 'qorimo-photos', tg, action, fields);
/**
 * Goes straight to the test database, past the actions and their rules, to set up account age,
 * matches and a verified mark without playing through how they arise.
 */
const sql = <T,>(text: string, params: unknown[] = []) => service.test.db.query<T>(text, params);

interface Who {
  tg: number;
  id: string;
}
/**
 * Shared by every test and never set back, so each call to `person` gets an id of its own.
 */
let nextTg = 40_000;
/**
 * Saves a profile through the real action, looks up the account it belongs to, then moves the
 * account's creation 30 days back. Photos default to one tiny picture; tests that need a real one
 * pass it in.
 */
async function person(first: string, photo = PNG_1PX, gender: 'Man' | 'Woman' = 'Woman'): Promise<Who> {
  const tg = nextTg++;
  const saved = await main(tg, 'save', {
    profile: {
      language: 'English',
      gender,
      interest: 'Everyone',
      photos: [photo],
      user: { name: `${first} Test`, dob: '1995-03-01', country: 'Ethiopia', city: 'Addis Ababa', bio: '' },
    },
  });
  expect(saved.status).toBe(200);
  const id = await accountIdOf(service, tg);
  // Old enough to send numbers and links.
  await sql('update accounts set created_at = $2::timestamptz where id = $1::uuid', [id, new Date(service.clock.ms - 30 * 86_400_000).toISOString()]);
  return { tg, id };
}
async function match(a: Who, b: Who): Promise<void> {
  // The smaller id goes in column a, so a pair has one form: match(x, y) and match(y, x) write the
  // same a and b.
  const [x, y] = a.id < b.id ? [a.id, b.id] : [b.id, a.id];
  await sql('insert into matches (a, b, created_at) values ($1::uuid, $2::uuid, $3::timestamptz)', [x, y, new Date(service.clock.ms).toISOString()]);
}

describe('Hidden Words', () => {
  it('match after the detector’s normalisation: case, width, Ethiopic spellings, emoji, word starts', () => {
    // Hidden word, text, expected result. "ass" does occur inside "class", but not where a word
    // starts, so it does not match; "send nudes" matches across three spaces because the length of
    // a gap does not count.
    const cases: [string, string, boolean][] = [
      ['SEXY', 'you are sexy', true],
      ['ｓｅｘｙ', 'Sexy!', true],
      ['ሐበሻ', 'ሀበሻ ነኝ', true],
      ['🍑', 'nice 🍑', true],
      ['send nudes', 'send   nudes please', true],
      ['ass', 'our class is fun', false],
      ['ቡና', 'ቡና እንጠጣ', true],
    ];
    for (const [word, text, expected] of cases) expect(holdsHiddenWord(text, [word]), `${word} in ${text}`).toBe(expected);
  });

  it('read and set, with clear codes over the limit or too long, the stored list kept', async () => {
    const p = await person('Words');
    // Four words go in and three come back: " Money " is trimmed, "money" is dropped as the same
    // word in another case, and the first spelling and the order stay.
    expect((await chat(p.tg, 'hidden_words_set', { words: [' Money ', 'money', '🍑', 'ሐበሻ'] })).body).toEqual({ words: ['Money', '🍑', 'ሐበሻ'] });
    // One case per code: 51 words, one word of 61 characters, a word that is not empty but shows
    // nothing, and a bare string where a list belongs.
    for (const [words, code] of [
      [Array.from({ length: 51 }, (_, i) => `w${i}`), 'too_many_words'],
      [['x'.repeat(61)], 'word_too_long'],
      [['\u200b '], 'invalid_word'],
      ['money', 'bad_request'],
    ] as const) {
      expect((await chat(p.tg, 'hidden_words_set', { words })).body.error).toBe(code);
    }
    // Still the list from the first call, so none of the four refused calls wrote part of its
    // input.
    expect((await chat(p.tg, 'hidden_words')).body).toEqual({ words: ['Money', '🍑', 'ሐበሻ'] });
  });

  it('a message before a match holding one goes to the Hidden folder: no unread, openable, deletable unopened', async () => {
    const reader = await person('Reader');
    const [pest, polite, friend] = [await person('Pest', PNG_1PX, 'Man'), await person('Polite', PNG_1PX, 'Man'), await person('Friend', PNG_1PX, 'Man')];
    await match(reader, friend);
    await chat(reader.tg, 'hidden_words_set', { words: ['sexy'] });
    // The sender gets the same 200 as for any message; nothing in the status tells him it was put
    // aside.
    expect((await chat(pest.tg, 'send', { target: reader.id, text: 'Hey SEXY' })).status).toBe(200);
    await chat(polite.tg, 'send', { target: reader.id, text: 'Hello, how are you?' });
    // Matched people are not screened.
    await chat(friend.tg, 'send', { target: reader.id, text: 'sexy shoes today' });
    const inbox = (await chat(reader.tg, 'inbox')).body as { threads: Record<string, unknown>; unread: number; hidden: Record<string, { last: string; count: number }> };
    // Both sides are sorted because the order of the keys is not what is tested. The pest must be
    // missing here, not merely listed last.
    expect(Object.keys(inbox.threads).sort()).toEqual([polite.id, friend.id].sort());
    // Three messages arrived, but only those from Polite and Friend count; the hidden one adds
    // nothing.
    expect(inbox.unread).toBe(2);
    expect(inbox.hidden).toEqual({ [pest.id]: expect.objectContaining({ last: 'Hey SEXY', count: 1 }) });
    const opened = (await chat(reader.tg, 'history', { target: pest.id })).body as { messages: { text: string; hidden?: boolean }[] };
    expect(opened.messages).toEqual([expect.objectContaining({ text: 'Hey SEXY', hidden: true })]);
    // The sender sees an ordinary message.
    expect(((await chat(pest.tg, 'history', { target: reader.id })).body.messages as { hidden?: boolean }[])[0].hidden).toBeUndefined();
    // Polite's thread exists but holds nothing hidden. The handler answers not_found when no row
    // was deleted, so this action cannot remove an ordinary conversation.
    expect((await chat(reader.tg, 'hidden_delete', { target: polite.id })).body.error).toBe('not_found');
    expect((await chat(reader.tg, 'hidden_delete', { target: pest.id })).body).toEqual({ ok: true });
    expect((await chat(reader.tg, 'inbox')).body.hidden).toEqual({});
    expect((await chat(reader.tg, 'history', { target: pest.id })).body.messages).toEqual([]);
    // Deleting is one-sided: the reader's view is empty while the sender still sees his one
    // message.
    expect(((await chat(pest.tg, 'history', { target: reader.id })).body.messages as unknown[]).length).toBe(1);
  });
});

describe('flagged openers', () => {
  it(`to ${FLAGGED_OPENER_PEOPLE} different people within a day put the sender on hold for review`, async () => {
    const scammer = await person('Scam', PNG_1PX, 'Man');
    const match1 = await person('Matched');
    await match(scammer, match1);
    const targets: Who[] = [];
    for (let i = 0; i < FLAGGED_OPENER_PEOPLE; i++) targets.push(await person(`Target${i}`));
    const scam = { text: 'Send me 500 birr by telebirr please', confirmed: true };
    // Flags to a match and repeats to one person count as one or none.
    await chat(scammer.tg, 'send', { target: match1.id, ...scam });
    // The same person twice: two flagged messages, but one person towards the limit.
    await chat(scammer.tg, 'send', { target: targets[0].id, ...scam });
    await chat(scammer.tg, 'send', { target: targets[0].id, ...scam });
    // Leaves out the first target, already written to, and keeps the last one back. After this
    // loop the sender is exactly one person short of the limit, so his standing must still be
    // empty.
    for (const t of targets.slice(1, -1)) expect((await chat(scammer.tg, 'send', { target: t.id, ...scam })).status).toBe(200);
    expect((await main(scammer.tg, 'standing')).body.standing).toBeNull();
    // The message that reaches the limit is itself delivered; the hold shows only afterwards.
    expect((await chat(scammer.tg, 'send', { target: targets.at(-1)!.id, ...scam })).status).toBe(200);
    expect((await main(scammer.tg, 'standing')).body.standing).toMatchObject({ kind: 'hold', reason: 'flags' });
    const item = ((await main(ADMIN, 'mod_queue')).body.items as { target: string; held: boolean; flags: number }[]).find((i) => i.target === scammer.id);
    // The queue counts messages, the hold counts people. One flag to each target, plus the repeat
    // to the first and the one to the match, makes the limit plus 2.
    expect(item).toMatchObject({ held: true, flags: FLAGGED_OPENER_PEOPLE + 2 });
    // The hold stops even a harmless text to somebody new, while the next line shows that an
    // existing match can still be written to.
    expect((await chat(scammer.tg, 'send', { target: (await person('Later')).id, text: 'hello' })).body.error).toBe('account_limited');
    expect((await chat(scammer.tg, 'send', { target: match1.id, text: 'hello' })).status).toBe(200);
  });

  it('spread over more than a day they do not', async () => {
    const slow = await person('Slow', PNG_1PX, 'Man');
    for (let i = 0; i < FLAGGED_OPENER_PEOPLE; i++) {
      await chat(slow.tg, 'send', { target: (await person(`Far${i}`)).id, text: 'Send me 500 birr by telebirr please', confirmed: true });
      // Messages leave at 0, 7, 14, 21, 28 hours and so on, so no 24-hour window holds more than
      // four. The clock stays ahead for the tests that follow.
      service.clock.ms += 7 * 3600_000;
    }
    expect((await main(slow.tg, 'standing')).body.standing).toBeNull();
  });
});

describe('photo verification', () => {
  // Has to be a picture that decodes, because `submitSelfie` decodes and re-encodes it before
  // anything is stored.
  const selfie = realPng(300, 400);

  it('pose, selfie, review, approval: verified everywhere until the main photo changes; the selfie goes', async () => {
    const p = await person('Verify', realPng(200, 200));
    const viewer = await person('Viewer', PNG_1PX, 'Man');
    expect((await main(p.tg, 'verification')).body).toMatchObject({ verified: false, state: 'none' });
    const issued = (await main(p.tg, 'verify_pose')).body as { state: string; pose: string };
    expect(issued.state).toBe('pose');
    // The pose is random, so the wrong one is worked out from it: "wave", unless that was issued,
    // then "thumb_up".
    const other = issued.pose === 'wave' ? 'thumb_up' : 'wave';
    // The first case pairs a good image with the wrong pose; the other two pair the right pose
    // with a bad image, so each refusal has one cause.
    for (const [fields, code] of [
      [{ pose: other, image: selfie }, 'pose_not_issued'],
      [{ pose: issued.pose, image: TEXT_AS_PNG }, 'bad_image'],
      [{ pose: issued.pose, image: `data:image/png;base64,${'A'.repeat(7_000_000)}` }, 'image_too_large'],
    ] as const) {
      expect((await photos(p.tg, 'verify_selfie', fields)).body.error).toBe(code);
    }
    // Refused selfies lose nothing: the pose still stands.
    expect((await main(p.tg, 'verification')).body).toMatchObject({ state: 'pose', pose: issued.pose });
    expect((await photos(p.tg, 'verify_selfie', { pose: issued.pose, image: selfie })).body).toMatchObject({ state: 'pending' });
    // A waiting selfie blocks both a new pose and a second selfie until a moderator decides.
    expect((await main(p.tg, 'verify_pose')).body.error).toBe('verification_open');
    expect((await photos(p.tg, 'verify_selfie', { pose: issued.pose, image: selfie })).body.error).toBe('verification_open');

    expect((await main(viewer.tg, 'mod_verifications')).body.error).toBe('forbidden');
    const queued = ((await main(ADMIN, 'mod_verifications')).body.items as { target: string; pose: string; photos: string[] }[]).find((i) => i.target === p.id);
    expect(queued).toMatchObject({ pose: issued.pose });
    expect(queued!.photos).toHaveLength(1);
    const item = (await main(ADMIN, 'mod_verification', { target: p.id })).body as { selfie: string };
    // A PNG was sent and WebP comes back: the moderator sees the re-encoded copy, not the uploaded
    // bytes.
    expect(item.selfie).toMatch(/^data:image\/webp;base64,/);
    expect((await main(ADMIN, 'mod_verify', { target: p.id, approve: true })).body).toEqual({ ok: true });
    // Counts the whole table, so it relies on no earlier test leaving a selfie waiting.
    expect((await sql<{ n: number }>('select count(*)::int as n from qorimo_private.verification_selfies')).at(0)?.n).toBe(0);
    // Only a pending request can be decided, so a second approval finds nothing.
    expect((await main(ADMIN, 'mod_verify', { target: p.id, approve: true })).body.error).toBe('not_found');

    expect((await main(p.tg, 'status')).body).toMatchObject({ verified: true });
    expect((await main(p.tg, 'verify_pose')).body.error).toBe('already_verified');
    // What the viewer's discovery shows of this one person: an empty list when filtered out, one
    // entry otherwise. Other tests' people are dropped.
    const seen = async (filters: Record<string, unknown>) =>
      ((await main(viewer.tg, 'discover', { filters: { worldwide: true, ...filters } })).body.profiles as { id: string; verified: boolean }[]).filter((x) => x.id === p.id);
    expect(await seen({ verifiedOnly: true })).toEqual([expect.objectContaining({ verified: true })]);
    expect(((await chat(viewer.tg, 'history', { target: p.id })).body.peer as { verified: boolean }).verified).toBe(true);

    // A new main photo asks again.
    const got = (await main(p.tg, 'get')).body as { profile: { photos: string[] } };
    const up = (await photos(p.tg, 'upload', { image: realPng(220, 180) })).body as { url: string };
    // The new file goes first because the main photo is the first filled slot; added at the end it
    // would leave the verified mark alone.
    await main(p.tg, 'save', { profile: { ...got.profile, photos: [up.url, ...got.profile.photos] } });
    expect((await main(p.tg, 'status')).body).toMatchObject({ verified: false });
    expect((await main(p.tg, 'verification')).body).toMatchObject({ verified: false, state: 'none', photoChanged: true });
    // Issuing a pose does not clear `photoChanged`, since it follows the newest decided request
    // and the fresh one is undecided.
    expect((await main(p.tg, 'verify_pose')).body).toMatchObject({ state: 'pose', photoChanged: true });
    expect(await seen({ verifiedOnly: true })).toEqual([]);
    expect(await seen({})).toEqual([expect.objectContaining({ verified: false })]);
  });

  it('a rejection deletes the selfie and allows a new request; an expired pose is not taken', async () => {
    const p = await person('Reject', realPng(200, 200));
    const { pose } = (await main(p.tg, 'verify_pose')).body as { pose: string };
    await photos(p.tg, 'verify_selfie', { pose, image: selfie });
    for (const [fields, code] of [
      [{ approve: false }, 'invalid_reason'],
      [{ approve: false, reason: 'ugly' }, 'invalid_reason'],
    ] as const) {
      expect((await main(ADMIN, 'mod_verify', { target: p.id, ...fields })).body.error).toBe(code);
    }
    // Both refused decisions left the request untouched, so it can still be decided properly.
    expect((await main(p.tg, 'verification')).body).toMatchObject({ state: 'pending' });
    expect((await main(ADMIN, 'mod_verify', { target: p.id, approve: false, reason: 'unclear' })).body).toEqual({ ok: true });
    expect((await main(p.tg, 'verification')).body).toMatchObject({ verified: false, state: 'rejected', reason: 'unclear', photoChanged: false });
    const again = (await main(p.tg, 'verify_pose')).body as { pose: string };
    // Takes the clock past the pose's expiry. An expired pose gets the same code as one never
    // issued, because the lookup asks for an unexpired row.
    service.clock.ms += 11 * 60_000;
    expect((await photos(p.tg, 'verify_selfie', { pose: again.pose, image: selfie })).body.error).toBe('pose_not_issued');
  });

  it('"Only verified people can write to me" refuses unverified senders before a match', async () => {
    const choosy = await person('Choosy');
    const [stranger, matched] = [await person('Stranger', PNG_1PX, 'Man'), await person('Matched', PNG_1PX, 'Man')];
    await match(choosy, matched);
    // Only one setting is sent, yet the reply carries both, with read receipts still on.
    expect((await main(choosy.tg, 'privacy', { only_verified: true })).body).toMatchObject({ only_verified: true, read_receipts: true });
    expect((await chat(stranger.tg, 'send', { target: choosy.id, text: 'hello' })).body.error).toBe('verified_only');
    expect((await chat(matched.tg, 'send', { target: choosy.id, text: 'hello' })).status).toBe(200);
    // Sets the mark directly instead of going through pose and selfie; the same message then
    // passes, so the sender's status alone decided the refusal.
    await sql('update accounts set verified_at = $2::timestamptz where id = $1::uuid', [stranger.id, new Date(service.clock.ms).toISOString()]);
    expect((await chat(stranger.tg, 'send', { target: choosy.id, text: 'hello' })).status).toBe(200);
  });
});

describe('duplicate photos', () => {
  const PALETTES = [
    [[255, 170, 190], [110, 50, 100], [138, 92, 64]],
    [[140, 190, 255], [40, 60, 120], [112, 74, 52]],
  ] as const;
  // The spreads turn the readonly tuples of `as const` into ordinary arrays. Palette and seed
  // together determine the picture requested.
  const portrait = (i: number, seed: number) => {
    const [top, bottom, skin] = PALETTES[i];
    return portraitPng([...top], [...bottom], [...skin], seed);
  };
  // Makes the copy in three steps: flip left to right, halve both sides, then compress to WebP at
  // quality 50.
  async function mirroredHalf(png: Buffer): Promise<string> {
    const px = (await decodePixels('image/png', png))!;
    const data = new Uint8ClampedArray(px.data.length);
    for (let y = 0; y < px.height; y++) {
      // Four bytes per pixel, and column x lands in column width - 1 - x of the same row. With a
      // width of 4, row 1, x = 1 is read at byte 20 and written at byte 24.
      for (let x = 0; x < px.width; x++) data.set(px.data.subarray((y * px.width + x) * 4, (y * px.width + x + 1) * 4), (y * px.width + px.width - 1 - x) * 4);
    }
    const small = await resized({ data, width: px.width, height: px.height }, px.width / 2, px.height / 2);
    return `data:image/webp;base64,${Buffer.from(await webp(small, 50)).toString('base64')}`;
  }

  it('a mirrored, smaller, re-compressed copy on another account puts both in the queue, side by side; a distinct photo does not', async () => {
    const original = portrait(0, 3);
    const owner = await person('Owner', `data:image/png;base64,${original.toString('base64')}`);
    const copier = await person('Copier', await mirroredHalf(original));
    const other = await person('Other', `data:image/png;base64,${portrait(1, 40).toString('base64')}`);
    const items = (await main(ADMIN, 'mod_queue')).body.items as { target: string; duplicates: number }[];
    // Pairs of account and duplicate count, sorted because queue order does not matter here. Other
    // is let through the filter on purpose, so an entry for that account would fail the
    // comparison.
    expect(items.filter((i) => [owner.id, copier.id, other.id].includes(i.target)).map((i) => [i.target, i.duplicates]).sort()).toEqual(
      [[owner.id, 1], [copier.id, 1]].sort(),
    );
    const item = (await main(ADMIN, 'mod_item', { target: copier.id })).body as { duplicates: { photo: string; other: string; otherAccount: string; mirrored: boolean }[] };
    expect(item.duplicates).toEqual([expect.objectContaining({ otherAccount: owner.id, mirrored: true })]);
    expect(item.duplicates[0].photo).not.toBe(item.duplicates[0].other);
    // A decision about one closes the pair for both.
    expect((await main(ADMIN, 'mod_decide', { target: copier.id, decision: 'warn', reason: 'fake' })).status).toBe(200);
    // The decision named only the copier; the owner leaves the queue as well because the shared
    // pair was the only thing holding that account there.
    const after = (await main(ADMIN, 'mod_queue')).body.items as { target: string }[];
    expect(after.some((i) => i.target === owner.id)).toBe(false);
  });
});
