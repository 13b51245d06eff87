import postgres from 'postgres';
import type { Db, OwnedDb } from './db.ts';
import { Failure } from '../envelope/failure.ts';

export interface PostgresOptions {
  /** Connections in the pool. */
  max?: number;
  /** Schema to work in (tests use a fresh one per run). */
  searchPath?: string;
  /**
   * Named prepared statements, kept per connection by their text: each statement is parsed once
   * per connection instead of at every call (and still planned for each call's values). Only for a
   * direct connection or a pooler in session mode; Supabase's transaction pooler cannot keep them.
   */
  prepare?: boolean;
  /**
   * No parallel plans (a session setting sent when the connection opens): the service's queries
   * are short, and starting workers for them costs more than it saves.
   */
  serialPlans?: boolean;
}

type Sql = postgres.Sql | postgres.TransactionSql;

// A server that cannot be reached, as the socket and postgres.js name it; and as Postgres does:
// class 08 (connection exception), 57P01-57P03 (shutting down, crashed, starting up).
const AWAY_CODES = new Set([
  'ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN', 'EPIPE',
  'CONNECTION_CLOSED', 'CONNECTION_ENDED', 'CONNECTION_DESTROYED', 'CONNECT_TIMEOUT',
]);

/** True when `error` says the database is away rather than that a statement failed. */
export function databaseAway(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (AWAY_CODES.has(code) || /^(08|57P0[123])/.test(code));
}

/** The database away answers 503 `unavailable`, to be tried again in a second, not 500. */
async function reachable<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw databaseAway(error) ? new Failure('unavailable', 503, { retry_after: 1 }) : error;
  }
}

function scoped(sql: Sql, tx: Db['tx'], prepare: boolean): Db {
  return {
    async query<T>(text: string, params: unknown[] = []) {
      const rows = await reachable(() => sql.unsafe(text, params as postgres.ParameterOrJSON<never>[], { prepare }));
      return rows as unknown as T[];
    },
    tx,
    async exec(script: string) {
      await reachable(() => sql.unsafe(script));
    },
  };
}

/** Opens a postgres.js pool; create it once per process, outside request handlers. */
export function openPostgres(url: string, options: PostgresOptions = {}): OwnedDb {
  const prepare = options.prepare ?? false;
  const sql = postgres(url, {
    max: options.max ?? 5,
    // Supabase's transaction pooler has no named prepared statements: off unless asked for. Each
    // query asks for it too (`unsafe` prepares nothing otherwise).
    prepare,
    onnotice: () => {},
    // After an outage the next call tries to connect again within a quarter second (the default
    // waits up to 20 s), and an address that does not answer is given up on in 5 s.
    backoff: () => 0.2 + Math.random() * 0.05,
    connect_timeout: 5,
    connection: {
      ...(options.searchPath ? { search_path: options.searchPath } : {}),
      // As text: the driver leaves out a setting whose value is falsy, and 0 is.
      ...(options.serialPlans ? { max_parallel_workers_per_gather: '0' } : {}),
      // A prepared statement is parsed once but planned for each call's own values: a generic plan
      // of the deck's query, made for no viewer in particular, reads a hundred times more rows.
      ...(prepare ? { plan_cache_mode: 'force_custom_plan' } : {}),
    },
    // Keep values identical to the PGlite driver (see db.ts).
    types: {
      int8: { to: 20, from: [20], serialize: (v: number) => String(v), parse: (v: string) => Number(v) },
      day: { to: 1082, from: [1082], serialize: (v: string) => v, parse: (v: string) => v },
    },
  });
  const tx = <T>(fn: (db: Db) => Promise<T>): Promise<T> =>
    reachable(
      () =>
        sql.begin((t) => {
          const inner: Db = scoped(t, (nested) => nested(inner), prepare);
          return fn(inner);
        }) as unknown as Promise<T>,
    );
  const db = scoped(sql, tx, prepare);
  return {
    ...db,
    close: () => sql.end({ timeout: 5 }),
    // postgres.js keeps one connection of its own for listening, and listens again after it drops.
    async listen(channel, onPayload, onListening) {
      const { unlisten } = await sql.listen(channel, onPayload, onListening);
      return unlisten;
    },
  };
}
