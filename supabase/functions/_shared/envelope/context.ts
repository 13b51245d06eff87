import type { Account } from '../account/accounts.ts';
import type { FunctionName } from '../contract/shape.ts';
import type { Db } from '../db/db.ts';
import type { Settings } from './settings.ts';
import type { Storage } from '../storage/storage.ts';
import type { InitDataCache } from './init-data-cache.ts';

export type { FunctionName };

/** A request body: a JSON object, `action` included. */
export type Body = Readonly<Record<string, unknown>>;
/** An answer: a JSON object. */
export type Reply = object;

/** What a host gives the functions it builds. */
export interface Deps {
  db: Db;
  settings: Settings;
  storage: Storage;
  /** Milliseconds since the Unix epoch; tests and the demo host control it. */
  now?: () => number;
  /** One line per unexpected fault; never given secrets or request bodies. */
  log?: (line: string) => void;
  /** Verified init data remembered across this host's functions; each function keeps its own without it. */
  initDataCache?: InitDataCache;
}

/** What every action sees. */
export interface Context {
  db: Db;
  settings: Settings;
  storage: Storage;
  now(): number;
  log(line: string): void;
  /** The function serving the request (for a gateway call, the function named in `fn`). */
  fn: FunctionName;
  /** Size of the request body as read. */
  requestBytes: number;
}

/** What an action for a signed-in person sees. */
export interface AccountContext extends Context {
  account: Account;
}
