// What the publishable key can reach through Supabase's REST API: the API roles, granted on every
// public table as Supabase grants them by default, still read and write nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callAs, startService, type Service } from '../test-kit/service.ts';
import { PNG_1PX } from '../test-kit/images.ts';

let service: Service;
beforeAll(async () => {
  service = await startService();
  // Two people with accounts, profiles and photos.
  for (const id of [501, 502]) {
    const saved = await callAs(service, 'rapid-processor', id, 'save', {
      profile: { gender: 'Woman', interest: 'Man', photos: [PNG_1PX], user: { name: `Person ${id}`, dob: '1995-05-20', country: 'Ethiopia', city: 'Addis Ababa' } },
    });
    expect(saved.status).toBe(200);
  }
});
afterAll(() => service.close());

describe('the API roles', () => {
  it('see no row and may write none in any table, even with Supabase\'s default grants', async () => {
    const db = service.test.db;
    const tables = await db.query<{ name: string }>(
      "select tablename as name from pg_tables where schemaname = 'public' order by tablename",
    );
    expect(tables.length).toBeGreaterThan(8);
    const offenders: string[] = [];
    await db.tx(async (tx) => {
      await tx.query('grant usage on schema public to anon, authenticated');
      await tx.query('grant all on all tables in schema public to anon, authenticated');
      for (const role of ['anon', 'authenticated']) {
        for (const { name } of tables) {
          const count = async () => (await tx.query<{ n: number }>(`select count(*)::int as n from public.${name}`))[0].n;
          const before = await count();
          // The savepoint undoes the role and any write (row level security turns the delete into
          // one of no rows; a refusal would abort, and the savepoint takes that back too).
          await tx.query('savepoint probe');
          await tx.query(`set local role ${role}`);
          if ((await count()) > 0) offenders.push(`${role} reads ${name}`);
          const deleted = await tx.query(`delete from public.${name} returning 1`).then((r) => r.length, () => 0);
          if (deleted > 0) offenders.push(`${role} deletes from ${name}`);
          await tx.query('rollback to savepoint probe');
          if ((await count()) !== before) offenders.push(`${name} changed`);
        }
      }
      // Nothing here is meant to stay: the grants go with the transaction.
      throw new RollbackProbe();
    }).catch((e: unknown) => {
      if (!(e instanceof RollbackProbe)) throw e;
    });
    expect(offenders).toEqual([]);
    const [{ accounts }] = await db.query<{ accounts: number }>('select count(*)::int as accounts from accounts');
    expect(accounts).toBe(2);
  });

  it('cannot reach the private schema at all', async () => {
    const [row] = await service.test.db.query<Record<string, boolean>>(
      `select has_schema_privilege('anon', 'qorimo_private', 'usage') as anon,
              has_schema_privilege('authenticated', 'qorimo_private', 'usage') as authenticated`,
    );
    expect(row).toEqual({ anon: false, authenticated: false });
  });
});

class RollbackProbe extends Error {}
