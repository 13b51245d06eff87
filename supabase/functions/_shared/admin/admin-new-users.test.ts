/*
 * Checks the administrators' list of newcomers: who may ask, who is counted, what each entry
 * reveals and which inputs are refused. Accounts are inserted directly with a chosen created_at,
 * since the list, the total and today's count all depend on that moment. The cast is made once and
 * then only read, so the tests do not depend on each other's order. Nothing here moves the clock,
 * and the administrator's calls stay below the action's limit of 30 in 60 seconds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iso } from '../db/db.ts';
import { callAs, type Service, START, startService } from '../test-kit/service.ts';

const ADMIN = 9100;
let service: Service;
beforeAll(async () => {
  // Administrators are named by Telegram id in a comma-separated setting. ADMIN gets no profile
  // here, so it does not add to the totals.
  service = await startService({ QORIMO_ADMIN_TELEGRAM_IDS: `${ADMIN}, 9199` });
});
afterAll(() => service.close());

const newUsers = (tg: number, fields: Record<string, unknown> = {}) => callAs(service, 'rapid-processor', tg, 'admin_new_users', fields);
const HOUR = 3600_000;

/** A person whose account was made `hoursAgo` before START, with a profile unless `profile` is false. */
async function joined(tg: number, name: string, hoursAgo: number, extra: { city?: string; country?: string; profile?: boolean } = {}) {
  // The first name 'Telegram' is a marker: the leak check below looks for it in the reply.
  const [{ id }] = await service.test.db.query<{ id: string }>(
    `insert into accounts (telegram_id, first_name, created_at) values ($1, 'Telegram', $2::timestamptz) returning id::text as id`,
    [tg, iso(START - hoursAgo * HOUR)],
  );
  if (extra.profile === false) return;
  // A city left out is stored as '', which makes the list show the country in its place.
  await service.test.db.query(
    `insert into profiles (account, name, dob, gender, interest, country, city) values ($1::uuid, $2, '1995-05-05', 'Woman', 'Man', $3, $4)`,
    [id, name, extra.country ?? 'Ethiopia', extra.city ?? ''],
  );
}

describe('admin_new_users', () => {
  beforeAll(async () => {
    await joined(9001, 'Old Timer', 24 * 10);
    await joined(9002, 'Almaz Bekele', 30, { city: 'Tigray Region' });
    await joined(9003, 'Sara Diaspora', 5, { country: 'Canada' });
    await joined(9004, 'Tsion Newest', 1, { city: 'Addis Ababa' });
    // The newest account of all. Without a profile it must not appear, or it would lead the list
    // and make today 3.
    await joined(9005, 'never finished', 0.5, { profile: false });
  });

  it('answers administrators only: everyone else gets 403 forbidden and nothing else', async () => {
    // 9002 is an ordinary person with a complete profile, so the refusal comes from not being an
    // administrator.
    expect(await newUsers(9002)).toEqual({ status: 403, body: { error: 'forbidden' } });
  });

  it('without a marker: every newcomer with a profile, newest first, with only what they put on it', async () => {
    const { status, body } = await newUsers(ADMIN, { limit: 100 });
    expect(status).toBe(200);
    // Today covers the last 24 hours, so the accounts of 1 and 5 hours ago count and the one of 30
    // hours ago does not. Total takes in all four with a profile.
    expect(body).toMatchObject({
      today: 2,
      total: 4,
      now: iso(START),
      users: [
        { name: 'Tsion Newest', gender: 'Woman', city: 'Addis Ababa', at: iso(START - 1 * HOUR), moderator: false },
        { name: 'Sara Diaspora', gender: 'Woman', city: 'Canada', at: iso(START - 5 * HOUR) },
        { name: 'Almaz Bekele', gender: 'Woman', city: 'Tigray Region', at: iso(START - 30 * HOUR) },
        { name: 'Old Timer', gender: 'Woman', city: 'Ethiopia', at: iso(START - 240 * HOUR) },
      ],
    });
    expect(JSON.stringify(body)).not.toMatch(/900[1-5]|Telegram/);
    // The account id is there for the moderator grant, and nothing else about the account.
    for (const u of body.users as Record<string, unknown>[]) expect(Object.keys(u).sort()).toEqual(['at', 'city', 'gender', 'id', 'moderator', 'name']);
  });

  it('since a marker: the total and the list count from it, today does not; limit cuts the list', async () => {
    // The marker of 6 hours ago leaves Tsion and Sara, so total is 2 although limit 1 lists just
    // one of them. Today is 2 by its own 24-hour window.
    const { body } = await newUsers(ADMIN, { since: iso(START - 6 * HOUR), limit: 1 });
    expect(body).toMatchObject({ today: 2, total: 2 });
    expect((body.users as { name: string }[]).map((u) => u.name)).toEqual(['Tsion Newest']);
    // A limit above the maximum is lowered to it, not refused.
    const huge = await newUsers(ADMIN, { limit: 1_000_000 });
    expect((huge.body.users as unknown[]).length).toBe(4);
  });

  // The first text fails the date pattern; month 13 passes the pattern but does not parse.
  // 1969-12-31T23:59:59Z parses to -1000 ms, below the epoch, and the plus sign of the six-digit
  // year fails the pattern. The number 5 and the three limits have to be refused before newUsers
  // runs, as it expects text for since and does no more than cap the limit.
  it.each([
    [{ since: 'yesterday' }, 'invalid_since'],
    [{ since: '2026-13-45T00:00:00Z' }, 'invalid_since'],
    [{ since: 5 }, 'invalid_since'],
    // Dates a timestamp cannot hold, or from before there was anyone to list.
    [{ since: '0000-01-01' }, 'invalid_since'],
    [{ since: '1969-12-31T23:59:59Z' }, 'invalid_since'],
    [{ since: '+275760-09-13' }, 'invalid_since'],
    [{ limit: 0 }, 'invalid_limit'],
    [{ limit: 2.5 }, 'invalid_limit'],
    [{ limit: '100' }, 'invalid_limit'],
  ])('bad input %j answers %s', async (fields, code) => {
    expect(await newUsers(ADMIN, fields)).toEqual({ status: 400, body: { error: code } });
  });
});
