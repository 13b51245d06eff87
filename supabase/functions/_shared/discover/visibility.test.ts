/*
 * Fills a test database with eleven people who differ in status, ghost mode, photo, match, like or
 * block, then puts each ordered pair to the plain rule query, to `sees` and to `can_see`. The rule
 * query is the yardstick, so a change to the visibility rules has to be made there as well as in
 * the database functions. Accounts go in first, because the matches, likes and blocks refer to
 * their ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestDb, type TestDb } from '../test-kit/db.ts';

// `sees` (the inlined form every list uses) and `can_see` must answer exactly what the visibility
// rules say, for every pair among people who differ in each thing that decides it.
let t: TestDb;
beforeAll(async () => {
  t = await openTestDb();
});
afterAll(() => t.close());

/** Who is who: the people, by what sets them apart. */
const PEOPLE = {
  plain: { status: 'active', ghost: false, photo: true },
  other: { status: 'active', ghost: false, photo: true },
  ghost: { status: 'active', ghost: true, photo: true },
  ghostWhoLiked: { status: 'active', ghost: true, photo: true },
  limited: { status: 'restricted', ghost: false, photo: true },
  limitedMatch: { status: 'restricted', ghost: false, photo: true },
  away: { status: 'unavailable', ghost: false, photo: true },
  gone: { status: 'deleted', ghost: false, photo: true },
  noPhoto: { status: 'active', ghost: false, photo: false },
  blocker: { status: 'active', ghost: false, photo: true },
  blocked: { status: 'active', ghost: false, photo: true },
} as const;
type Name = keyof typeof PEOPLE;

/** The rules, written out plainly: whether v may see t. */
const reference = `
  select (v.id <> t.id
     and v.status in ('active', 'restricted')
     and t.status in ('active', 'restricted')
     and (t.status = 'active' or exists (select 1 from matches m where m.a = least(v.id, t.id) and m.b = greatest(v.id, t.id)))
     and exists (select 1 from profiles p, unnest(p.photos) ph where p.account = t.id and ph is not null)
     and (not t.ghost_mode or exists (select 1 from swipes s where s.actor = t.id and s.target = v.id and s.dir = 'like'))
     and not exists (select 1 from blocks b where (b.blocker = v.id and b.blocked = t.id) or (b.blocker = t.id and b.blocked = v.id))) as rule
    from accounts v, accounts t where v.id = $1::uuid and t.id = $2::uuid`;

describe('who may see whom', () => {
  it('sees and can_see agree with the rules for every pair', async () => {
    const ids = {} as Record<Name, string>;
    let n = 0;
    for (const [name, p] of Object.entries(PEOPLE) as [Name, (typeof PEOPLE)[Name]][]) {
      const [{ id }] = await t.db.query<{ id: string }>(
        `insert into accounts (telegram_id, first_name, status, ghost_mode, created_at, last_seen_at) values ($1, $2, $3, $4, now(), now()) returning id::text as id`,
        [9900 + n++, name, p.status, p.ghost],
      );
      ids[name] = id;
      // Someone without a photo gets an array holding one null rather than an empty array, so a
      // check that only measured the array's length would disagree with the rule.
      await t.db.query(
        `insert into profiles (account, name, dob, gender, interest, country, city, bio, interests, photos)
         values ($1::uuid, $2, '1995-01-01', 'Woman', 'Everyone', 'Ethiopia', 'Addis Ababa', '', '{}', $3::text[])`,
        [id, name, p.photo ? ['a.jpg'] : [null]],
      );
    }
    // The rule looks a match up by `least` and `greatest`, so the row must hold the smaller id
    // first. Comparing lowercase id text gives the same order as Postgres gives the uuids.
    const pair = (a: string, b: string) => (a < b ? [a, b] : [b, a]);
    await t.db.query('insert into matches (a, b, created_at) values ($1::uuid, $2::uuid, now())', pair(ids.plain, ids.limitedMatch));
    await t.db.query("insert into swipes (actor, target, dir, created_at) values ($1::uuid, $2::uuid, 'like', now())", [ids.ghostWhoLiked, ids.plain]);
    // This like is aimed at `other`, so `ghost` shows to `other` and stays hidden from `plain`: a
    // like opens a ghost only to the person liked.
    await t.db.query("insert into swipes (actor, target, dir, created_at) values ($1::uuid, $2::uuid, 'like', now())", [ids.ghost, ids.other]);
    // One block in each direction around `plain`, since either direction hides both people from
    // each other.
    await t.db.query('insert into blocks (blocker, blocked, created_at) values ($1::uuid, $2::uuid, now())', [ids.blocker, ids.plain]);
    await t.db.query('insert into blocks (blocker, blocked, created_at) values ($1::uuid, $2::uuid, now())', [ids.plain, ids.blocked]);

    const names = Object.keys(PEOPLE) as Name[];
    const seen: string[] = [];
    // Both orders of a pair are asked, 11 x 11 = 121 in all, because ghost mode can make sight
    // one-sided. The pair of a person with themselves is included and must come out false.
    for (const v of names) {
      for (const w of names) {
        const [{ rule }] = await t.db.query<{ rule: boolean }>(reference, [ids[v], ids[w]]);
        const [{ inlined, scalar }] = await t.db.query<{ inlined: boolean; scalar: boolean }>(
          'select exists (select 1 from sees($1::uuid, $2::uuid)) as inlined, can_see($1::uuid, $2::uuid) as scalar',
          [ids[v], ids[w]],
        );
        // The names sit in the compared arrays so that a failure tells which pair disagreed.
        expect([v, w, inlined, scalar]).toEqual([v, w, rule, rule]);
        if (rule && v === 'plain') seen.push(w);
      }
    }
    // The fixture shows each rule at work from the plain person's side.
    expect(seen.sort()).toEqual(['ghostWhoLiked', 'limitedMatch', 'other'].sort());
  });
});
