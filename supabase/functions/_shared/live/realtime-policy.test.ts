// The Realtime half of the live events' migration, on a database shaped as Supabase's is where it
// matters: `realtime.send`, `realtime.messages` with row level security, `realtime.topic()` and
// `auth.uid()` as Realtime sets them when a channel is joined. Those are Supabase's own, which this
// test can only stand in for, with the same signatures; the migrations are the real ones.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate } from '../db/migrate.ts';
import { openPglite, type PgliteDb } from '../db/pglite.ts';

const SUPABASE_SHAPE = `
  create role authenticated nologin;
  create schema auth;
  create function auth.uid() returns uuid language sql stable as
    $$ select nullif(current_setting('request.jwt.claims', true)::jsonb ->> 'sub', '')::uuid $$;
  create schema realtime;
  create table realtime.messages (
    id bigserial primary key, topic text not null, extension text not null, event text,
    payload jsonb, private boolean default false, inserted_at timestamptz not null default now());
  alter table realtime.messages enable row level security;
  grant usage on schema realtime, auth to authenticated;
  grant select on realtime.messages to authenticated;
  create function realtime.topic() returns text language sql stable as $$ select nullif(current_setting('realtime.topic', true), '') $$;
  create function realtime.send(payload jsonb, event text, topic text, private boolean default true) returns void language sql as
    $$ insert into realtime.messages (payload, event, topic, private, extension) values (payload, event, topic, private, 'broadcast') $$;
`;

const A = '11111111-1111-4111-8111-111111111111';
const B = '22222222-2222-4222-8222-222222222222';

let db: PgliteDb;
beforeAll(async () => {
  db = await openPglite();
  await db.exec(SUPABASE_SHAPE);
  await migrate(db);
});
afterAll(() => db.close());

/**
 * Whether a join of `sub` on `topic` may read: Realtime sets the claims and the topic and asks
 * `realtime.messages` under the `authenticated` role; any row shown lets the join in.
 */
async function readable(sub: string, topic: string): Promise<boolean> {
  return db.tx(async (t) => {
    await t.query(`select set_config('request.jwt.claims', $1, true), set_config('realtime.topic', $2, true)`, [JSON.stringify({ sub, role: 'authenticated' }), topic]);
    await t.query('set local role authenticated');
    const [row] = await t.query<{ n: number }>('select count(*)::int as n from realtime.messages');
    return row.n > 0;
  });
}

describe('live events on Realtime', () => {
  it('broadcast each event onto the private channel of its one person, and still notify the Node host', async () => {
    const heard: string[] = [];
    const stop = await db.listen('qorimo_live', (p) => heard.push(p));
    await db.query(`select qorimo_private.live_notify($1::uuid, 'message', $2::uuid, jsonb_build_object('id', $2::text))`, [A, B]);
    const rows = await db.query<{ topic: string; event: string; payload: unknown; private: boolean }>('select topic, event, payload, private from realtime.messages');
    expect(rows).toEqual([{ topic: `live:${A}`, event: 'live', payload: { kind: 'message', peer: B, id: B }, private: true }]);
    await expect.poll(() => heard.length).toBe(1);
    expect(JSON.parse(heard[0])).toEqual({ to: A, kind: 'message', peer: B, id: B });
    await stop();
  });

  it('let a person read only their own topic, and nobody write to it', async () => {
    await db.query(`select qorimo_private.live_notify($1::uuid, 'like', $2::uuid)`, [B, A]);
    expect([await readable(A, `live:${A}`), await readable(B, `live:${B}`)]).toEqual([true, true]);
    expect([await readable(A, `live:${B}`), await readable(B, 'live:'), await readable(B, `live:${B}x`)]).toEqual([false, false, false]);
    await expect(
      db.tx(async (t) => {
        await t.query(`select set_config('request.jwt.claims', $1, true), set_config('realtime.topic', $2, true)`, [JSON.stringify({ sub: A }), `live:${A}`]);
        await t.query('set local role authenticated');
        await t.query(`insert into realtime.messages (topic, extension, event, payload) values ($1, 'broadcast', 'live', '{}')`, [`live:${A}`]);
      }),
    ).rejects.toThrow();
  });
});
