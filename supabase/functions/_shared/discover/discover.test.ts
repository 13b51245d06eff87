/*
 * Runs the discover, swipe, rewind and top_picks actions end to end against one started service,
 * and looks into its database where a reply alone would not show the outcome. People are made
 * through the save action and then act under their Telegram ids, while swipes and rewinds name
 * their target by account id. The service, its clock and its database are shared by every block,
 * so people made in one test remain for the next. The blocks count on running from top to bottom:
 * the exact name lists of the first hold because no later person exists yet.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nextAddisMidnight } from '../util/age.ts';
import { PNG_1PX } from '../test-kit/images.ts';
import { accountIdOf, callAs, type Service, START, startService } from '../test-kit/service.ts';
import { pairLock } from './pair-lock.ts';

let service: Service;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

/**
 * What a test may choose about a person. Anything left out takes the defaults in `person`: an
 * Orthodox man of 28 on START who wants to see women, lives in Addis Ababa, likes hiking and has
 * one photo. `photos: false` saves none.
 */
interface Person {
  gender?: 'Man' | 'Woman';
  interest?: 'Man' | 'Woman' | 'Everyone';
  dob?: string;
  country?: string;
  city?: string;
  religion?: string;
  interests?: string[];
  photos?: boolean;
  bio?: string;
}

/**
 * `id` is the Telegram id of the one who calls. A target inside `fields` is an account id instead,
 * which is why `person` answers both.
 */
const main = (id: number, action: string, fields: Record<string, unknown> = {}) =>
  callAs(service, 'rapid-processor', id, action, fields);

/**
 * Counts up from 500, one per person, in the order they are made. The test that looks for leaked
 * Telegram ids relies on this start.
 */
let nextTg = 500;
/** A person with a saved profile; answers their Telegram id and account id. */
async function person(first: string, p: Person = {}): Promise<{ tg: number; id: string; first: string }> {
  // Taken before the first await, so people made side by side in a `Promise.all` still get
  // different ids.
  const tg = nextTg++;
  const country = p.country ?? 'Ethiopia';
  const saved = await main(tg, 'save', {
    profile: {
      language: 'English',
      gender: p.gender ?? 'Man',
      interest: p.interest ?? 'Woman',
      goal: 'Long-term partner',
      religion: p.religion ?? 'Ethiopian Orthodox',
      photos: p.photos === false ? [] : [PNG_1PX],
      selectedInterests: p.interests ?? ['Hiking'],
      user: {
        name: `${first} Test`,
        dob: p.dob ?? '1998-01-01',
        country,
        city: country === 'Ethiopia' ? (p.city ?? 'Addis Ababa') : '',
        bio: p.bio ?? '',
      },
    },
  });
  // Checked here so that a profile the service refuses fails at its own save, not later as a name
  // missing from some deck.
  expect(saved.status).toBe(200);
  return { tg, id: await accountIdOf(service, tg), first };
}

/**
 * A peer's name comes as first name and age, such as "Oromia, 28"; the part before the comma is
 * the name the test gave.
 */
const firstNames = (body: Record<string, unknown>) =>
  (body.profiles as { name: string }[]).map((p) => p.name.split(',')[0]);

describe('discover: who appears, by the one visibility rule and the filters', () => {
  // The viewer: a woman of 30 (on START) in Addis Ababa who wants to see men.
  let viewer: { tg: number; id: string };
  beforeAll(async () => {
    viewer = await person('Viewer', { gender: 'Woman', interest: 'Man', dob: '1996-06-15', interests: ['Coffee', 'Music'] });
    await person('Plain');
    // With today at 2026-06-15, ages 18 to 30 mean born after 1995-06-15 and up to 2008-06-15.
    // Eighteen sits on the included edge, Thirty is one day inside the other, and ThirtyOne is on
    // the excluded edge. Moving any of these dates by a day may change who is expected.
    await person('Eighteen', { dob: '2008-06-15' });
    await person('Thirty', { dob: '1995-06-16' });
    await person('ThirtyOne', { dob: '1995-06-15' });
    await person('MenOnly', { interest: 'Man' });
    // Shares both of the viewer's interests, one in lower case, so ranking second also shows that
    // interests are compared without regard to case.
    await person('Everyone', { interest: 'Everyone', interests: ['coffee', 'Music'] });
    await person('Woman', { gender: 'Woman', interest: 'Everyone' });
    await person('Fifty', { dob: '1976-01-01' });
    await person('Oromia', { city: 'Oromia Region' });
    await person('Abroad', { country: 'Germany' });
    await person('Muslim', { religion: 'Muslim' });
    await person('NoPhoto', { photos: false });
    const swiped = await person('Swiped');
    // A pass is enough to take someone off the deck: the query leaves out everyone the viewer
    // swiped, in either direction.
    expect((await main(viewer.tg, 'swipe', { target: swiped.id, dir: 'pass' })).body).toEqual({ matched: false });
    const blocksMe = await person('BlocksMe');
    const blockedByMe = await person('BlockedByMe');
    const ghost = await person('Ghost');
    const ghostLiker = await person('GhostLiker');
    const inactive = await person('Inactive');
    const db = service.test.db;
    // One block each way, since a block by either side must hide the two from each other.
    await db.query('insert into blocks (blocker, blocked) values ($1, $2), ($3, $4)', [blocksMe.id, viewer.id, viewer.id, blockedByMe.id]);
    // Both turn ghost mode on, but only GhostLiker goes on to like the viewer. The lists expect
    // him and not Ghost: in ghost mode a person is seen by those they liked.
    await db.query('update accounts set ghost_mode = true where id = any($1::uuid[])', [[ghost.id, ghostLiker.id]]);
    await db.query(`update accounts set status = 'unavailable' where id = $1`, [inactive.id]);
    expect((await main(ghostLiker.tg, 'swipe', { target: viewer.id, dir: 'like' })).status).toBe(200);
  });

  // Each row is a title, the filters and the names expected. In the reversed row, 90 is brought
  // down to the upper age limit and the two ages are swapped, so the range starts at 31 and leaves
  // ThirtyOne and Fifty. An `ageMax` of 0 counts as absent, like null.
  it.each([
    ['defaults', {}, ['GhostLiker', 'Everyone', 'Eighteen', 'Fifty', 'Muslim', 'Oromia', 'Plain', 'Thirty', 'ThirtyOne']],
    ['ages 18 to 30', { ageMin: 18, ageMax: 30 }, ['GhostLiker', 'Everyone', 'Eighteen', 'Muslim', 'Oromia', 'Plain', 'Thirty']],
    ['ages reversed and out of range', { ageMin: 90, ageMax: 31 }, ['ThirtyOne', 'Fifty']],
    ['one region', { city: 'Oromia Region' }, ['Oromia']],
    ['worldwide ignores the region', { worldwide: true, city: 'Oromia Region' }, ['GhostLiker', 'Everyone', 'Abroad', 'Eighteen', 'Fifty', 'Muslim', 'Oromia', 'Plain', 'Thirty', 'ThirtyOne']],
    ['religions', { religions: ['Muslim', 'Catholic'] }, ['Muslim']],
    ['null fields are defaults', { ageMin: null, ageMax: 0, city: null, worldwide: null, religions: null }, ['GhostLiker', 'Everyone', 'Eighteen', 'Fifty', 'Muslim', 'Oromia', 'Plain', 'Thirty', 'ThirtyOne']],
  ])('%s', async (_, filters, expected) => {
    const res = await main(viewer.tg, 'discover', { filters });
    expect(res.status).toBe(200);
    const names = firstNames(res.body);
    // The admirer first, then shared interests; the rest in an order of completeness and activity.
    const leading = expected.filter((n) => n === 'GhostLiker' || n === 'Everyone');
    // Where neither leader is expected, as for one region, this compares two empty lists and the
    // sorted comparison below does the work.
    expect(names.slice(0, leading.length)).toEqual(leading);
    expect([...names].sort()).toEqual([...expected].sort());
  });

  it('answers the peer record (with the goal and religion the card and sheet show, not verified until a moderator approves their selfie) and never a Telegram id', async () => {
    const res = await main(viewer.tg, 'discover', { filters: { city: 'Oromia Region' } });
    const [p] = res.body.profiles as Record<string, unknown>[];
    // Viewer and Oromia have the same goal and religion but no interest in common (Coffee and
    // Music against Hiking), which gives 50 + 12 + 8 = 70.
    expect(p).toMatchObject({ name: 'Oromia, 28', distance: 'Oromia Region', match: 50 + 12 + 8, goal: 'Long-term partner', religion: 'Ethiopian Orthodox' });
    expect(p.verified).toBe(false);
    expect(String(p.image)).toMatch(/^http/);
    // Matches quoted ids from 500 to 509. Oromia is the tenth person made and so has 509; another
    // person added before him would push his id out of the pattern.
    expect(JSON.stringify(res.body)).not.toMatch(/"50\d"/);
  });

  it('refuses filters of the wrong type', async () => {
    // A wrong type is refused, whereas null in the same field falls back to its default.
    for (const filters of [5, [], { ageMin: 'x' }, { religions: 'Muslim' }, { worldwide: 'yes' }]) {
      expect((await main(viewer.tg, 'discover', { filters })).body.error).toBe('invalid_filters');
    }
  });

  it('a person without a profile yet gets an empty deck', async () => {
    expect((await main(9999, 'discover', {})).body).toEqual({ profiles: [] });
  });
});

describe('swipe', () => {
  it('a like that completes the pair makes one match and a notice for both, in one go', async () => {
    const a = await person('Aster', { gender: 'Woman', interest: 'Man' });
    const b = await person('Bereket');
    expect((await main(a.tg, 'swipe', { target: b.id, dir: 'like' })).body).toEqual({ matched: false });
    expect((await main(b.tg, 'swipe', { target: a.id, dir: 'like' })).body).toEqual({ matched: true });
    const db = service.test.db;
    expect(await db.query('select count(*)::int as n from matches where $1 in (a, b)', [a.id])).toEqual([{ n: 1 }]);
    const notes = await db.query<{ account: string; type: string }>(
      'select account::text, type from notifications where account = any($1::uuid[]) order by account, type',
      [[a.id, b.id]],
    );
    // The whole list is compared, so it also shows that the first, one-sided like left no other
    // notice with either person.
    expect(notes.map((n) => n.type)).toEqual(['match', 'match']);
    // A pass ends the match.
    expect((await main(a.tg, 'swipe', { target: b.id, dir: 'pass' })).body).toEqual({ matched: false });
    expect(await db.query('select count(*)::int as n from matches where $1 in (a, b)', [a.id])).toEqual([{ n: 0 }]);
  });

  it('two people liking each other at the same moment make exactly one match', async () => {
    const pairs = await Promise.all(
      ['Sara', 'Saba', 'Sosina', 'Semhal'].map(async (n) => [await person(n, { gender: 'Woman', interest: 'Man' }), await person(`${n}s`)] as const),
    );
    const replies = await Promise.all(
      pairs.flatMap(([a, b]) => [main(a.tg, 'swipe', { target: b.id, dir: 'like' }), main(b.tg, 'swipe', { target: a.id, dir: 'like' })]),
    );
    for (let i = 0; i < pairs.length; i++) {
      // The replies of pair `i` stand at `2 * i` and `2 * i + 1`. Whichever like is handled second
      // finds the other and reports the match; two reports, or none, would mean the likes missed
      // each other's effect.
      expect([replies[2 * i].body.matched, replies[2 * i + 1].body.matched].filter(Boolean)).toHaveLength(1);
      const [a] = pairs[i];
      expect(await service.test.db.query('select count(*)::int as n from matches where $1 in (a, b)', [a.id])).toEqual([{ n: 1 }]);
    }
  });

  // Needs a second connection: the like waits on the pair's lock while the block is being made.
  it.skipIf(!process.env.DATABASE_URL)('a like back that waited on the lock of a block being made sees the block, and makes no match', async () => {
    const db = service.test.db;
    const a = await person('Waiter', { gender: 'Woman', interest: 'Man' });
    const b = await person('Blocker');
    await main(b.tg, 'swipe', { target: a.id, dir: 'like' });
    let likedBack: ReturnType<typeof main> | undefined;
    await db.tx(async (tx) => {
      await tx.query(`select ${pairLock('$1', '$2')}`, [b.id, a.id]);
      await tx.query('insert into blocks (blocker, blocked) values ($1::uuid, $2::uuid)', [b.id, a.id]);
      // Started but not awaited: the like cannot finish before this transaction ends and frees the
      // lock, so awaiting it here would hang both.
      likedBack = main(a.tg, 'swipe', { target: b.id, dir: 'like' });
      const waiting = async () =>
        (await db.query<{ n: number }>(
          "select count(*)::int as n from pg_stat_activity where datname = current_database() and wait_event = 'advisory'",
        ))[0].n;
      // Holds the transaction open until some session of this database is seen waiting on an
      // advisory lock. Committing sooner could let the like start after the block was visible, and
      // the wait would go untested.
      while ((await waiting()) === 0) await new Promise((ok) => setTimeout(ok, 5));
    });
    expect((await likedBack!).body.error).toBe('blocked');
    expect(await db.query('select count(*)::int as n from matches where $1 in (a, b)', [a.id])).toEqual([{ n: 0 }]);
  });

  it('refuses oneself, no one, a block and someone who may not be seen', async () => {
    const me = await person('Refuser', { gender: 'Woman', interest: 'Man' });
    const blocked = await person('Blocked');
    const hidden = await person('Hidden', { photos: false });
    await service.test.db.query('insert into blocks (blocker, blocked) values ($1, $2)', [blocked.id, me.id]);
    // The third target is a well-formed id that belongs to nobody. The blocked case has the target
    // as the blocker, and Hidden is not eligible for want of a photo.
    const cases: [unknown, string][] = [
      [me.id, 'bad_target'],
      ['not-an-id', 'bad_target'],
      ['00000000-0000-4000-8000-000000000000', 'bad_target'],
      [42, 'bad_target'],
      [blocked.id, 'blocked'],
      [hidden.id, 'not_eligible'],
    ];
    for (const [target, code] of cases) expect((await main(me.tg, 'swipe', { target, dir: 'like' })).body.error).toBe(code);
    expect((await main(me.tg, 'swipe', { target: hidden.id, dir: 'maybe' })).body.error).toBe('bad_request');
  });
});

describe('rewind', () => {
  it('undoes only the last swipe, once, and never a like that made a match', async () => {
    // The shared clock stays an hour past START for the rest of this block, until the top_picks
    // test sets it back.
    service.clock.ms = START + 3600_000;
    const me = await person('Rewinder', { gender: 'Woman', interest: 'Man' });
    const first = await person('First');
    const second = await person('Second');
    const rewind = (target: string) => main(me.tg, 'rewind', { target });
    expect((await rewind(first.id)).body.error).toBe('nothing_to_rewind');
    await main(me.tg, 'swipe', { target: first.id, dir: 'pass' });
    await main(me.tg, 'swipe', { target: second.id, dir: 'like' });
    expect((await rewind(first.id)).body.error).toBe('not_last_swipe');
    const undone = await rewind(second.id);
    expect(undone.body).toMatchObject({ undone: 'like', profile: { id: second.id, name: 'Second, 28' } });
    // The pass on First is still stored, yet it cannot be undone now: a rewind goes back one swipe
    // and does not make the one before it the last.
    expect((await rewind(first.id)).body.error).toBe('nothing_to_rewind');
    // The undone like left no notice, and the person is on the deck again.
    expect(await service.test.db.query(`select count(*)::int as n from notifications where actor = $1`, [me.id])).toEqual([{ n: 0 }]);
    expect(firstNames((await main(me.tg, 'discover', {})).body)).toContain('Second');

    // A swipe in the same millisecond as the rewind can be undone again.
    await main(me.tg, 'swipe', { target: second.id, dir: 'pass' });
    expect((await rewind(second.id)).body).toMatchObject({ undone: 'pass' });

    await main(second.tg, 'swipe', { target: me.id, dir: 'like' });
    expect((await main(me.tg, 'swipe', { target: second.id, dir: 'like' })).body.matched).toBe(true);
    expect((await rewind(second.id)).body.error).toBe('already_matched');
  });

  // On a Postgres server the two run side by side; each run ends one way or the other, never both.
  it('a rewind racing the like back either finds the match or leaves none', async () => {
    const db = service.test.db;
    for (let run = 0; run < 24; run++) {
      const x = await person(`Racer${run}`, { gender: 'Woman', interest: 'Man' });
      const y = await person(`Answer${run}`);
      await main(x.tg, 'swipe', { target: y.id, dir: 'like' });
      const [rewound, back] = await Promise.all([main(x.tg, 'rewind', { target: y.id }), main(y.tg, 'swipe', { target: x.id, dir: 'like' })]);
      const [{ matched, liked }] = await db.query<{ matched: boolean; liked: boolean }>(
        `select exists (select 1 from matches where a = least($1::uuid, $2::uuid) and b = greatest($1::uuid, $2::uuid)) as matched,
                exists (select 1 from swipes where actor = $1::uuid and target = $2::uuid) as liked`,
        [x.id, y.id],
      );
      const outcome = { rewind: rewound.body.error ?? rewound.body.undone, back: back.body.matched, matched, liked };
      // If the like back comes first, the rewind finds the match and the like stays. If the rewind
      // comes first, the like is gone and the like back has nothing to complete. Comparing the
      // four values together rejects any mixture, such as an undone like beside a match.
      expect([{ rewind: 'already_matched', back: true, matched: true, liked: true }, { rewind: 'like', back: false, matched: false, liked: false }]).toContainEqual(outcome);
    }
  });

  it('answers without a profile when the person can no longer be shown', async () => {
    const me = await person('Lonely', { gender: 'Woman', interest: 'Man' });
    const gone = await person('Gone');
    await main(me.tg, 'swipe', { target: gone.id, dir: 'pass' });
    await service.test.db.query(`update accounts set status = 'deleted' where id = $1`, [gone.id]);
    // The swipe is still undone; only the profile is missing from the reply.
    expect((await main(me.tg, 'rewind', { target: gone.id })).body).toEqual({ undone: 'pass' });
  });
});

describe('top_picks', () => {
  it('none below the completion threshold; three for the day, kept until midnight in Addis Ababa', async () => {
    service.clock.ms = START;
    const me = await person('Picky', { gender: 'Man', interest: 'Woman', bio: '' });
    for (const n of ['Pa', 'Pb', 'Pc', 'Pd']) await person(n, { gender: 'Woman', interest: 'Man' });
    const low = await main(me.tg, 'top_picks', {});
    expect(low.body).toMatchObject({ eligible: false, profiles: [], rotatesAt: null });
    expect((low.body.completion as { percent: number }).percent).toBeLessThan(75);

    const saved = await main(me.tg, 'save', {
      profile: {
        gender: 'Man', interest: 'Woman', goal: 'New friends', religion: 'Catholic', photos: [PNG_1PX, PNG_1PX, PNG_1PX],
        selectedInterests: ['Art', 'Music', 'Reading'],
        user: { name: 'Picky Test', dob: '1998-01-01', country: 'Ethiopia', city: 'Addis Ababa', bio: 'Hello there' },
      },
    });
    expect(saved.status).toBe(200);
    const picks = await main(me.tg, 'top_picks', { filters: { worldwide: true } });
    expect(picks.body).toMatchObject({ eligible: true, rotatesAt: new Date(nextAddisMidnight(START)).toISOString() });
    expect(picks.body.rotatesAt).toBe('2026-06-15T21:00:00.000Z');
    const ids = (picks.body.profiles as { id: string }[]).map((p) => p.id);
    // Only the number is checked, since women made by earlier tests are in the same database and
    // may be picked as well.
    expect(ids).toHaveLength(3);

    // Later that day: the same picks, less the one liked meanwhile.
    service.clock.ms = START + 5 * 3600_000;
    await main(me.tg, 'swipe', { target: ids[0], dir: 'like' });
    const later = await main(me.tg, 'top_picks', {});
    expect((later.body.profiles as { id: string }[]).map((p) => p.id)).toEqual(ids.slice(1));

    // After midnight in Addis Ababa: picked again.
    service.clock.ms = nextAddisMidnight(START) + 1000;
    // One second past midnight the next change moves on by exactly a day. Midnight in Addis Ababa
    // is 21:00 UTC of the day before.
    const next = await main(me.tg, 'top_picks', {});
    expect(next.body.rotatesAt).toBe('2026-06-16T21:00:00.000Z');
    expect((next.body.profiles as { id: string }[]).map((p) => p.id)).not.toContain(ids[0]);
    service.clock.ms = START;
  });
});
