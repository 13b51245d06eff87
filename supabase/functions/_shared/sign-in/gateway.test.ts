/*
 * Drives the gateway's sign-in, call and session actions through posted requests, and reads the
 * database where an answer does not show the effect. A sign-in has a fixed order: `begin` derives
 * a token and code from a new verifier, `confirm` binds a person to the token, and `poll` trades
 * the verifier for a session, which `call` then carries. One service, with its database and clock,
 * is shared by the tests in order. The clock is only ever moved forward, so rows and elapsed time
 * carry over from one test to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomHex, sha256Hex } from '../util/hex.ts';
import { loginCodeFor } from './login-code.ts';
import { tokenOfVerifier } from './sign-in-rules.ts';
import { callAs, entries, initDataFor, post, type Service, startService } from '../test-kit/service.ts';

let service: Service;
beforeAll(async () => {
  service = await startService({ QORIMO_SESSION_MAX_AGE_DAYS: '90' });
});
afterAll(() => service.close());

const gateway = (body: Record<string, unknown>) => post(service.functions['qorimo-gateway'], body);
const poll = (verifier: string) => gateway({ action: 'login_poll', verifier, device: 'app' });
const confirm = (userId: number, token: string, code: string) =>
  callAs(service, 'qorimo-gateway', userId, 'login_confirm', { token, code });
const call = (session: string, fn: string, api_action: string, fields: Record<string, unknown> = {}) =>
  gateway({ action: 'call', session, fn, api_action, ...fields });

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/**
 * Nothing reaches the service here: the token's row first appears when someone confirms it, with a
 * right or a wrong code.
 */
async function begin() {
  const verifier = randomHex(32);
  const token = await tokenOfVerifier(verifier, sha256Hex);
  return { verifier, token, code: loginCodeFor(token) };
}

async function signIn(userId: number): Promise<string> {
  const { verifier, token, code } = await begin();
  // Polling before the confirmation must do no harm: it finds no row, writes none and leaves the
  // verifier good for the second poll.
  await poll(verifier);
  expect((await confirm(userId, token, code)).body).toEqual({ ok: true });
  return (await poll(verifier)).body.session as string;
}

describe('sign-in through the bot', () => {
  it('hands out a session once, after the confirmation, and stores only its hash', async () => {
    const { verifier, token, code } = await begin();
    expect(await poll(verifier)).toEqual({ status: 200, body: { ok: false } });
    expect(await confirm(500, token, code)).toEqual({ status: 200, body: { ok: true } });
    const first = await poll(verifier);
    expect(first.body.ok).toBe(true);
    const session = first.body.session as string;
    expect(session).toMatch(/^[0-9a-f]{64}$/);
    // The first successful poll set `consumed_at` in the transaction that issued the session, so
    // the same verifier gets nothing more.
    expect((await poll(verifier)).body).toEqual({ ok: false });

    const rows = await service.test.db.query<{ token_hash: string; device: string }>(
      "select token_hash, device from qorimo_private.sessions s join accounts a on a.id = s.account where a.telegram_id = 500",
    );
    expect(rows).toEqual([{ token_hash: await sha256Hex(session), device: 'app' }]);
  });

  it('takes the device as a short label, whatever the client sends', async () => {
    const { verifier, token, code } = await begin();
    await confirm(507, token, code);
    const answer = await gateway({ action: 'login_poll', verifier, device: `\u0000phone ${'x'.repeat(60)}` });
    expect(answer.body.ok).toBe(true);
    const [row] = await service.test.db.query<{ device: string }>('select device from qorimo_private.sessions where token_hash = $1', [
      await sha256Hex(answer.body.session as string),
    ]);
    // The NUL is dropped before the cut to 40 characters, so "phone " takes 6 of them and 34 of
    // the 60 x's remain.
    expect(row.device).toBe(`phone ${'x'.repeat(34)}`);
  });

  it('counts wrong codes down to a dead token', async () => {
    const { verifier, token, code } = await begin();
    await poll(verifier);
    // The code comes from a random token and can itself be 0000, so the wrong one is picked to
    // differ from it.
    const wrong = code === '0000' ? '0001' : '0000';
    for (const left of [4, 3, 2, 1, 0]) {
      expect(await confirm(501, token, wrong)).toEqual({ status: 400, body: { error: 'wrong_code', tries_left: left } });
    }
    // The lock is checked before the code, so the right code fails too. No time was moved since
    // the first attempt, so the whole window of 600 seconds is left.
    expect(await confirm(501, token, code)).toEqual({ status: 429, body: { error: 'login_locked', retry_after: 600 } });
    expect((await poll(verifier)).body).toEqual({ ok: false });
  });

  it('refuses a confirmation from an account that may not use the app, and counts none of its codes', async () => {
    const { verifier, token, code } = await begin();
    // Comes before the update, which would change nothing if 590 had no account row by then.
    await callAs(service, 'rapid-processor', 590, 'get');
    await service.test.db.query(`update accounts set status = 'unavailable' where telegram_id = 590`);
    const wrong = code === '0000' ? '0001' : '0000';
    for (const tried of [wrong, wrong, code]) expect(await confirm(590, token, tried)).toEqual({ status: 403, body: { error: 'account_unavailable' } });
    expect((await poll(verifier)).body).toEqual({ ok: false });
    // Four tries left means this is the first wrong code counted for the token; had the two from
    // 590 counted, two would be left.
    expect(await confirm(591, token, wrong)).toEqual({ status: 400, body: { error: 'wrong_code', tries_left: 4 } });
  });

  it('binds a token to one identity once', async () => {
    const { token, code } = await begin();
    expect((await confirm(502, token, code)).status).toBe(200);
    expect(await confirm(503, token, code)).toEqual({ status: 409, body: { error: 'login_used' } });
    // A bound token is refused before its code or age is looked at, so even the person who bound
    // it gets the same answer.
    expect(await confirm(502, token, code)).toEqual({ status: 409, body: { error: 'login_used' } });
  });

  it('lets a binding expire ten minutes after it is made', async () => {
    const { verifier, token, code } = await begin();
    await confirm(504, token, code);
    // The age must be greater than ten minutes to expire, so the extra second takes it past the
    // bound.
    service.clock.ms += 10 * MINUTE + 1000;
    expect((await poll(verifier)).body).toEqual({ ok: false });
  });

  it('refuses a confirmation more than ten minutes after the first one', async () => {
    const { verifier, token, code } = await begin();
    const wrong = code === '0000' ? '0001' : '0000';
    // A wrong code also creates the row, and `created_at` starts the window that the right code
    // then misses at 11 minutes.
    expect((await confirm(505, token, wrong)).body.error).toBe('wrong_code');
    service.clock.ms += 11 * MINUTE;
    expect(await confirm(505, token, code)).toEqual({ status: 410, body: { error: 'login_expired' } });
    expect((await poll(verifier)).body).toEqual({ ok: false });
  });

  it('writes nothing for polls before a confirmation, and clears day-old sign-ins', async () => {
    const count = async () =>
      (await service.test.db.query<{ n: number }>('select count(*)::int as n from qorimo_private.login_requests'))[0].n;
    const before = await count();
    for (let i = 0; i < 50; i++) expect((await poll(randomHex(32))).body).toEqual({ ok: false });
    expect(await count()).toBe(before);

    // Rows left by the tests above make this hold; without them the final count of 1 would not
    // show that anything was deleted.
    expect(before).toBeGreaterThan(0);
    // Rows go once they are older than 24 hours, so the added minute puts even the newest existing
    // one past the limit. The next confirmation deletes them before adding its own, which leaves
    // 1.
    service.clock.ms += DAY + MINUTE;
    const fresh = await begin();
    await confirm(510, fresh.token, fresh.code);
    expect(await count()).toBe(1);
  });

  it.each([
    ['a token in capitals', () => confirm(506, 'A'.repeat(48), '1234')],
    ['a short token', () => confirm(506, 'a'.repeat(47), '1234')],
    ['a code that is not four digits', () => confirm(506, 'a'.repeat(48), '12a4')],
    ['a short verifier', () => poll('ab'.repeat(31))],
  ])('refuses %s as bad_request', async (_n, send) => {
    expect(await send()).toEqual({ status: 400, body: { error: 'bad_request' } });
  });

  it('limits one person to 20 confirmations in ten minutes, on any instance of the function', async () => {
    // A second set of entries over the same dependencies: the limit holds across both only if its
    // count lives outside the handlers.
    const twin = entries(service.deps)['qorimo-gateway'];
    const initData = await initDataFor(service, 508);
    for (let i = 0; i < 20; i++) {
      // Even and odd turns split the 20 calls between the two instances. The malformed token is
      // refused as bad_request, yet each call still uses up one of the person's 20.
      const answer = await post(i % 2 ? twin : service.functions['qorimo-gateway'], { action: 'login_confirm', initData, token: 'x', code: '1' });
      expect(answer.body.error).toBe('bad_request');
    }
    const { token, code } = await begin();
    expect((await confirm(508, token, code)).body.error).toBe('rate_limited');
    // The limited attempt never reached the token, so another person can still bind it with the
    // same code.
    expect((await confirm(509, token, code)).status).toBe(200);
    service.clock.ms += 10 * MINUTE;
  });

  it('needs Telegram init data to confirm', async () => {
    const { token, code } = await begin();
    expect(await gateway({ action: 'login_confirm', token, code })).toEqual({
      status: 401,
      body: { error: 'unauthorized' },
    });
  });
});

describe('call', () => {
  it("runs the named function's action for the session's person", async () => {
    const session = await signIn(520);
    const profile = {
      gender: 'Man',
      interest: 'Woman',
      religion: 'Muslim',
      user: { name: 'Dawit', dob: '1995-01-01', country: 'Ethiopia', city: 'Dire Dawa' },
    };
    expect((await call(session, 'rapid-processor', 'save', { profile })).body).toMatchObject({ ok: true });
    const direct = await callAs(service, 'rapid-processor', 520, 'get');
    expect((direct.body.profile as { user: { name: string } }).user.name).toBe('Dawit');
    // Init data and the session lead to the same account, so both ways must give the same answer.
    expect((await call(session, 'rapid-processor', 'get')).body).toEqual(direct.body);
  });

  it.each([
    ['an unknown function', 'nope', 400, 'unknown_function'],
    ['the gateway itself', 'qorimo-gateway', 400, 'unknown_function'],
  ])('refuses %s', async (_n, fn, status, error) => {
    const session = await signIn(521);
    expect(await call(session, fn, 'get')).toEqual({ status, body: { error } });
  });

  it('answers unknown_action for an action the function lacks', async () => {
    const session = await signIn(522);
    expect(await call(session, 'qorimo-chat', 'nope')).toEqual({ status: 400, body: { error: 'unknown_action' } });
    // Each action is served by its own function only.
    expect(await call(session, 'qorimo-chat', 'get')).toEqual({ status: 400, body: { error: 'unknown_action' } });
    expect(await gateway({ action: 'call', session, fn: 'rapid-processor' })).toEqual({ status: 400, body: { error: 'unknown_action' } });
  });

  it("holds a call to the named function's own size bound", async () => {
    const session = await signIn(523);
    // One character over 1 MiB, before the JSON around it is counted.
    const big = 'x'.repeat(1024 * 1024 + 1);
    expect(await call(session, 'qorimo-chat', 'send', { text: big })).toEqual({
      status: 413,
      body: { error: 'payload_too_large' },
    });
  });

  it('answers 401 for unknown, malformed and expired sessions, and counts age from the last use', async () => {
    expect((await call(randomHex(32), 'rapid-processor', 'get')).status).toBe(401);
    expect((await call('short', 'rapid-processor', 'get')).status).toBe(401);

    const session = await signIn(524);
    // Reads `hash`, which is declared below, so it must not be called before that line has run.
    const used = () =>
      service.test.db.query<{ last_used_at: Date }>('select last_used_at from qorimo_private.sessions where token_hash = $1', [hash]);
    const hash = await sha256Hex(session);
    const [start] = await used();
    service.clock.ms += 30 * MINUTE;
    await call(session, 'rapid-processor', 'get');
    // A use within an hour of the last mark is not written down, so after 30 minutes the stored
    // time is unchanged.
    expect((await used())[0].last_used_at).toEqual(start.last_used_at);

    service.clock.ms += 60 * DAY;
    expect((await call(session, 'rapid-processor', 'get')).status).toBe(200);
    // The session is now over 120 days old, past 90 from its sign-in, but the call 60 days ago
    // moved `last_used_at`, so it still works.
    service.clock.ms += 60 * DAY;
    expect((await call(session, 'rapid-processor', 'get')).status).toBe(200);
    service.clock.ms += 91 * DAY;
    expect(await call(session, 'rapid-processor', 'get')).toEqual({ status: 401, body: { error: 'unauthorized' } });
  });

  it('ends a session 180 days after the sign-in however often it is used, and sweeps dead ones at sign-in', async () => {
    const session = await signIn(525);
    const signedOut = await signIn(526);
    await gateway({ action: 'session_end', session: signedOut });
    // Six calls, on days 0, 30, 60, 90, 120 and 150, keep each gap far below the 90 unused days;
    // the clock ends at day 180.
    for (let day = 0; day < 179; day += 30) {
      expect((await call(session, 'rapid-processor', 'get')).status).toBe(200);
      service.clock.ms += 30 * DAY;
    }
    // Exactly 180 days is still accepted, so a minute more is needed. The last use is only 30 days
    // back, which leaves the absolute life as the reason for the 401.
    service.clock.ms += MINUTE;
    expect(await call(session, 'rapid-processor', 'get')).toEqual({ status: 401, body: { error: 'unauthorized' } });

    // `token` takes the stored hash here, not the session itself.
    const rows = (token: string) =>
      service.test.db.query('select 1 from qorimo_private.sessions where token_hash = $1', [token]).then((r) => r.length);
    const [usedHash, outHash] = [await sha256Hex(session), await sha256Hex(signedOut)];
    // Ending or outliving a session does not delete its row; both stay until the sweep that runs
    // when the next session is issued.
    expect([await rows(usedHash), await rows(outHash)]).toEqual([1, 1]);
    const next = await signIn(527);
    expect([await rows(usedHash), await rows(outHash)]).toEqual([0, 0]);
    expect((await call(next, 'rapid-processor', 'get')).status).toBe(200);
  });
});

describe('session_end', () => {
  it('ends one session, or every session of the person', async () => {
    const [a, b, c] = [await signIn(530), await signIn(530), await signIn(530)];
    const other = await signIn(531);
    expect(await gateway({ action: 'session_end', session: a, all: false })).toEqual({ status: 200, body: { ok: true } });
    expect((await call(a, 'rapid-processor', 'get')).status).toBe(401);
    expect((await call(b, 'rapid-processor', 'get')).status).toBe(200);

    // Has to be sent with a session that is still live: the person is looked up through an
    // unrevoked row, so the ended `a` would end nothing.
    expect((await gateway({ action: 'session_end', session: b, all: true })).body).toEqual({ ok: true });
    expect((await call(b, 'rapid-processor', 'get')).status).toBe(401);
    expect((await call(c, 'rapid-processor', 'get')).status).toBe(401);
    expect((await call(other, 'rapid-processor', 'get')).status).toBe(200);
  });

  it('answers ok for a session it does not know', async () => {
    // With no matching row the account lookup yields null, which equals no account, so no session
    // is touched and the answer stays ok.
    expect((await gateway({ action: 'session_end', session: randomHex(32), all: true })).body).toEqual({ ok: true });
  });
});
