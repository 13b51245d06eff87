import { PGlite, types, type Transaction } from '@electric-sql/pglite';
import type { Db, OwnedDb } from './db.ts';

// Keep values identical to the postgres.js driver (see db.ts).
const parsers = {
  [types.INT8]: (value: string) => Number(value),
  [types.DATE]: (value: string) => value,
};

type Queryable = Pick<Transaction, 'query' | 'exec'>;

function scoped(handle: Queryable, tx: Db['tx']): Db {
  return {
    async query<T>(sql: string, params: unknown[] = []) {
      const result = await handle.query<T>(sql, params);
      return result.rows;
    },
    tx,
    async exec(script: string) {
      await handle.exec(script);
    },
  };
}

export interface PgliteDb extends OwnedDb {
  /** The whole data folder as a tarball, to start other databases from (tests' templates). */
  dump(): Promise<Blob>;
}

/** Opens PGlite in `dataDir`, or in memory when none is given; `from` starts it as a copy of a dump. */
export async function openPglite(dataDir?: string, from?: Blob): Promise<PgliteDb> {
  const pg = await PGlite.create(dataDir ?? 'memory://', { parsers, ...(from ? { loadDataDir: from } : {}) });
  const db = scoped(pg, (fn) =>
    pg.transaction((t) => {
      const inner: Db = scoped(t, (nested) => nested(inner));
      return fn(inner);
    }),
  );
  return {
    ...db,
    close: () => pg.close(),
    dump: () => pg.dumpDataDir('none'),
    // In process: the same PGlite runs every query, so its notifications come back to it.
    async listen(channel, onPayload, onListening) {
      const stop = await pg.listen(channel, onPayload);
      onListening?.();
      return stop;
    },
  };
}
