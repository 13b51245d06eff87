// Databases of the journeys on a Postgres server: each journey file's host gets one of its own,
// named after the run, so that files running side by side on one server never share rows, and a
// run sweeps away whatever one of its files left behind (a worker that was killed, say).
import { randomBytes } from 'node:crypto';
import postgres from 'postgres';

export interface JourneyDatabase {
  /** The database's own address, for the host. */
  url: string;
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]>;
  /** Drops the database, closing any connection still open to it. */
  drop(): Promise<void>;
}

const PREFIX = 'qorimo_e2e_';

/** The run's tag in database names: the global setup's, or this process's own when run without it. */
const runTag = (): string => process.env.QORIMO_E2E_RUN ?? `p${process.pid}`;

function withDatabase(url: string, name: string): string {
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
}

/** A connection to the server's own database, for creating and dropping others. */
function admin(serverUrl: string): postgres.Sql {
  return postgres(serverUrl, { max: 1, onnotice: () => {} });
}

/** A new, empty database on the server of `serverUrl`; the host migrates it and seeds the demo people. */
export async function createJourneyDatabase(serverUrl: string): Promise<JourneyDatabase> {
  const name = `${PREFIX}${runTag()}_${randomBytes(4).toString('hex')}`;
  const sql = admin(serverUrl);
  try {
    await sql.unsafe(`create database ${name}`);
  } finally {
    await sql.end();
  }
  const url = withDatabase(serverUrl, name);
  let reader: postgres.Sql | null = null;
  return {
    url,
    async query<T>(text: string, params: unknown[] = []) {
      reader ??= postgres(url, { max: 1, onnotice: () => {}, prepare: false });
      return (await reader.unsafe(text, params as postgres.ParameterOrJSON<never>[])) as unknown as T[];
    },
    async drop() {
      await reader?.end();
      reader = null;
      await dropDatabases(serverUrl, [name]);
    },
  };
}

async function dropDatabases(serverUrl: string, names: readonly string[]): Promise<void> {
  const sql = admin(serverUrl);
  try {
    for (const name of names) await sql.unsafe(`drop database if exists ${name} with (force)`);
  } finally {
    await sql.end();
  }
}

/** Drops every journey database the run `tag` left on the server. */
export async function sweepJourneyDatabases(serverUrl: string, tag: string): Promise<string[]> {
  const sql = admin(serverUrl);
  let names: string[];
  try {
    const rows = await sql<{ datname: string }[]>`select datname from pg_database where starts_with(datname, ${`${PREFIX}${tag}_`})`;
    names = rows.map((r) => r.datname);
  } finally {
    await sql.end();
  }
  if (names.length) await dropDatabases(serverUrl, names);
  return names;
}

/** A tag for one run's databases. */
export const newRunTag = (): string => `r${randomBytes(3).toString('hex')}`;
