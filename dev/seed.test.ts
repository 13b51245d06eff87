/*
 * Runs the demo seeding and the admirer timer against a test service, then checks the result
 * through the public actions a client would call. The service is started and seeded once before
 * the test and closed after it. The test saves one new profile, waits for the timer's likes to
 * reach the swipes table, and answers the first card of the newcomer's deck.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { PNG_1PX } from '../supabase/functions/_shared/test-kit/images.ts';
import { callAs, type Service, startService } from '../supabase/functions/_shared/test-kit/service.ts';
import { DEMO_PEOPLE } from './demo-people.ts';
import { ADMIRERS_PER_NEWCOMER, seedDemoPeople, startDemoAdmirers } from './seed.ts';

let service: Service;
beforeAll(async () => {
  service = await startService();
  await seedDemoPeople(service.functions, service.settings, () => service.clock.ms);
}, 60_000);
afterAll(() => service.close());

it('in demo mode a few demo people like each newcomer, and they lead the newcomer’s deck', async () => {
  const newcomer = 7299000001;
  const saved = await callAs(service, 'rapid-processor', newcomer, 'save', {
    profile: {
      gender: 'Woman', interest: 'Man', photos: [PNG_1PX], selectedInterests: ['Music'],
      user: { name: 'Newcomer Test', dob: '1996-03-03', country: 'Ethiopia', city: 'Addis Ababa', bio: '' },
    },
  });
  expect(saved.status).toBe(200);
  const stop = startDemoAdmirers(service.functions, service.settings, service.test.db, () => service.clock.ms);
  try {
    const likes = async () =>
      service.test.db.query<{ telegram_id: number }>(
        `select a.telegram_id from swipes s join accounts a on a.id = s.actor join accounts n on n.id = s.target
          where n.telegram_id = $1 and s.dir = 'like'`,
        [newcomer],
      );
    // Polls for at most 50 × 200 ms, about 10 seconds. That spans several 2000 ms ticks yet stays
    // well inside the test's 30 second limit.
    for (let i = 0; i < 50 && (await likes()).length < ADMIRERS_PER_NEWCOMER; i++) await new Promise((r) => setTimeout(r, 200));
    const admirers = (await likes()).map((r) => Number(r.telegram_id));
    expect(admirers).toHaveLength(ADMIRERS_PER_NEWCOMER);
    for (const id of admirers) expect(DEMO_PEOPLE.find((p) => p.telegramId === id)?.gender).toBe('Man');
    // Liking the first card matches at once.
    const deck = await callAs(service, 'rapid-processor', newcomer, 'discover', {});
    const first = (deck.body.profiles as { id: string }[])[0];
    expect((await callAs(service, 'rapid-processor', newcomer, 'swipe', { target: first.id, dir: 'like' })).body).toEqual({ matched: true });
  } finally {
    // Runs even when an expectation fails, so the timer does not go on querying a database that
    // afterAll is closing.
    stop();
  }
}, 30_000);
