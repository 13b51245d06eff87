/*
 * Exercises the chat actions end to end: sending with its caps and text rules, history, read marks
 * and inbox, clear, block and report, risky messages, privacy choices and the reasons a person is
 * hidden. Conversations go through the qorimo-chat function, while matches, privacy, status and
 * save go through rapid-processor, both on one service and database. The clock is shared and moved
 * by hand, and each test carries on from where the last one left it. Tests stay apart by signing
 * up new people, so times are best read from service.clock and not from START.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PREMATCH_PER_DAY } from '../contract/chat.ts';
import { addisDayStart } from '../util/age.ts';
import { PNG_1PX } from '../test-kit/images.ts';
import { callAs, type Service, START, startService } from '../test-kit/service.ts';
import { insertMatch, signUp, type Who } from '../test-kit/people.ts';

let service: Service;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

const chatCall = (tg: number, action: string, fields: Record<string, unknown> = {}) => callAs(service, 'qorimo-chat', tg, action, fields);
const mainCall = (tg: number, action: string, fields: Record<string, unknown> = {}) => callAs(service, 'rapid-processor', tg, action, fields);

/**
 * Raised for each person, so no test meets the messages, caps or blocks of an earlier one.
 */
let nextTg = 9100;
const person = (first: string): Promise<Who> => signUp(service, nextTg++, first);
const match = (a: Who, b: Who, at?: number) => insertMatch(service, a, b, at);

const send = (from: Who, to: Who, text: string) => chatCall(from.tg, 'send', { target: to.id, text });
/**
 * Time moves when a test says so. Calls without a tick between them happen at the same instant,
 * which several tests here rely on.
 */
const tick = (ms = 1000) => {
  service.clock.ms += ms;
};

describe('send', () => {
  it('caps messages before a match at three a day (Addis Ababa time); a match lifts the cap', async () => {
    const a = await person('Abeba');
    const b = await person('Bekele');
    // 20:00 in Addis Ababa.
    service.clock.ms = Date.UTC(2026, 5, 20, 17, 0, 0);
    // The three messages fall at 17:00:00, 17:00:01 and 17:00:02 UTC and use up the day's
    // allowance.
    for (const n of [1, 2, 3]) {
      const r = await send(a, b, `hello ${n}`);
      expect(r.status, `message ${n}`).toBe(200);
      tick();
    }
    expect((await send(a, b, 'hello 4')).body.error).toBe('prematch_limit');
    // Compared whole: before a match the peer carries prematchLeft, here 3 sent out of 3.
    expect((await chatCall(a.tg, 'history', { target: b.id })).body.peer).toEqual({ id: b.id, online: false, matched: false, verified: false, prematchLeft: 0 });
    // The other person has a cap of their own.
    expect((await send(b, a, 'hi back')).status).toBe(200);
    // 23:59:59 in Addis Ababa is still the same day; midnight there starts a new one.
    service.clock.ms = Date.UTC(2026, 5, 20, 20, 59, 59);
    // retry_after is in seconds and runs to midnight in Addis Ababa, one second away.
    expect((await send(a, b, 'still today')).body).toEqual({ error: 'prematch_limit', retry_after: 1 });
    service.clock.ms = Date.UTC(2026, 5, 20, 21, 0, 0);
    // 21:00 UTC is 00:00 at UTC+3, so this moment is its own start of day. This guards the test's
    // times against a change in how the day is worked out.
    expect(addisDayStart(service.clock.ms)).toBe(service.clock.ms);
    expect(((await chatCall(a.tg, 'history', { target: b.id })).body as { peer: { prematchLeft?: number } }).peer.prematchLeft).toBe(PREMATCH_PER_DAY);
    expect((await send(a, b, 'a new day')).status).toBe(200);
    expect(((await chatCall(a.tg, 'history', { target: b.id })).body as { peer: { prematchLeft?: number } }).peer.prematchLeft).toBe(PREMATCH_PER_DAY - 1);
    await match(a, b);
    // Once matched, prematchLeft is gone from the peer altogether, not set to a large number.
    expect((await chatCall(a.tg, 'history', { target: b.id })).body.peer).toEqual({ id: b.id, online: false, matched: true, verified: false });
    // One message was already sent this day, so these five make six, twice the cap before a match.
    for (let n = 0; n < 5; n++) {
      tick();
      expect((await send(a, b, `matched ${n}`)).status).toBe(200);
    }
  });

  // An emoji such as this one takes two UTF-16 units, so 1000 of them have a length of 2000. The
  // case passes because the limit counts code points and not string length. A value that is not
  // text is answered like an empty message.
  it.each([
    ['empty once trimmed', '   \n ', 400, 'empty_message'],
    ['over 1000 characters', 'x'.repeat(1001), 400, 'too_long'],
    ['1000 emoji are 1000 characters', '😀'.repeat(1000), 200, undefined],
    ['not text', 42, 400, 'empty_message'],
  ])('%s', async (_name, text, status, error) => {
    const a = await person('Chaltu');
    const b = await person('Dawit');
    await match(a, b);
    const r = await chatCall(a.tg, 'send', { target: b.id, text });
    expect(r.status).toBe(status);
    expect(r.body.error).toBe(error);
  });

  it("a send again with the client's id answers the stored message and stores nothing more, even past the daily cap", async () => {
    const a = await person('Etenesh');
    const b = await person('Fikru');
    const first = await chatCall(a.tg, 'send', { target: b.id, text: 'hello', clientId: 'c-0001-abcd' });
    expect(first.status).toBe(200);
    // With the first message these fill the cap of three, so the repeat below would be refused if
    // it counted as new.
    for (const n of [2, 3]) expect((await send(a, b, `hello ${n}`)).status).toBe(200);
    // A message stored now would carry a later ts, so equal bodies show that the stored one was
    // answered.
    tick();
    const again = await chatCall(a.tg, 'send', { target: b.id, text: 'hello', clientId: 'c-0001-abcd' });
    expect(again.body).toEqual(first.body);
    const history = (await chatCall(b.tg, 'history', { target: a.id })).body as { messages: { text: string }[] };
    expect(history.messages.map((m) => m.text)).toEqual(['hello', 'hello 2', 'hello 3']);
    // The same id for another text or another person is a client's fault; a malformed id is refused.
    expect((await chatCall(a.tg, 'send', { target: b.id, text: 'other', clientId: 'c-0001-abcd' })).body.error).toBe('bad_request');
    // The sender is at the daily cap here, yet the answer is bad_request: the id is judged before
    // the cap.
    expect((await chatCall(a.tg, 'send', { target: b.id, text: 'x', clientId: 'no spaces allowed' })).body.error).toBe('bad_request');
  });

  it('stores the text trimmed and as given, markup included, and answers it', async () => {
    const a = await person('Eden');
    const b = await person('Fikru');
    const text = '  <img src=x onerror=alert(1)> & "hi"  ';
    const r = await send(a, b, text);
    expect(r.status).toBe(200);
    // The outer spaces are gone and the markup is untouched. The time is the service clock's, not
    // the database's.
    expect(r.body.message).toMatchObject({ from: 'me', text: text.trim(), read: false, ts: new Date(service.clock.ms).toISOString() });
    const h = await chatCall(b.tg, 'history', { target: a.id });
    expect(h.body.messages).toEqual([expect.objectContaining({ from: 'them', text: text.trim() })]);
  });

  it('keeps emoji and every script, and refuses text that shows nothing, turns text around, stacks marks or is broken', async () => {
    const a = await person('Lensa');
    const b = await person('Meron');
    await match(a, b);
    // Holds what a blunt filter would break: joined emoji, a skin tone, a flag, a keycap, Arabic
    // vowel marks, the plain direction marks 200f and 200e, and a letter with one combining mark.
    const kept = 'ሰላም! 👩‍❤️‍👨 👋🏽 🇪🇹 1️⃣ مُحَمَّد \u200fسلام\u200e Zoe\u0308';
    expect((await send(a, b, kept)).status).toBe(200);
    // In order: characters that draw nothing, an override that reverses the text after it, a pair
    // of isolates, thirty marks on one letter, and half of a surrogate pair. The empty message
    // names no field; the other refusals do.
    const refused: [string, Record<string, string>][] = [
      ['\u200b\u2800\u3164', { error: 'empty_message' }],
      ['see \u202egnp.exe', { error: 'direction_controls', field: 'text' }],
      ['\u2066hi\u2069', { error: 'direction_controls', field: 'text' }],
      [`Z${'\u0300\u0301\u0302'.repeat(10)}`, { error: 'stacked_marks', field: 'text' }],
      ['half an emoji \ud83d', { error: 'malformed_text', field: 'text' }],
    ];
    for (const [text, body] of refused) expect(await send(a, b, text)).toEqual({ status: 400, body });
    const h = await chatCall(b.tg, 'history', { target: a.id });
    // The five refused texts must leave no trace, so the reader finds just the first one.
    expect((h.body.messages as { text: string }[]).map((m) => m.text)).toEqual([kept]);
  });

  it('refuses a person who blocked the sender, one the sender blocked, one unknown and oneself', async () => {
    const a = await person('Genet');
    const b = await person('Hailu');
    const c = await person('Iman');
    await match(a, b);
    expect((await chatCall(b.tg, 'block', { target: a.id })).status).toBe(200);
    expect((await send(a, b, 'hi')).body.error).toBe('blocked');
    // The one who blocked cannot write either, and both sides get the same code.
    expect((await send(b, a, 'hi')).body.error).toBe('blocked');
    // send uses just the id of its target, so tg 0 is a filler. A well-formed id that belongs to
    // nobody and a malformed one get the same answer.
    expect((await send(a, { tg: 0, id: '00000000-0000-4000-8000-000000000000' }, 'hi')).body.error).toBe('not_found');
    expect((await send(a, { tg: 0, id: 'not-an-id' }, 'hi')).body.error).toBe('not_found');
    expect((await send(c, c, 'hi')).body.error).toBe('not_found');
  });

  it('answers rate_limited past its burst limit', async () => {
    const a = await person('Jemal');
    const b = await person('Kidist');
    // Without the match the fourth message would meet the daily cap, and the burst limit would not
    // be reached.
    await match(a, b);
    const codes: unknown[] = [];
    // No tick inside the loop, so all 31 fall into one window: 30 pass and the last is refused.
    for (let n = 0; n < 31; n++) codes.push((await send(a, b, `m${n}`)).body.error);
    expect(codes.slice(0, 30).every((c) => c === undefined)).toBe(true);
    expect(codes[30]).toBe('rate_limited');
    service.clock.ms += 60_000;
  });

  it('sent at once: the daily cap still holds, and one client id stores one message', async () => {
    const a = await person('Lemlem');
    const b = await person('Mesfin');
    const c = await person('Nebiyu');
    // Six sends race for three places. If counting and storing were separate steps, several could
    // see room at once and more than three would be stored.
    const capped = await Promise.all(Array.from({ length: PREMATCH_PER_DAY + 3 }, (_, n) => send(a, b, `at once ${n}`)));
    expect(capped.filter((r) => r.status === 200)).toHaveLength(PREMATCH_PER_DAY);
    expect(capped.filter((r) => r.body.error === 'prematch_limit')).toHaveLength(3);
    await match(a, c);
    // Both carry one client id, so the slower one has to find the other's message and answer it,
    // not fail on the duplicate.
    const twice = await Promise.all([1, 2].map(() => chatCall(a.tg, 'send', { target: c.id, text: 'only once', clientId: 'c-0002-abcd' })));
    expect(twice[1].body).toEqual(twice[0].body);
    // Counted in the table, since equal answers alone would not rule out a second row.
    const [stored] = await service.test.db.query<{ n: number }>('select count(*)::int as n from messages where sender = $1::uuid and recipient = $2::uuid', [
      a.id,
      c.id,
    ]);
    expect(stored.n).toBe(1);
  });
});

describe('history, read and inbox', () => {
  it('a conversation from both sides: order, unread counts, read marks, online', async () => {
    const a = await person('Lensa');
    const b = await person('Mulu');
    await match(a, b);
    // Empty before the first message, and the chat opens for anyone.
    expect((await chatCall(a.tg, 'history', { target: b.id })).body).toMatchObject({ messages: [], peer: { id: b.id, matched: true } });
    await send(a, b, 'one');
    // Both rows have the same created_at, so sorting by time alone would leave their order open.
    await send(b, a, 'two'); // same instant: storage order still holds
    tick();
    await send(b, a, 'three');
    const h = await chatCall(a.tg, 'history', { target: b.id });
    expect((h.body.messages as { text: string; from: string }[]).map((m) => `${m.from}:${m.text}`)).toEqual(['me:one', 'them:two', 'them:three']);
    // Mulu has just sent a message, and her calls are what count as being seen.
    expect((h.body.peer as { online: boolean }).online).toBe(true);

    const inboxA = await chatCall(a.tg, 'inbox');
    // Lensa has fetched the history above and both messages are still unread: opening it marks
    // nothing, the read action does.
    expect(inboxA.body.unread).toBe(2);
    expect((inboxA.body.threads as Record<string, unknown>)[b.id]).toEqual({
      last: 'three',
      lastAt: new Date(service.clock.ms).toISOString(),
      lastFromMe: false,
      unread: 2,
    });
    expect((inboxA.body.peers as Record<string, { name: string }>)[b.id].name).toMatch(/^Mulu, \d+$/);

    expect((await chatCall(a.tg, 'read', { target: b.id })).status).toBe(200);
    expect((await chatCall(a.tg, 'inbox')).body.unread).toBe(0);
    // Mulu sees her own messages read, and Lensa's first one not yet.
    const seenByB = await chatCall(b.tg, 'history', { target: a.id });
    expect((seenByB.body.messages as { read: boolean }[]).map((m) => m.read)).toEqual([false, true, true]);

    // Seen long ago: not online.
    service.clock.ms += 10 * 60_000;
    expect(((await chatCall(b.tg, 'history', { target: a.id })).body.peer as { online: boolean }).online).toBe(false);
  });

  it('keeps only the latest 200 messages, oldest first', async () => {
    const a = await person('Nardos');
    const b = await person('Omar');
    await match(a, b);
    // Inserted directly, because 205 sends would run into the burst limit. Message n is n seconds
    // after START, so the order is known.
    const values = Array.from({ length: 205 }, (_, n) => `('${a.id}'::uuid, '${b.id}'::uuid, 'm${n}', $1::timestamptz + ${n} * interval '1 second')`);
    await service.test.db.query(`insert into messages (sender, recipient, body, created_at) values ${values.join(',')}`, [new Date(START).toISOString()]);
    const texts = ((await chatCall(b.tg, 'history', { target: a.id })).body.messages as { text: string }[]).map((m) => m.text);
    expect(texts.length).toBe(200);
    // 205 less 200 leaves out m0 to m4. The cut takes the oldest, and what is left is still
    // answered oldest first.
    expect(texts[0]).toBe('m5');
    expect(texts.at(-1)).toBe('m204');
  });

  it('clear empties the viewer’s own view; the other person keeps theirs', async () => {
    const a = await person('Rahel');
    const b = await person('Selam');
    await match(a, b);
    await send(b, a, 'before');
    expect((await chatCall(a.tg, 'clear', { target: b.id })).status).toBe(200);
    expect((await chatCall(a.tg, 'history', { target: b.id })).body.messages).toEqual([]);
    const inboxA = await chatCall(a.tg, 'inbox');
    // The cleared message was not read first, yet it no longer counts as unread and its thread is
    // gone from the inbox.
    expect(inboxA.body).toMatchObject({ threads: {}, unread: 0 });
    expect(((await chatCall(b.tg, 'history', { target: a.id })).body.messages as unknown[]).length).toBe(1);
    // Puts the next message later than the clear, so that it shows up again in the emptied view.
    tick();
    await send(b, a, 'after');
    expect(((await chatCall(a.tg, 'history', { target: b.id })).body.messages as { text: string }[]).map((m) => m.text)).toEqual(['after']);
  });
});

describe('block, matches and report', () => {
  it('a block ends the match and hides both people from each other everywhere', async () => {
    const a = await person('Tigist');
    const b = await person('Yonas');
    const c = await person('Zala');
    // The match times differ by a second, with c the newer, which fixes the order expected from
    // matches.
    await match(a, b, service.clock.ms - 2000);
    await match(a, c, service.clock.ms - 1000);
    await send(a, b, 'hi');
    const before = await mainCall(a.tg, 'matches');
    expect((before.body.matches as { id: string }[]).map((m) => m.id)).toEqual([c.id, b.id]);

    expect((await chatCall(b.tg, 'block', { target: a.id })).status).toBe(200);
    // Only b blocked, but the result has to be the same from both sides. The lists leave the other
    // person out silently, while opening the conversation directly answers blocked.
    for (const [viewer, other] of [
      [a, b],
      [b, a],
    ]) {
      expect(((await mainCall(viewer.tg, 'matches')).body.matches as { id: string }[]).map((m) => m.id)).not.toContain(other.id);
      const box = (await chatCall(viewer.tg, 'inbox')).body;
      expect(Object.keys(box.threads as object)).not.toContain(other.id);
      expect((await chatCall(viewer.tg, 'history', { target: other.id })).body.error).toBe('blocked');
    }
    // A read refused for the block marks nothing.
    expect((await chatCall(b.tg, 'read', { target: a.id })).body.error).toBe('blocked');
    const [unread] = await service.test.db.query<{ n: number }>('select count(*)::int as n from messages where recipient = $1::uuid and read_at is null', [b.id]);
    // The message a sent before the block is still stored and unread, so the refused read changed
    // nothing.
    expect(unread.n).toBe(1);
    // Looks for the pair in either order, so the check does not rest on which id is stored as a.
    const [row] = await service.test.db.query<{ n: number }>(
      'select count(*)::int as n from matches where (a = $1::uuid and b = $2::uuid) or (a = $2::uuid and b = $1::uuid)',
      [a.id, b.id],
    );
    // The match row itself is deleted, not just hidden by the block.
    expect(row.n).toBe(0);
  });

  it("files a report for review once per person; an older client's reason names its category", async () => {
    const a = await person('Almaz');
    const b = await person('Biruk');
    const c = await person('Chaltu');
    expect((await chatCall(a.tg, 'report', { target: b.id, reason: 'Under 18' })).status).toBe(200);
    // A different category makes no difference: one report per reporter and target.
    expect((await chatCall(a.tg, 'report', { target: b.id, category: 'scam' })).body.error).toBe('already_reported');
    expect((await chatCall(a.tg, 'report', { target: c.id, reason: 'Because' })).body.error).toBe('invalid_reason');
    expect((await chatCall(a.tg, 'report', { target: c.id, category: 'spam' })).body.error).toBe('invalid_reason');
    expect((await chatCall(a.tg, 'report', { target: c.id, category: 'fake', note: 'x'.repeat(1001) })).body.error).toBe('note_too_long');
    expect((await chatCall(a.tg, 'report', { target: a.id, category: 'other' })).body.error).toBe('not_yourself');
    const rows = await service.test.db.query<{ reporter: string; target: string; category: string; review_state: string }>(
      'select reporter::text as reporter, target::text as target, category, review_state from reports where reporter = $1::uuid',
      [a.id],
    );
    // Shows that the old reason 'Under 18' is stored as underage, and that the refused reports
    // about c and about a herself left no row.
    expect(rows).toEqual([{ reporter: a.id, target: b.id, category: 'underage', review_state: 'open' }]);
  });
});

describe('messages that hold what scams use', () => {
  it('are refused with their kinds and store nothing until confirmed; the reader gets the kinds with the message', async () => {
    const a = await person('Almaz');
    const b = await person('Biniam');
    await match(a, b);
    // Takes both accounts past their first two days, so that the stricter rule for new accounts
    // plays no part here.
    tick(3 * 24 * 3600_000);
    const text = 'My mother is sick in hospital, please send me 300 dollars by Western Union';
    const refused = await send(a, b, text);
    expect(refused.status).toBe(422);
    // 422 asks the sender to confirm. The kinds tell the client what to warn about.
    expect(refused.body).toEqual({ error: 'risky_message', kinds: ['money', 'scam_story'] });
    expect((await chatCall(b.tg, 'history', { target: a.id })).body.messages).toEqual([]);

    // The same text with confirmed set is stored, and its kinds stay with it for sender and reader
    // alike.
    const sent = await chatCall(a.tg, 'send', { target: b.id, text, confirmed: true });
    expect(sent.status).toBe(200);
    expect((sent.body.message as { risk?: string[] }).risk).toEqual(['money', 'scam_story']);
    const [seen] = (await chatCall(b.tg, 'history', { target: a.id })).body.messages as unknown[];
    expect(seen).toMatchObject({ from: 'them', text, risk: ['money', 'scam_story'] });

    const plain = await send(a, b, 'Coffee on Saturday?');
    expect(plain.status).toBe(200);
    // A message without findings has no risk key at all, not an empty list.
    expect(plain.body.message).not.toHaveProperty('risk');
    // The text is harmless, so the refusal is for the flag: it has to be a boolean, and 'yes' is
    // not taken as true.
    expect((await chatCall(a.tg, 'send', { target: b.id, text: 'hi', confirmed: 'yes' })).body.error).toBe('bad_request');
  });

  it('from an account younger than two days, a phone number or a link is refused even when confirmed', async () => {
    const a = await person('Aster');
    const b = await person('Berhane');
    await match(a, b);
    for (const text of ['call me 0911 23 45 67', 'see t.me/aster_a']) {
      // Confirming does not help here, unlike with the risky messages above. The code is 403, not
      // 422, as the sender cannot settle it by asking again.
      const r = await chatCall(a.tg, 'send', { target: b.id, text, confirmed: true });
      expect(r.status, text).toBe(403);
      expect(r.body.error).toBe('contact_too_soon');
    }
    // A move to another app without a number or a link only asks to confirm.
    expect((await send(a, b, 'do you have whatsapp?')).body).toEqual({ error: 'risky_message', kinds: ['off_app'] });
    // Two days on, the same number goes through, with the confirmation still given.
    tick(48 * 3600_000);
    expect((await chatCall(a.tg, 'send', { target: b.id, text: 'call me 0911 23 45 67', confirmed: true })).status).toBe(200);
  });
});

describe('privacy choices', () => {
  it('read receipts off on either side hide the reads; online status off is never shown online', async () => {
    const a = await person('Aida');
    const b = await person('Bruk');
    await match(a, b);
    await send(a, b, 'Selam');
    await chatCall(b.tg, 'read', { target: a.id });
    // Fetches the history anew on each call, so every check sees the choices as they are at that
    // moment. Index 0 is the single message a sent.
    const seenByA = async () => {
      const h = (await chatCall(a.tg, 'history', { target: b.id })).body;
      return { read: (h.messages as { read: boolean }[])[0].read, online: (h.peer as { online: boolean }).online };
    };
    expect(await seenByA()).toEqual({ read: true, online: true });

    // A change of one choice answers the state of all three, and those not named keep their
    // values.
    expect((await mainCall(b.tg, 'privacy', { read_receipts: false })).body).toEqual({ ok: true, read_receipts: false, show_online: true, only_verified: false });
    expect((await seenByA()).read).toBe(false);
    await mainCall(b.tg, 'privacy', { read_receipts: true });
    // Works both ways: by turning her own receipts off, a stops seeing whether b has read.
    await mainCall(a.tg, 'privacy', { read_receipts: false });
    expect((await seenByA()).read).toBe(false);
    await mainCall(a.tg, 'privacy', { read_receipts: true });
    // The read is true again without a second read call, so the choice hides the mark and does not
    // erase it.
    expect((await seenByA()).read).toBe(true);

    await mainCall(b.tg, 'privacy', { show_online: false });
    // Bruk has been active at this very instant, so without his choice he would show as online.
    expect((await seenByA()).online).toBe(false);
    expect((await mainCall(b.tg, 'status')).body).toMatchObject({ read_receipts: true, show_online: false });
    expect((await mainCall(b.tg, 'privacy', { show_online: 'no' })).body.error).toBe('bad_request');
  });
});

describe('being seen', () => {
  it('status says why others cannot see the person: no profile yet, no photo, or a moderation decision', async () => {
    // No sign-up here: status has to answer for a Telegram id that has saved nothing yet.
    const tg = nextTg++;
    expect((await mainCall(tg, 'status')).body.hidden).toBe('no_profile');
    const profile = {
      language: 'English',
      gender: 'Man',
      interest: 'Everyone',
      goal: 'Long-term partner',
      religion: 'Ethiopian Orthodox',
      photos: [] as string[],
      selectedInterests: ['Coffee'],
      user: { name: 'Dawit Test', dob: '1994-03-01', country: 'Ethiopia', city: 'Addis Ababa', bio: '' },
    };
    // Saving without a photo is allowed. It succeeds, and the person just stays hidden.
    expect((await mainCall(tg, 'save', { profile })).status).toBe(200);
    expect((await mainCall(tg, 'status')).body.hidden).toBe('no_photo');
    expect((await mainCall(tg, 'save', { profile: { ...profile, photos: [PNG_1PX] } })).status).toBe(200);
    expect((await mainCall(tg, 'status')).body.hidden).toBeNull();
    // Set directly in the table. The profile and photo are both in place by now, so moderation is
    // the one reason left.
    await service.test.db.query("update accounts set status = 'restricted' where telegram_id = $1", [tg]);
    expect((await mainCall(tg, 'status')).body.hidden).toBe('moderation');
  });
});
