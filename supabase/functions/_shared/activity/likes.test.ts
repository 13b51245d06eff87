/*
 * Runs the likes, liked, status and notifications actions against one started service and checks
 * what each viewer is shown. People are made through the real save action, while swipes, matches,
 * blocks and notices go straight into the database so that their times can be set relative to
 * START. Each describe block builds its own viewer and cast once in beforeAll, and its tests share
 * those rows. The tests of a block therefore run in order: the one that marks notices read has to
 * come after the one that expects them unread.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iso } from '../db/db.ts';
import { PNG_1PX } from '../test-kit/images.ts';
import { accountIdOf, callAs, type Service, START, startService } from '../test-kit/service.ts';

let service: Service;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

const main = (tg: number, action: string, fields: Record<string, unknown> = {}) =>
  callAs(service, 'rapid-processor', tg, action, fields);
/**
 * Writes past the actions, so a test can give a row any time or state without the service's own
 * checks or side effects.
 */
const sql = (text: string, params: unknown[] = []) => service.test.db.query(text, params);

/**
 * Counts up for the whole run, so two people cannot end up on the same account.
 */
let nextTg = 7000;
/** A person with a saved, showable profile. */
async function person(first: string): Promise<{ tg: number; id: string }> {
  const tg = nextTg++;
  // The photo matters: a profile without one is hidden from others, and the person would then be
  // missing from every list for the wrong reason.
  const saved = await main(tg, 'save', {
    profile: {
      language: 'English',
      gender: 'Man',
      interest: 'Woman',
      photos: [PNG_1PX],
      selectedInterests: ['Coffee'],
      user: { name: `${first} Test`, dob: '1996-03-01', country: 'Ethiopia', city: 'Amhara Region', bio: '' },
    },
  });
  expect(saved.status).toBe(200);
  return { tg, id: await accountIdOf(service, tg) };
}

/**
 * The time is counted back from START, so a smaller minutesAgo is a newer like: 5 sorts ahead of
 * 30.
 */
const like = (actor: string, target: string, minutesAgo: number, dir = 'like') =>
  sql('insert into swipes (actor, target, dir, created_at) values ($1::uuid, $2::uuid, $3, $4::timestamptz)', [
    actor,
    target,
    dir,
    iso(START - minutesAgo * 60_000),
  ]);
/**
 * A pair is stored once with the smaller id in a. The list queries look it up with the same least
 * and greatest, so a row in the other order would not be found.
 */
const match = (x: string, y: string) =>
  sql('insert into matches (a, b) values (least($1::uuid, $2::uuid), greatest($1::uuid, $2::uuid))', [x, y]);
/**
 * List names carry the age, so "Biruk, 30" is cut at the comma to "Biruk".
 */
const names = (body: Record<string, unknown>) => (body.profiles as { name: string }[]).map((p) => p.name.split(',')[0]);

describe('likes and liked: who waits for an answer, through the one visibility rule', () => {
  let viewer: { tg: number; id: string };
  const people: Record<string, { tg: number; id: string }> = {};

  beforeAll(async () => {
    viewer = await person('Hana');
    for (const n of ['Abel', 'Biruk', 'Dawit', 'Elias', 'Fikru', 'Girma', 'Henok', 'Kaleb']) people[n] = await person(n);
    const p = people;
    await like(p.Abel.id, viewer.id, 30);
    await like(p.Biruk.id, viewer.id, 5); // newest
    await like(p.Dawit.id, viewer.id, 60); // matched: not waiting
    // This like back already counts as an answer and takes Dawit out of likes. The match row below
    // is what keeps him out of liked.
    await like(viewer.id, p.Dawit.id, 50);
    await match(viewer.id, p.Dawit.id);
    await like(p.Elias.id, viewer.id, 20); // passed by the viewer: answered
    // Any swipe back is an answer, so a pass removes Elias from likes. Its dir is not 'like', so
    // it does not put him in liked either.
    await like(viewer.id, p.Elias.id, 10, 'pass');
    await like(p.Fikru.id, viewer.id, 15); // in ghost mode: hidden from every likes list
    // Set after the like was stored: ghost mode is looked up when the list is read, so it hides
    // earlier likes too.
    await sql('update accounts set ghost_mode = true where id = $1::uuid', [p.Fikru.id]);
    await like(p.Girma.id, viewer.id, 25); // blocked by the viewer
    await sql('insert into blocks (blocker, blocked) values ($1::uuid, $2::uuid)', [viewer.id, p.Girma.id]);
    await like(p.Henok.id, viewer.id, 26); // blocked the viewer
    await sql('insert into blocks (blocker, blocked) values ($1::uuid, $2::uuid)', [p.Henok.id, viewer.id]);
    await like(viewer.id, p.Kaleb.id, 3); // the viewer's own like, not returned
    await like(viewer.id, p.Henok.id, 2); // a like of someone who blocked the viewer
  });

  it('likes lists the people still waiting, newest first, with the time of the like, and counts them', async () => {
    const { status, body } = await main(viewer.tg, 'likes');
    expect(status).toBe(200);
    // Of the seven who liked the viewer, Dawit, Elias, Fikru, Girma and Henok drop out. Biruk at 5
    // minutes comes before Abel at 30.
    expect(names(body)).toEqual(['Biruk', 'Abel']);
    expect(body.count).toBe(2);
    const [first] = body.profiles as Record<string, unknown>[];
    expect(first).toMatchObject({ id: people.Biruk.id, name: 'Biruk, 30', distance: 'Amhara Region', at: iso(START - 5 * 60_000) });
    expect(String(first.image)).toMatch(/^http:\/\/127\.0\.0\.1:9\/.+\.webp\?/);
    expect(JSON.stringify(body)).not.toContain(String(people.Biruk.tg));
  });

  it('liked lists the viewer’s likes that are not matches, of people the viewer may see', async () => {
    const { body } = await main(viewer.tg, 'liked');
    // The viewer swiped on four people: Dawit is matched, Elias was passed, Henok is hidden by the
    // block, and Kaleb remains.
    expect(names(body)).toEqual(['Kaleb']);
    expect((body.profiles as { at: string }[])[0].at).toBe(iso(START - 3 * 60_000));
  });

  it('status gives the same count, ghost mode and no administrator flag', async () => {
    expect((await main(viewer.tg, 'status')).body).toEqual({ is_admin: false, ghost_mode: false, read_receipts: true, show_online: true, hidden: null, likes: 2, verified: false, only_verified: false });
    // Fikru's own ghost mode shows in his status. His count is 0 because nobody here liked him.
    expect((await main(people.Fikru.tg, 'status')).body).toEqual({ is_admin: false, ghost_mode: true, read_receipts: true, show_online: true, hidden: null, likes: 0, verified: false, only_verified: false });
  });

  it('a person nobody likes gets zero and empty lists', async () => {
    const alone = await person('Lulit');
    // With no rows there is no total column to read, so the count has to fall back to 0 instead of
    // going missing.
    expect((await main(alone.tg, 'likes')).body).toEqual({ count: 0, profiles: [] });
    expect((await main(alone.tg, 'liked')).body).toEqual({ profiles: [] });
  });
});

describe('notifications', () => {
  let viewer: { tg: number; id: string };
  let liker: { id: string };
  let matched: { id: string };
  let blocked: { id: string };
  let ghost: { id: string };

  // Reads viewer when called, so beforeAll has to assign viewer before the first notice.
  const notice = (type: string, actor: string | null, minutesAgo: number, text = '') =>
    sql('insert into notifications (account, type, actor, text, created_at) values ($1::uuid, $2, $3::uuid, $4, $5::timestamptz)', [
      viewer.id,
      type,
      actor,
      text,
      iso(START - minutesAgo * 60_000),
    ]);

  beforeAll(async () => {
    viewer = await person('Meron');
    liker = await person('Nahom');
    matched = await person('Yonas');
    blocked = await person('Zerihun');
    ghost = await person('Tewodros');
    await notice('like', liker.id, 30);
    await notice('match', matched.id, 10);
    // 60 * 30 minutes is 30 hours, the same moment as the 30 * 3600_000 milliseconds expected
    // below.
    await notice('system', null, 60 * 30, 'Welcome to Qorimo');
    await notice('like', blocked.id, 5);
    await sql('insert into blocks (blocker, blocked) values ($1::uuid, $2::uuid)', [viewer.id, blocked.id]);
    await notice('like', ghost.id, 4);
    await notice('match', ghost.id, 3);
    // The swipes and the match make this a real matched pair before ghost mode goes on. The match
    // notice is then still expected in the list, while the like notice is not.
    await like(ghost.id, viewer.id, 4);
    await like(viewer.id, ghost.id, 3);
    await match(viewer.id, ghost.id);
    await sql('update accounts set ghost_mode = true where id = $1::uuid', [ghost.id]);
  });

  it('newest first; a hidden person’s notices and a like given in ghost mode are left out', async () => {
    const { status, body } = await main(viewer.tg, 'notifications');
    expect(status).toBe(200);
    const items = body.items as Record<string, unknown>[];
    // By age in minutes: 3, 10, 30 and 1800. The likes at 5 (blocked) and 4 (ghost mode) are the
    // two left out.
    expect(items.map((i) => [i.type, i.name ?? i.text])).toEqual([
      ['match', 'Tewodros'],
      ['match', 'Yonas'],
      ['like', 'Nahom'],
      ['system', 'Welcome to Qorimo'],
    ]);
    // The stored text is empty here, and an empty text is left off the item instead of being sent
    // as ''.
    expect(items[1]).toEqual({
      type: 'match',
      read: false,
      name: 'Yonas',
      image: expect.stringMatching(/^http:\/\/127\.0\.0\.1:9\//),
      at: iso(START - 10 * 60_000),
      actor_id: matched.id,
    });
    expect(items[3]).toEqual({ type: 'system', read: false, text: 'Welcome to Qorimo', at: iso(START - 30 * 3600_000) });
  });

  it('notifications_read marks every notice read, the hidden ones too', async () => {
    const answer = await main(viewer.tg, 'notifications_read');
    // Compared before the answer, so when the call fails the test output shows what the service
    // logged.
    expect(service.logs).toEqual([]);
    expect(answer).toEqual({ status: 200, body: { ok: true } });
    const items = (await main(viewer.tg, 'notifications')).body.items as { read: boolean }[];
    expect(items.every((i) => i.read)).toBe(true);
    // Asks the table itself, because the list cannot show whether the two hidden notices were
    // marked as well.
    const [left] = await sql('select count(*)::int as n from notifications where account = $1::uuid and read_at is null', [viewer.id]);
    expect(left).toEqual({ n: 0 });
  });

  it('at most 100, newest first', async () => {
    const many = await person('Selam');
    // Row g is g minutes before START, so n1 is the newest. Of the 105 rows, n101 to n105 fall
    // past the limit.
    await sql(
      `insert into notifications (account, type, text, created_at)
       select $1::uuid, 'system', 'n' || g, $2::timestamptz - g * interval '1 minute' from generate_series(1, 105) g`,
      [many.id, iso(START)],
    );
    const items = (await main(many.tg, 'notifications')).body.items as { text: string }[];
    expect(items).toHaveLength(100);
    expect([items[0].text, items[99].text]).toEqual(['n1', 'n100']);
  });
});
