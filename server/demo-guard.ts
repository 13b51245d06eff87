import type { Db } from '../supabase/functions/_shared/db.ts';

export const DEMO_DATABASE_REFUSED =
  'This database was used in demo mode (demo people, sign-ins under any Telegram id). With a real ' +
  'TELEGRAM_BOT_TOKEN use a fresh one: another QORIMO_DATA_DIR, or another DATABASE_URL.';

export const REAL_DATABASE_REFUSED =
  'This database holds accounts made outside demo mode, and demo mode lets anyone act as any ' +
  'Telegram id. Without TELEGRAM_BOT_TOKEN use a database of its own: another QORIMO_DATA_DIR, or ' +
  'another DATABASE_URL.';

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
  const [state] = await db.query<{ marked: boolean; accounts: boolean }>(
    'select exists (select 1 from demo_mark) as marked, exists (select 1 from accounts) as accounts',
  );
  if (!demo) {
    if (state.marked) throw new Error(DEMO_DATABASE_REFUSED);
    return;
  }
  if (!state.marked && state.accounts && !earlierDemo) throw new Error(REAL_DATABASE_REFUSED);
  await db.query('insert into demo_mark default values on conflict do nothing');
}
