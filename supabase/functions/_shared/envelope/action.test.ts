/*
 * Checks how declared routes are enforced: who is let in by account status and role, how often,
 * and in what order the checks answer. Small probe routes are served both directly, with Telegram
 * init data, and through the gateway, with a session, and the answers are held against `expected`.
 * The last suite then applies the same expectations to the real actions. The tests share one
 * service, database and movable clock, so each takes new Telegram ids to keep its accounts and
 * counts apart, and moving the clock affects the tests that follow.
 */
import * as v from 'valibot';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AccountStatus } from '../account/accounts.ts';
import type { Needs, RouteTable } from './action.ts';
import { FORWARDED } from '../contract/index.ts';
import { createFunction, type FunctionHandler } from './envelope.ts';
import { routesFor } from '../functions.ts';
import { issueSession } from '../sign-in/sessions.ts';
import { callAs, entries, initDataFor, post, PUBLISHABLE_KEY, type Service, startService } from '../test-kit/service.ts';

const ADMIN = 4242;
let service: Service;
let direct: FunctionHandler;
let gateway: FunctionHandler;

/**
 * Keeps unknown keys, so with this schema a probe's answer depends on its rules and not on the
 * request's fields.
 */
const anything = v.looseObject({});
const ok = async () => ({ ok: true });
/**
 * The handlers do almost nothing, so a 200 means the rules let the call through. `typed` gives its
 * parsed input back, which shows what the schema kept.
 */
const probes: RouteTable = {
  signed: { needs: 'signedIn', input: anything, run: ok },
  usable: { needs: 'usable', input: anything, run: ok },
  admin: { needs: 'admin', input: anything, run: ok },
  limited: { needs: 'signedIn', limit: { name: 'probe', max: 2, windowSeconds: 60 }, input: anything, run: ok },
  counted: { needs: 'usable', limit: { name: 'probe_usable', max: 3, windowSeconds: 60 }, input: anything, run: ok },
  typed: { needs: 'usable', input: v.object({ n: v.number('invalid_name') }), run: async (_ctx, input) => ({ input }) },
};

// Both functions are built on the same deps and the same probes, so a difference between their
// answers comes from the transport. The gateway has no routes of its own here and only forwards.
beforeAll(async () => {
  service = await startService({ QORIMO_ADMIN_TELEGRAM_IDS: String(ADMIN) });
  direct = createFunction('rapid-processor', probes, service.deps, { maxBodyBytes: 10_000 });
  const none = { routes: {}, maxBodyBytes: 10_000 };
  gateway = createFunction('qorimo-gateway', {}, service.deps, {
    maxBodyBytes: 10_000,
    forward: { 'rapid-processor': { routes: probes, maxBodyBytes: 10_000 }, 'qorimo-chat': none, 'qorimo-photos': none },
  });
});
afterAll(() => service.close());

/** A person with this status, and a session of theirs (made while they could still sign in). */
async function person(telegramId: number, status: AccountStatus): Promise<{ telegramId: number; session: string }> {
  // The first signed call creates the account row that the update below changes. `signed` has no
  // limit, so this set-up call leaves nothing in the rate limit counts.
  await post(direct, { action: 'signed', initData: await initDataFor(service, telegramId) });
  const [{ id }] = await service.test.db.query<{ id: string }>(
    'update accounts set status = $2 where telegram_id = $1 returning id::text as id',
    [telegramId, status],
  );
  return { telegramId, session: await issueSession(service.test.db, id, 'app', service.clock.ms) };
}

type Transport = 'init data' | 'session';
async function send(transport: Transport, who: { telegramId: number; session: string }, action: string, fields = {}) {
  if (transport === 'session') {
    // The gateway's own action is `call`; the action wanted travels in `api_action`, with `fn`
    // naming the function that has it.
    return post(gateway, { action: 'call', session: who.session, fn: 'rapid-processor', api_action: action, ...fields });
  }
  return post(direct, { action, initData: await initDataFor(service, who.telegramId), ...fields });
}

const STATUSES: AccountStatus[] = ['active', 'restricted', 'unavailable', 'deleted'];
const TRANSPORTS: Transport[] = ['init data', 'session'];

/** What the rules answer a person of this status for an action that needs `needs`. */
function expected(needs: Needs, status: AccountStatus, transport: Transport, admin: boolean): number | string {
  // A deleted account's sessions end with it; its Telegram identity still reaches the service.
  if (transport === 'session' && status === 'deleted') return 'unauthorized';
  // Status is judged before role: an unavailable person who is no administrator gets
  // `account_unavailable` for an admin action, not `forbidden`.
  if ((needs === 'usable' || needs === 'admin') && (status === 'unavailable' || status === 'deleted')) return 'account_unavailable';
  if (needs === 'admin' && !admin) return 'forbidden';
  // Moderators are administrators or granted the role; none of these people is either.
  if (needs === 'moderator' && !(admin && (status === 'active' || status === 'restricted'))) return 'forbidden';
  return 200;
}

describe('declared rules', () => {
  let next = 7000;
  // Two transports, four statuses and administrator or not make 16 cases.
  const cases = TRANSPORTS.flatMap((t) => STATUSES.flatMap((s) => [false, true].map((admin) => [t, s, admin] as const)));

  it.each(cases)('over %s, an account %s (administrator: %s)', async (transport, status, admin) => {
    const who = await person(admin ? ADMIN : next++, status);
    for (const needs of ['signedIn', 'usable', 'admin'] as const) {
      const route = needs === 'signedIn' ? 'signed' : needs;
      const answer = await send(transport, who, route);
      const want = expected(needs, status, transport, admin);
      // Success is compared by HTTP status and a refusal by its error code, with `needs` alongside
      // to show which rule failed.
      expect([needs, want === 200 ? answer.status : answer.body.error]).toEqual([needs, want]);
    }
    // Administrator cases share the one configured id, so the row is removed to let the next case
    // start from a new account.
    if (admin) await service.test.db.query('delete from accounts where telegram_id = $1', [ADMIN]);
  });

  it('checks the request after the rules, answering the code the schema names for a field', async () => {
    for (const transport of TRANSPORTS) {
      const who = await person(next++, 'active');
      // A value of the wrong type answers with the message given to `v.number`, while a missing
      // field in the next line falls back to `bad_request`.
      expect(await send(transport, who, 'typed', { n: '7' })).toEqual({ status: 400, body: { error: 'invalid_name' } });
      expect(await send(transport, who, 'typed', {})).toEqual({ status: 400, body: { error: 'bad_request' } });
      // `v.object` drops keys it does not name, so `extra` never reaches the handler.
      expect((await send(transport, who, 'typed', { n: 7, extra: 1 })).body).toEqual({ input: { n: 7 } });
      // The input is wrong here too, yet the status answers first: a held account learns nothing
      // about the schema.
      const held = await person(next++, 'unavailable');
      expect((await send(transport, held, 'typed', { n: 'x' })).body).toEqual({ error: 'account_unavailable' });
    }
  });

  it('counts a named limit per person in the database, across transports and function instances', async () => {
    const who = await person(next++, 'active');
    const other = await person(next++, 'active');
    // A second instance with the same deps. With the limit at 2, its refusal of the third call
    // shows that the count lives in the database and not in an instance's memory.
    const twin = createFunction('rapid-processor', probes, service.deps, { maxBodyBytes: 10_000 });
    expect((await send('init data', who, 'limited')).status).toBe(200);
    expect((await send('session', who, 'limited')).status).toBe(200);
    // Fetched directly because the call must reach the twin and the response headers are checked
    // below.
    const refused = await twin.fetch(
      new Request('http://127.0.0.1/functions/v1/rapid-processor', {
        method: 'POST',
        headers: { apikey: PUBLISHABLE_KEY, 'content-type': 'application/json' },
        body: JSON.stringify({ action: 'limited', initData: await initDataFor(service, who.telegramId) }),
      }),
    );
    const third = { status: refused.status, body: (await refused.json()) as Record<string, number> };
    expect(third.status).toBe(429);
    expect(third.body.error).toBe('rate_limited');
    expect(third.body.retry_after).toBeGreaterThan(0);
    expect(third.body.retry_after).toBeLessThanOrEqual(60);
    expect(refused.headers.get('retry-after')).toBe(String(third.body.retry_after));
    // Browser scripts on another origin can read `retry-after` only when the response exposes it.
    expect(refused.headers.get('access-control-expose-headers')).toContain('retry-after');
    expect((await send('init data', other, 'limited')).status).toBe(200);

    // One full window later the count starts again, and the person still has a single row, so old
    // windows do not pile up.
    service.clock.ms += 60_000;
    expect((await send('session', who, 'limited')).status).toBe(200);
    const rows = await service.test.db.query<{ n: number }>(
      "select count(*) as n from qorimo_private.rate_limits r join accounts a on a.id = r.account where a.telegram_id = $1",
      [who.telegramId],
    );
    expect(rows).toEqual([{ n: 1 }]);
  });
});

describe('the account look-up that counts the call', () => {
  let next = 7500;
  // The sum is null when the person has no row, hence the `coalesce` to 0.
  const counts = async (telegramId: number) =>
    (
      await service.test.db.query<{ n: number }>(
        "select coalesce(sum(count), 0)::int as n from qorimo_private.rate_limits r join accounts a on a.id = r.account where a.telegram_id = $1 and r.name = 'probe_usable'",
        [telegramId],
      )
    )[0].n;

  it('refuses at the limit over both transports, and counts nothing for an account that may not use the app', async () => {
    const who = await person(next++, 'active');
    const answers = [];
    for (const transport of ['init data', 'session', 'init data', 'init data', 'session'] as const) answers.push((await send(transport, who, 'counted')).status);
    expect(answers).toEqual([200, 200, 200, 429, 429]);
    // Five calls leave a count of 4, one above the limit of 3, so repeated refusals do not keep
    // raising it.
    expect(await counts(who.telegramId)).toBe(4);
    const held = await person(next++, 'unavailable');
    expect((await send('init data', held, 'counted')).body.error).toBe('account_unavailable');
    expect(await counts(held.telegramId)).toBe(0);
    service.clock.ms += 60_000;
    expect((await send('init data', who, 'counted')).status).toBe(200);
  });

  it('lets no banned or deleted account through on init data it has just verified', async () => {
    const who = await person(next++, 'active');
    expect((await send('init data', who, 'counted')).status).toBe(200);
    // The same init data again, verified a moment ago: the account's status is read afresh.
    await service.test.db.query("update accounts set status = 'unavailable' where telegram_id = $1", [who.telegramId]);
    expect((await send('init data', who, 'counted')).body).toEqual({ error: 'account_unavailable' });
    // Deleted and banned by Telegram id: the same init data cannot make the account again.
    await service.test.db.query('insert into qorimo_private.bans (telegram_id, action, created_at) values ($1, gen_random_uuid(), $2::timestamptz)', [who.telegramId, new Date(service.clock.ms).toISOString()]);
    await service.test.db.query('delete from accounts where telegram_id = $1', [who.telegramId]);
    expect((await send('init data', who, 'counted')).body).toEqual({ error: 'banned' });
    // Deleted without a ban: the old account is gone, and what answers is a new one.
    const gone = await person(next++, 'active');
    // The old id is taken from the deleted row, to be compared with the id of the account that the
    // next call creates.
    const [{ id: before }] = await service.test.db.query<{ id: string }>('delete from accounts where telegram_id = $1 returning id::text as id', [gone.telegramId]);
    expect((await send('init data', gone, 'counted')).status).toBe(200);
    const [{ id: after }] = await service.test.db.query<{ id: string }>('select id::text as id from accounts where telegram_id = $1', [gone.telegramId]);
    expect(after).not.toBe(before);
  });
});

describe('every action of the four functions', () => {
  // Flattens the functions into one map from action name to need. If two functions shared a name,
  // the later entry would win, and the gateway comes last.
  const declared = Object.fromEntries(
    [...FORWARDED, 'qorimo-gateway' as const].flatMap((fn) => Object.entries(routesFor(fn)).map(([a, r]) => [a, r.needs])),
  );

  it('declares what it needs', () => {
    expect(declared).toMatchObject({
      get: 'signedIn',
      save: 'usable',
      upload: 'usable',
      login_confirm: 'usable',
      login_poll: 'none',
      session_end: 'none',
    });
  });

  // One person calling one action in a loop is held back, whatever the action.
  it('limits how often one person may call each action', () => {
    // Actions that need no person are left out, since there is no account to count them against.
    // Collecting names makes a failure list the actions lacking a limit.
    const unlimited = [...FORWARDED, 'qorimo-gateway' as const].flatMap((fn) =>
      Object.entries(routesFor(fn))
        .filter(([, r]) => r.needs !== 'none' && !r.limit)
        .map(([name]) => name),
    );
    expect(unlimited).toEqual([]);
  });

  // Every action (with an empty request) by a person of every status, over both transports: the
  // rules answer as declared, and nothing answers 500.
  it.each(STATUSES)('answers an account %s as its rules say', async (status) => {
    const functions = entries(service.deps);
    // Each status gets its own block of a hundred ids: 9000 for active, 9100 for restricted, 9200
    // for unavailable and 9300 for deleted.
    let id = 9000 + STATUSES.indexOf(status) * 100;
    for (const fn of [...FORWARDED, 'qorimo-gateway' as const]) {
      for (const [name, route] of Object.entries(routesFor(fn))) {
        if (route.needs === 'none') continue;
        // A new person for each action, so whatever one action does to its account cannot change
        // the answer of the next. The two transports do share that person.
        const who = await person(id++, status);
        // The gateway's own actions are called with init data only, as the session path is for
        // calls it forwards.
        for (const transport of fn === 'qorimo-gateway' ? ['init data' as const] : TRANSPORTS) {
          const answer =
            transport === 'session'
              ? await post(functions['qorimo-gateway'], { action: 'call', session: who.session, fn, api_action: name })
              : await callAs(service, fn, who.telegramId, name);
          const want = expected(route.needs, status, transport, false);
          // Let in: whatever the action makes of an empty request, short of a refusal or a fault.
          const passed = answer.status < 500 && answer.status !== 401 && answer.status !== 403;
          // An empty request may rightly end in a 400 or 409, which counts as let in. Otherwise
          // the error code is compared, so an unexpected refusal shows by name.
          const got = want === 200 && passed ? 200 : answer.body.error;
          expect({ fn, name, transport, got }).toEqual({ fn, name, transport, got: want });
        }
      }
    }
  });
});
