import type { Db } from '../supabase/functions/_shared/db/db.ts';

export const DEMO_DATABASE_REFUSED =
  'This database was used in demo mode (demo people, sign-ins under any Telegram id). With a real ' +
  'TELEGRAM_BOT_TOKEN use a fresh one: another QORIMO_DATA_DIR, or another DATABASE_URL.';

export const REAL_DATABASE_REFUSED =
  'This database holds accounts made outside demo mode, and demo mode lets anyone act as any ' +
  'Telegram id. Without TELEGRAM_BOT_TOKEN use a database of its own: another QORIMO_DATA_DIR, or ' +
  'another DATABASE_URL.';

// Demo mode's own table: the production migrations never make it (a database that carried the mark
// before it moved here keeps it, in the same place). Made only when demo mode runs.
const DEMO_MARK = `
  create table if not exists qorimo_private.demo_mark (
    only_row boolean primary key default true check (only_row),
    marked_at timestamptz not null default now()
  );
  alter table qorimo_private.demo_mark enable row level security;
  comment on table qorimo_private.demo_mark is
    'One row once demo mode has run on this database; a host with a real bot token refuses to use it.';
`;

/**
 * Keeps demo data and real data apart. Demo mode signs Telegram identities with a local token, so
 * whoever reaches the dev tools can act as anyone: it must never run on a database with real
 * accounts, and a database it ran on must never serve a real bot token. Demo mode marks the
 * database before anything is seeded; a real token refuses a marked one.
 *
 * `earlierDemo` says the database is known to hold demo data from before the mark existed (a PGlite
 * folder that already kept a demo bot token), so demo mode may go on using it.
 */
export async function guardDemoData(db: Db, demo: boolean, earlierDemo = false): Promise<void> {
  const [state] = await db.query<{ has_mark: boolean; accounts: boolean }>(
    `select to_regclass('qorimo_private.demo_mark') is not null as has_mark,
            exists (select 1 from accounts) as accounts`,
  );
  const marked =
    state.has_mark && (await db.query('select 1 from qorimo_private.demo_mark')).length > 0;
  if (!demo) {
    if (marked) throw new Error(DEMO_DATABASE_REFUSED);
    return;
  }
  if (!marked && state.accounts && !earlierDemo) throw new Error(REAL_DATABASE_REFUSED);
  await db.tx(async (tx) => {
    await tx.exec(DEMO_MARK);
    await tx.query('insert into qorimo_private.demo_mark default values on conflict do nothing');
  });
}
