/*
 * Runs the moderation rules end to end through the service's own actions: people are created and
 * reported, an administrator or a granted moderator decides, and the effect is read back through
 * discover, chat, standing, notifications or the queue. One service and database serve the whole
 * run, so people, reports and decisions pile up, and each test makes its own people and looks for
 * their ids. Time is the service's clock, which tests move forward and never put back, so a later
 * test starts at a later date. Straight SQL is used for what the tests set by hand, such as
 * account age, matches and flagged messages, and for checks on the decision log.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PNG_1PX } from '../test-kit/images.ts';
import { accountIdOf, callAs, post, type Service, startService } from '../test-kit/service.ts';
import { loginCodeFor } from '../sign-in/login-code.ts';
import { tokenOfVerifier } from '../sign-in/sign-in-rules.ts';
import { randomHex, sha256Hex } from '../util/hex.ts';

/**
 * The same id goes into the service's settings at start and into each administrator call, so the
 * two must stay equal. It lies below the range person() counts up from, so no test person can take
 * it.
 */
const ADMIN = 4343;
const DAY = 86_400_000;
let service: Service;
beforeAll(async () => {
  service = await startService({ QORIMO_ADMIN_TELEGRAM_IDS: String(ADMIN) });
});
afterAll(() => service.close());

const main = (tg: number, action: string, fields: Record<string, unknown> = {}) => callAs(service, 'rapid-processor', tg, action, fields);
const chat = (tg: number, action: string, fields: Record<string, unknown> = {}) => callAs(service, 'qorimo-chat', tg, action, fields);
/**
 * Goes to the database past the actions and their checks. T only names the row shape the caller
 * expects; nothing verifies it at run time.
 */
const sql = <T,>(text: string, params: unknown[] = []) => service.test.db.query<T>(text, params);

/**
 * One person under two names: tg is who a call is made as, id is the account that other people's
 * calls give as target.
 */
interface Who {
  tg: number;
  id: string;
}
/**
 * Counts up over the whole run and is never reset, so two people never share a Telegram id, even
 * when tests reuse a first name such as Selam.
 */
let nextTg = 20_000;
/**
 * Signs a person up through the real save action, then moves the account's creation back by
 * agedDays. The default of 30 days makes a reporter count fully; 0 or 3 makes a newcomer who
 * counts half.
 */
async function person(first: string, gender: 'Man' | 'Woman' = 'Woman', agedDays = 30): Promise<Who> {
  const tg = nextTg++;
  const saved = await main(tg, 'save', {
    profile: {
      language: 'English',
      gender,
      interest: 'Everyone',
      goal: 'Long-term partner',
      religion: 'Ethiopian Orthodox',
      photos: [PNG_1PX],
      selectedInterests: ['Coffee'],
      user: { name: `${first} Test`, dob: '1995-03-01', country: 'Ethiopia', city: 'Addis Ababa', bio: `I am ${first}` },
    },
  });
  // Checked inside the helper so that a failed sign-up stops here, not later as a puzzling score
  // or a missing profile.
  expect(saved.status).toBe(200);
  const id = await accountIdOf(service, tg);
  // Reporters of standing have had their accounts a while.
  await sql('update accounts set created_at = $2::timestamptz where id = $1::uuid', [id, new Date(service.clock.ms - agedDays * DAY).toISOString()]);
  return { tg, id };
}
async function match(a: Who, b: Who): Promise<void> {
  // A match is one row with the smaller id in a, and readers such as the typing action look it up
  // by least and greatest. String order agrees with uuid order for lowercase ids, so the pair is
  // found whichever way the arguments come.
  const [x, y] = a.id < b.id ? [a.id, b.id] : [b.id, a.id];
  await sql('insert into matches (a, b, created_at) values ($1::uuid, $2::uuid, $3::timestamptz)', [x, y, new Date(service.clock.ms).toISOString()]);
}
/**
 * The extra fields are spread last, so they add to the defaults or replace them.
 */
const report = (from: Who, about: Who, extra: Record<string, unknown> = {}) => chat(from.tg, 'report', { target: about.id, category: 'scam', ...extra });
/**
 * Here too extra wins over the defaults: decide(p, 'warn', { decision: 'explode' }) sends
 * 'explode', which is how the test of bad decisions gets its wrong values through.
 */
const decide = (target: Who, decision: string, extra: Record<string, unknown> = {}) =>
  main(ADMIN, 'mod_decide', { target: target.id, decision, reason: 'scam', ...extra });
const queue = async () => (await main(ADMIN, 'mod_queue')).body.items as { target: string; score: number; reporters: number; held: boolean; appeal: boolean }[];
/**
 * Answers whether the other person is in this one reply. A bare false could have other causes, so
 * the hold test also expects true before the hold and after the dismissal.
 */
const seesInDiscover = async (viewer: Who, other: Who) =>
  ((await main(viewer.tg, 'discover', { filters: { worldwide: true } })).body.profiles as { id: string }[]).some((p) => p.id === other.id);

// Needs the service that the first hook assigns, so it has to stay after it.
beforeAll(async () => {
  await main(ADMIN, 'status');
});

describe('the queue', () => {
  it('puts people reported by more and better-standing reporters first, and only moderators see it', async () => {
    const [one, two, three] = [await person('Hirut'), await person('Genet'), await person('Tigist')];
    const reporters = [await person('Abel', 'Man'), await person('Bini', 'Man'), await person('Caleb', 'Man')];
    const fresh = await person('Dawit', 'Man', 0);
    await report(reporters[0], one);
    await report(reporters[0], two);
    await report(reporters[1], two);
    await report(fresh, three);
    const items = (await queue()).filter((i) => [one.id, two.id, three.id].includes(i.target));
    // A reporter aged 30 days weighs 1 and one created just now 0.5. Two has two full reporters
    // (2), one has one (1), three has only the newcomer (0.5), so the order is two, one, three.
    expect(items.map((i) => i.target)).toEqual([two.id, one.id, three.id]);
    expect(items.map((i) => i.score)).toEqual([2, 1, 0.5]);

    expect((await main(reporters[2].tg, 'mod_queue')).body.error).toBe('forbidden');
    // A granted moderator sees it; the grant is the administrators' alone.
    expect((await main(reporters[2].tg, 'mod_grant', { target: reporters[1].id, moderator: true })).body.error).toBe('forbidden');
    // The same person was refused the queue just above, so the success that follows can only come
    // from this grant.
    expect((await main(ADMIN, 'mod_grant', { target: reporters[2].id, moderator: true })).status).toBe(200);
    expect((await main(reporters[2].tg, 'mod_queue')).status).toBe(200);

    // A reporter whose reports were dismissed weighs less next time.
    await decide(two, 'dismiss');
    const four = await person('Meron');
    await report(reporters[0], four);
    // The reporter is the one who gave a full 1 to the first person; one dismissed report has
    // halved that to 0.5.
    expect((await queue()).find((i) => i.target === four.id)?.score).toBe(0.5);
  });

  it('keeps each score true as reports are decided, reporters age or leave, and flags fade', async () => {
    const [x, y, z] = [await person('Selam'), await person('Rahel'), await person('Bethel')];
    const steady = await person('Fikru', 'Man');
    const young = await person('Girma', 'Man', 3);
    await report(steady, x);
    await report(steady, y);
    await report(young, z);
    // Undefined means the person is not in the queue at all, which is different from a score of 0.
    // That is how the test sees a dismissed item leave.
    const scoreOf = async (who: Who) => (await queue()).find((i) => i.target === who.id)?.score;
    expect([await scoreOf(x), await scoreOf(y), await scoreOf(z)]).toEqual([1, 1, 0.5]);

    // Dismissing one of a reporter's reports lowers the weight of their other, already scored, report.
    await decide(y, 'dismiss');
    expect(await scoreOf(y)).toBeUndefined();
    expect(await scoreOf(x)).toBe(0.5);

    // Flagged messages add to the score for 30 days; a young reporter counts fully once a week old.
    const [message] = await sql<{ id: string }>(
      `insert into messages (sender, recipient, body, created_at) values ($1::uuid, $2::uuid, 'send money', $3::timestamptz) returning id::text as id`,
      [z.id, young.id, new Date(service.clock.ms).toISOString()],
    );
    // The flag carries z as sender, like the message itself, because the score it raises is the
    // sender's and not the recipient's. Its date comes from the service's clock, so the fading
    // below can be reached by moving that clock.
    await sql(`insert into message_flags (message, sender, kinds, created_at) values ($1::uuid, $2::uuid, array['money'], $3::timestamptz)`, [
      message.id,
      z.id,
      new Date(service.clock.ms).toISOString(),
    ]);
    // 0.5 from the three-day-old reporter plus 0.25 for the flagged message.
    expect(await scoreOf(z)).toBe(0.75);
    service.clock.ms += 5 * DAY;
    // The reporter is now 3 + 5 = 8 days old and counts 1; the flag, 5 days old, still adds 0.25.
    expect(await scoreOf(z)).toBe(1.25);
    service.clock.ms += 26 * DAY;
    // The flag is now 5 + 26 = 31 days old and adds nothing, which leaves the reporter's 1.
    expect(await scoreOf(z)).toBe(1);

    // A reporter who deleted their account weighs as a newcomer (half), on top of their history.
    expect((await main(steady.tg, 'delete_account', { confirm: true, reason: '' })).status).toBe(200);
    // Two halvings multiply: 0.5 for the dismissed report times 0.5 for the deleted account gives
    // 0.25.
    expect(await scoreOf(x)).toBe(0.25);
  });

  it('an item claimed by one moderator cannot be decided by another until the claim runs out', async () => {
    const mod = await person('Mulu');
    await main(ADMIN, 'mod_grant', { target: mod.id, moderator: true });
    const bad = await person('Saba');
    await report(await person('Eden', 'Man'), bad);
    expect((await main(mod.tg, 'mod_claim', { target: bad.id })).status).toBe(200);
    // The refused caller is the administrator, so a claim by a granted moderator binds
    // administrators as well.
    expect((await decide(bad, 'warn')).body.error).toBe('item_claimed');
    service.clock.ms += 31 * 60_000;
    expect((await decide(bad, 'warn')).status).toBe(200);
  });
});

describe('the automatic hold', () => {
  it('three distinct reporters of standing within a week hide the person from all but their matches', async () => {
    const held = await person('Lidya');
    const friend = await person('Yonas', 'Man');
    const stranger = await person('Kebede', 'Man');
    await match(held, friend);
    const reporters = [await person('R1', 'Man'), await person('R2', 'Man')];
    for (const r of reporters) expect((await report(r, held)).status).toBe(200);
    // One reporter's second report is refused, and does not count.
    expect((await report(reporters[0], held)).body.error).toBe('already_reported');
    // Two reporters and a refused repeat leave the person visible. Were the repeat counted, this
    // would be the third report and the hold would already be on.
    expect(await seesInDiscover(stranger, held)).toBe(true);
    await report(await person('R3', 'Man'), held);
    expect(await seesInDiscover(stranger, held)).toBe(false);
    expect((await chat(friend.tg, 'history', { target: held.id })).status).toBe(200);
    expect((await queue()).find((i) => i.target === held.id)?.held).toBe(true);
    // A dismissal ends the hold.
    await decide(held, 'dismiss');
    expect(await seesInDiscover(stranger, held)).toBe(true);
  });
});

describe('decisions', () => {
  it('limit: hidden from people not matched, no writing before a match; chats with matches go on', async () => {
    const limited = await person('Almaz');
    const matched = await person('Bereket', 'Man');
    const other = await person('Chala', 'Man');
    await match(limited, matched);
    await report(other, limited, { attach: true, note: 'asked me for money' });
    expect((await decide(limited, 'limit')).status).toBe(200);
    expect(await seesInDiscover(other, limited)).toBe(false);
    // The pair of sends differs only in the match: the same text is refused to a stranger and
    // accepted for a matched person.
    expect((await chat(limited.tg, 'send', { target: other.id, text: 'hello' })).body.error).toBe('account_limited');
    expect((await chat(limited.tg, 'send', { target: matched.id, text: 'hello' })).status).toBe(200);
    expect((await main(limited.tg, 'standing')).body.standing).toMatchObject({ kind: 'limit', reason: 'scam', appeal: 'none' });
  });

  it('suspend: unavailable until it ends by itself; the reporter and the person are told', async () => {
    const s = await person('Selam');
    const reporter = await person('Tesfaye', 'Man');
    await report(reporter, s);
    // 9 days is refused while 7 here and 1 in the browser test are accepted. The refusal leaves
    // the item open, so the next call can still decide it.
    expect((await decide(s, 'suspend', { days: 9 })).body.error).toBe('invalid_days');
    expect((await decide(s, 'suspend', { days: 7, note: 'money requests' })).status).toBe(200);
    expect((await main(s.tg, 'discover')).body.error).toBe('account_unavailable');
    // The end is compared to the millisecond, which works because the clock is not moved between
    // the decision and this check.
    expect((await main(s.tg, 'standing')).body.standing).toMatchObject({ kind: 'suspend', endsAt: new Date(service.clock.ms + 7 * DAY).toISOString() });
    const told = async (w: Who) => ((await main(w.tg, 'notifications')).body.items as { text: string }[]).map((n) => n.text);
    expect(await told(reporter)).toContain('We looked at your report: we took action. Thank you for keeping Qorimo safe.');
    // One second past the end. No moderator acts in between, so the account comes back through
    // time alone.
    service.clock.ms += 7 * DAY + 1000;
    expect((await main(s.tg, 'discover')).status).toBe(200);
    expect(await told(s)).toContain('Your account is suspended. Open your account status to see why and to appeal.');
  });

  it('ban: kept by Telegram id, so deleting the account does not let the same Telegram account sign up again', async () => {
    const b = await person('Bad');
    await report(await person('Witness', 'Man'), b);
    // Reported, the person deletes the account before anyone decides: the ban still reaches them.
    expect((await main(b.tg, 'delete_account', { confirm: true, reason: '' })).body).toEqual({ ok: true });
    // The target is the id from before the deletion, so the decision has to work on an account
    // that is already gone.
    expect((await decide(b, 'ban')).status).toBe(200);
    const again = await main(b.tg, 'get');
    expect(again.status).toBe(403);
    expect(again.body.error).toBe('banned');
    // After 180 days the ban and the records go with the purge that a later deletion runs.
    service.clock.ms += 181 * DAY;
    // This person exists only to be deleted, since moving the clock does not by itself run the
    // purge.
    const other = await person('Later');
    await main(other.tg, 'delete_account', { confirm: true, reason: '' });
    expect((await main(b.tg, 'get')).status).toBe(200);
  });

  it('a limit and a suspension hold the same in a browser signed in through the bot', async () => {
    const gateway = (body: Record<string, unknown>) => post(service.functions['qorimo-gateway'], body);
    // Signs in the way a browser does: poll with a secret verifier, confirm from Telegram with the
    // token made from it and that token's code, then poll again with the same verifier to collect
    // the session. The returned function sends later calls through the gateway, where action is
    // 'call' and the real action travels as api_action.
    const browser = async (who: Who) => {
      const verifier = randomHex(32);
      const token = await tokenOfVerifier(verifier, sha256Hex);
      await gateway({ action: 'login_poll', verifier, device: 'app' });
      expect((await callAs(service, 'qorimo-gateway', who.tg, 'login_confirm', { token, code: loginCodeFor(token) })).status).toBe(200);
      const session = (await gateway({ action: 'login_poll', verifier, device: 'app' })).body.session as string;
      return (fn: string, api_action: string, fields: Record<string, unknown> = {}) => gateway({ action: 'call', session, fn, api_action, ...fields });
    };
    const limited = await person('Hana');
    const viewer = await person('Kidus', 'Man');
    // The like puts the limited person among the viewer's likers, so the checks before the
    // decision find them there and their absence afterwards is the limit's doing.
    expect((await main(limited.tg, 'swipe', { target: viewer.id, dir: 'like' })).status).toBe(200);
    const asViewer = await browser(viewer);
    const asLimited = await browser(limited);
    const likers = async () => ((await asViewer('rapid-processor', 'likes')).body.profiles as { id: string }[]).map((p) => p.id);
    const inDeck = async () =>
      ((await asViewer('rapid-processor', 'discover', { filters: { worldwide: true } })).body.profiles as { id: string }[]).some((p) => p.id === limited.id);
    const picks = async () => ((await asViewer('rapid-processor', 'top_picks', { filters: { worldwide: true } })).body.profiles as { id: string }[]).map((p) => p.id);
    expect(await likers()).toContain(limited.id);
    expect(await inDeck()).toBe(true);

    await report(await person('Nardos'), limited);
    expect((await decide(limited, 'limit')).status).toBe(200);
    expect(await likers()).not.toContain(limited.id);
    expect(await inDeck()).toBe(false);
    expect(await picks()).not.toContain(limited.id);
    expect((await asLimited('qorimo-chat', 'send', { target: viewer.id, text: 'hello' })).body.error).toBe('account_limited');

    expect((await decide(limited, 'suspend', { days: 1 })).status).toBe(200);
    // Both sessions were opened before the decisions and are not renewed, so a suspension must
    // take hold in a session that is already running. The action is passed as the message to show
    // which of the three failed.
    for (const [fn, action] of [['rapid-processor', 'discover'], ['rapid-processor', 'likes'], ['qorimo-chat', 'inbox']] as const) {
      expect((await asLimited(fn, action)).body.error, action).toBe('account_unavailable');
    }
  });

  it('the log of decisions refuses every change', async () => {
    // Neither statement has a where clause, and the browser test above has just left decisions in
    // the table, so there are rows for them to touch.
    await expect(sql("update moderation_actions set note = 'edited'")).rejects.toThrow(/append-only/);
    await expect(sql('delete from moderation_actions')).rejects.toThrow(/append-only/);
  });

  it('refuses bad decisions with clear codes and changes nothing', async () => {
    const p = await person('Ruth');
    for (const [fields, code] of [
      [{ decision: 'explode' }, 'invalid_decision'],
      [{ reason: 'vibes' }, 'invalid_reason'],
      [{ note: 'x'.repeat(1001) }, 'note_too_long'],
    ] as const) {
      expect((await decide(p, 'warn', fields)).body.error).toBe(code);
    }
    expect((await main(ADMIN, 'mod_decide', { target: '00000000-0000-4000-8000-000000000000', decision: 'warn', reason: 'scam' })).body.error).toBe('not_found');
    // An error code alone would not show that nothing was stored, so the log is counted for this
    // person too.
    expect((await sql<{ n: number }>('select count(*)::int as n from moderation_actions where target = $1::uuid', [p.id]))[0].n).toBe(0);
  });
});

describe('evidence and appeals', () => {
  it('a report keeps the conversation and the profile through a clear and the deletion of both accounts', async () => {
    const a = await person('Aster');
    const b = await person('Bekele', 'Man');
    await match(a, b);
    await chat(b.tg, 'send', { target: a.id, text: 'Send me 500 birr by telebirr please', confirmed: true });
    await chat(a.tg, 'send', { target: b.id, text: 'No.' });
    // The report has to come before the clear and the deletions: with attach it keeps the messages
    // as they stand now, and what follows removes the live ones.
    expect((await report(a, b, { attach: true, note: 'asked for money' })).status).toBe(200);
    await chat(a.tg, 'clear', { target: b.id });
    await main(b.tg, 'delete_account', { confirm: true, reason: '' });
    await main(a.tg, 'delete_account', { confirm: true, reason: '' });
    const item = (await main(ADMIN, 'mod_item', { target: b.id })).body as {
      profile: { name: string; bio: string; photos: string[] };
      reports: { note: string; messages: { from: string; text: string }[] }[];
      status: string;
    };
    expect(item.status).toBe('deleted');
    expect(item.profile).toMatchObject({ name: 'Bekele Test', bio: 'I am Bekele' });
    expect(item.profile.photos).toHaveLength(1);
    expect(item.reports[0].note).toBe('asked for money');
    // The kept messages name their writers by role in the report, not by name or id, and come in
    // the order they were sent.
    expect(item.reports[0].messages.map((m) => `${m.from}: ${m.text}`)).toEqual(['target: Send me 500 birr by telebirr please', 'reporter: No.']);
  });

  it('one appeal within 20 days; lifting it restores the account and tells the person', async () => {
    const p = await person('Mekdes');
    await report(await person('Samuel', 'Man'), p);
    await decide(p, 'limit');
    // Text of spaces alone counts as empty, and the refusal does not use up the one appeal, as the
    // next call succeeds.
    expect((await main(p.tg, 'appeal', { text: '   ' })).body.error).toBe('empty_appeal');
    expect((await main(p.tg, 'appeal', { text: 'I never asked anyone for money.' })).status).toBe(200);
    expect((await main(p.tg, 'appeal', { text: 'Again' })).body.error).toBe('already_appealed');
    expect((await queue()).find((i) => i.target === p.id)?.appeal).toBe(true);
    expect((await decide(p, 'lift', { reason: 'other' })).status).toBe(200);
    expect((await main(p.tg, 'standing')).body.standing).toBeNull();
    const stranger = await person('Zelalem', 'Man');
    expect(await seesInDiscover(stranger, p)).toBe(true);

    const late = await person('Late');
    await report(stranger, late);
    await decide(late, 'warn');
    service.clock.ms += 21 * DAY;
    // A warning can be appealed too: 21 days on, the answer is that it is too late, while the
    // stranger, with no decision against them, gets nothing_to_appeal.
    expect((await main(late.tg, 'appeal', { text: 'Please' })).body.error).toBe('appeal_too_late');
    expect((await main(stranger.tg, 'appeal', { text: 'Nothing here' })).body.error).toBe('nothing_to_appeal');
  });
});
