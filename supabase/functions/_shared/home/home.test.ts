/*
 * Checks that the single `home` call gives exactly what the four separate actions give for the
 * same person. The test builds one scene of likes, a match, a message and read notices, then
 * compares `home` with the answers that `fourCalls` puts together, before and after a block. All
 * people live in one service started for the file, and its clock moves only when the test moves
 * it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, type Who } from '../test-kit/people.ts';
import { callAs, type Service, startService } from '../test-kit/service.ts';

let service: Service;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

const main = (tg: number, action: string, fields: Record<string, unknown> = {}) => callAs(service, 'rapid-processor', tg, action, fields);
const chat = (tg: number, action: string, fields: Record<string, unknown> = {}) => callAs(service, 'qorimo-chat', tg, action, fields);

/**
 * Each person takes the next number, so no two sign-ups share a Telegram id.
 */
let nextTg = 9700;
const person = (first: string, gender: 'Woman' | 'Man'): Promise<Who> => signUp(service, nextTg++, first, { gender, dob: '1995-04-02' });

/** What the four separate actions answer, put together as `home` puts it. */
async function fourCalls(tg: number) {
  const [inbox, matches, status, notifications] = await Promise.all([
    chat(tg, 'inbox'),
    main(tg, 'matches'),
    main(tg, 'status'),
    main(tg, 'notifications'),
  ]);
  // Unread is counted over the whole list before it is cut to three, so five unread notices would
  // give `unread: 5` with three items.
  const items = notifications.body.items as { read: boolean }[];
  return {
    inbox: inbox.body,
    matches: matches.body.matches,
    status: status.body,
    notices: { unread: items.filter((n) => !n.read).length, items: items.slice(0, 3) },
  };
}

describe('home', () => {
  it('answers what inbox, matches, status and notifications answer, in one call, and a block takes the person out of every part', async () => {
    const me = await person('Hana', 'Woman');
    const match = await person('Dawit', 'Man');
    const likers = [await person('Yonas', 'Man'), await person('Kebede', 'Man'), await person('Solomon', 'Man'), await person('Tesfaye', 'Man')];
    for (const l of likers) {
      expect((await main(l.tg, 'swipe', { target: me.id, dir: 'like' })).status).toBe(200);
      // Gives each like its own second; otherwise they would all carry the same time.
      service.clock.ms += 1000;
    }
    // This like comes first, so the answering swipe on the next line is the one that completes the
    // pair and returns `matched`.
    await main(match.tg, 'swipe', { target: me.id, dir: 'like' });
    expect((await main(me.tg, 'swipe', { target: match.id, dir: 'like' })).body.matched).toBe(true);
    expect((await chat(match.tg, 'send', { target: me.id, text: 'Selam!' })).status).toBe(200);
    await main(me.tg, 'notifications_read');
    // Two earlier likers swipe again after the notices were read, one changing to a pass. Neither
    // is liked back, so `matches` still holds one person.
    await main(likers[0].tg, 'swipe', { target: me.id, dir: 'pass' });
    await main(likers[1].tg, 'swipe', { target: me.id, dir: 'like' });

    const home = await main(me.tg, 'home');
    expect(home.status).toBe(200);
    expect(home.body).toEqual(await fourCalls(me.tg));
    const body = home.body as { inbox: { unread: number }; matches: { id: string }[]; notices: { items: unknown[] } };
    expect(body.inbox.unread).toBe(1);
    expect(body.matches.map((m) => m.id)).toEqual([match.id]);
    expect(body.notices.items).toHaveLength(3);

    expect((await chat(me.tg, 'block', { target: match.id })).status).toBe(200);
    const after = await main(me.tg, 'home');
    expect(after.body).toEqual(await fourCalls(me.tg));
    // Searching the whole answer as text finds the blocked id in any part, however deeply nested.
    expect(JSON.stringify(after.body)).not.toContain(match.id);
  });

});
