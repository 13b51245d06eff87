import postgres from 'postgres';
import type { Db, OwnedDb } from './db.ts';

export interface PostgresOptions {
  /** Connections in the pool. */
  max?: number;
  /** Schema to work in (tests use a fresh one per run). */
  searchPath?: string;
}

type Sql = postgres.Sql | postgres.TransactionSql;

function scoped(sql: Sql, tx: Db['tx']): Db {
  return {
    async query<T>(text: string, params: unknown[] = []) {
      const rows = await sql.unsafe(text, params as postgres.ParameterOrJSON<never>[]);
      return rows as unknown as T[];
    },
    tx,
    async exec(script: string) {
      await sql.unsafe(script);
    },
  };
}

/** Opens a postgres.js pool; create it once per process, outside request handlers. */
export function openPostgres(url: string, options: PostgresOptions = {}): OwnedDb {
  const sql = postgres(url, {
    max: options.max ?? 5,
    // Supabase's transaction pooler has no named prepared statements.
    prepare: false,
    onnotice: () => {},
    connection: options.searchPath ? { search_path: options.searchPath } : {},
    // Keep values identical to the PGlite driver (see db.ts).
    types: {
      int8: { to: 20, from: [20], serialize: (v: number) => String(v), parse: (v: string) => Number(v) },
      day: { to: 1082, from: [1082], serialize: (v: string) => v, parse: (v: string) => v },
    },
  });
  const tx = <T>(fn: (db: Db) => Promise<T>): Promise<T> =>
    sql.begin((t) => {
      const inner: Db = scoped(t, (nested) => nested(inner));
      return fn(inner);
    }) as unknown as Promise<T>;
  const db = scoped(sql, tx);
  return { ...db, close: () => sql.end({ timeout: 5 }) };
}
