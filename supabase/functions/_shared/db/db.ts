/**
 * The one database interface every action talks to. Two implementations exist (PGlite and
 * postgres.js) and the same parameterised SQL (`$1, $2`) runs on both.
 *
 * Both drivers are set up to give identical JavaScript values: int8 and count(*) as numbers, `date`
 * as 'YYYY-MM-DD' text (no time-zone drift), timestamptz as Date, arrays as arrays. Parameters are
 * best passed as text, numbers or arrays with an explicit cast in the SQL (`$1::timestamptz`).
 */
export interface Db {
  query<T>(sql: string, params?: unknown[]): Promise<T[]>;
  /** Runs `fn` in one transaction; a throw rolls it back. Nested calls join the outer transaction. */
  tx<T>(fn: (db: Db) => Promise<T>): Promise<T>;
  /** Runs a script of several statements without parameters (migrations). */
  exec(script: string): Promise<void>;
}

/** A database the host opened and must close at shutdown. */
export interface OwnedDb extends Db {
  close(): Promise<void>;
  /**
   * Calls `onPayload` with each notification on `channel` (`pg_notify`), delivered at the commit of
   * the transaction that raised it; `onListening` each time the listen is (again) in place, after
   * which nothing raised meanwhile will come. Resolves to what stops it.
   */
  listen(channel: string, onPayload: (payload: string) => void, onListening?: () => void): Promise<() => Promise<void>>;
}

/** An id as both drivers cast it with `::uuid` (anything else makes the cast fail). */
export const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** An instant in milliseconds as the text form both drivers cast with `::timestamptz`. */
export function iso(ms: number): string {
  return new Date(ms).toISOString();
}
