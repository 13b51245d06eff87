import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callAs, type Service, startService } from '../test-kit/service.ts';
import { insertMatch, signUp, type Who } from '../test-kit/people.ts';

// The inbox reads one kept row per conversation side. After every kind of write that can change
// what a side shows, the kept rows must equal what all of the messages say, and the inbox must
// show the newest message of each conversation the person may see.
let service: Service;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

const chat = (tg: number, action: string, fields: Record<string, unknown> = {}) => callAs(service, 'qorimo-chat', tg, action, fields);
const main = (tg: number, action: string, fields: Record<string, unknown> = {}) => callAs(service, 'rapid-processor', tg, action, fields);

let nextTg = 9700;
const person = (first: string, gender = 'Woman'): Promise<Who> => signUp(service, nextTg++, first, { gender, dob: '1995-03-01' });
const match = (a: Who, b: Who) => insertMatch(service, a, b);

/** Every kept row equals the newest message of its side, read from all of the messages; no side is missing. */
async function kept(): Promise<void> {
  const rows = await service.test.db.query<{ account: string; peer: string; message: string }>(
    `select account::text as account, peer::text as peer, message::text as message from inbox_threads order by 1, 2`,
  );
  const truth = await service.test.db.query<{ account: string; peer: string; message: string }>(
    `select distinct on (x.account, x.peer) x.account::text as account, x.peer::text as peer, x.id::text as message
       from (select sender as account, recipient as peer, id, created_at, seq from messages
             union all
             select recipient, sender, id, created_at, seq from messages where hidden is null) x
      order by x.account, x.peer, x.created_at desc, x.seq desc`,
  );
  expect(rows).toEqual(truth.sort((a, b) => (a.account + a.peer < b.account + b.peer ? -1 : 1)));
}

type Threads = Record<string, { last: string; lastFromMe: boolean }>;
const threads = async (who: Who): Promise<Threads> => ((await chat(who.tg, 'inbox')).body as { threads: Threads }).threads;
const last = async (who: Who, peer: Who) => (await threads(who))[peer.id]?.last;

describe('the inbox from its kept rows', () => {
  it('shows the newest message of each side after send, a late-stamped send, the Hidden folder and its delete, and clear', async () => {
    const [a, b, c] = [await person('Almaz'), await person('Biruk', 'Man'), await person('Chala', 'Man')];
    await match(a, b);
    service.clock.ms += 1000;
    await chat(a.tg, 'send', { target: b.id, text: 'first' });
    service.clock.ms += 1000;
    await chat(b.tg, 'send', { target: a.id, text: 'second' });
    expect((await threads(a))[b.id]).toMatchObject({ last: 'second', lastFromMe: false });
    expect((await threads(b))[a.id]).toMatchObject({ last: 'second', lastFromMe: true });
    // A message stamped before the newest (another host's clock behind) does not become the last.
    service.clock.ms -= 500;
    await chat(a.tg, 'send', { target: b.id, text: 'late' });
    service.clock.ms += 1000;
    expect(await last(a, b)).toBe('second');
    await kept();

    // A message held by Hidden Words shows on the sender's side only, and its delete changes neither.
    await chat(a.tg, 'hidden_words_set', { words: ['birr'] });
    await chat(c.tg, 'send', { target: a.id, text: 'hello' });
    service.clock.ms += 1000;
    await chat(c.tg, 'send', { target: a.id, text: 'send birr' });
    expect(await last(a, c)).toBe('hello');
    expect(await last(c, a)).toBe('send birr');
    expect((await chat(a.tg, 'hidden_delete', { target: c.id })).status).toBe(200);
    expect(await last(a, c)).toBe('hello');
    await kept();

    // Clear empties the clearer's side until the next message; the other keeps theirs.
    service.clock.ms += 1000;
    expect((await chat(a.tg, 'clear', { target: b.id })).status).toBe(200);
    expect(await last(a, b)).toBeUndefined();
    expect(await last(b, a)).toBe('second');
    service.clock.ms += 1000;
    await chat(b.tg, 'send', { target: a.id, text: 'after the clear' });
    expect(await last(a, b)).toBe('after the clear');
    await kept();
  });

  it('after unmatch, block and a deletion, as the inbox showed them before', async () => {
    const [a, b, c, d] = [await person('Desta'), await person('Elias', 'Man'), await person('Fikru', 'Man'), await person('Genet', 'Man')];
    for (const p of [b, c, d]) await match(a, p);
    for (const p of [b, c, d]) {
      service.clock.ms += 1000;
      expect((await chat(p.tg, 'send', { target: a.id, text: `from ${p.tg}` })).status).toBe(200);
    }
    // Unmatched, the conversation stays: both may still see each other.
    service.clock.ms += 1000;
    expect((await main(a.tg, 'swipe', { target: b.id, dir: 'pass' })).status).toBe(200);
    expect(await last(a, b)).toBe(`from ${b.tg}`);
    // Blocked, it leaves both inboxes; its rows stay for an unblock.
    expect((await chat(a.tg, 'block', { target: c.id })).status).toBe(200);
    expect(await last(a, c)).toBeUndefined();
    expect(await last(c, a)).toBeUndefined();
    // Deleted, the person's messages and every row about them go.
    expect((await main(d.tg, 'delete_account', { confirm: true, reason: '' })).status).toBe(200);
    expect(await last(a, d)).toBeUndefined();
    const [{ n }] = await service.test.db.query<{ n: number }>('select count(*)::int as n from inbox_threads where account = $1::uuid or peer = $1::uuid', [d.id]);
    expect(n).toBe(0);
    await kept();
  });
});
