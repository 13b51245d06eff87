/*
 * Runs the service's functions inside the test process, over a database, photo folder and clock
 * made for each start. A call goes from signed init data to a JSON request, straight into the
 * handler's fetch, and back as a status and parsed body, with no network port between. The
 * handlers and the test share the same clock and log objects, so a test can move time and read
 * logs while the service runs. Whoever starts a service must close it to release the database and
 * delete the folder.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Deps } from './context.ts';
import { buildFunctions, type Functions } from './functions.ts';
import type { FunctionHandler } from './envelope.ts';
import { signInitData } from './init-data.ts';
import { readSettings, type Settings } from './settings.ts';
import { LocalStorage } from './storage-local.ts';
import { openTestDb, type TestDb } from './test-db.ts';

export const BOT_TOKEN = '7000000001:AAtest-service-bot-token-0123456789ab';
export const PUBLISHABLE_KEY = 'sb_publishable_qorimo_test_service_key_00001';
export const ORIGIN = 'http://127.0.0.1:9';
/** 15 June 2026, noon in Addis Ababa. */
export const START = Date.UTC(2026, 5, 15, 9, 0, 0);

export interface Service {
  functions: Functions;
  deps: Deps;
  settings: Settings;
  storage: LocalStorage;
  test: TestDb;
  /** The service's clock; tests move it. */
  clock: { ms: number };
  /** Lines the service logged. */
  logs: string[];
  close(): Promise<void>;
}

/** The four functions over a fresh database, a temporary photo folder and a controlled clock. */
export async function startService(env: Record<string, string> = {}): Promise<Service> {
  const test = await openTestDb();
  const dir = await mkdtemp(join(tmpdir(), 'qorimo-photos-'));
  // The caller's values are spread last, so they can replace any of these defaults.
  const settings = readSettings({
    TELEGRAM_BOT_TOKEN: BOT_TOKEN,
    QORIMO_PUBLISHABLE_KEY: PUBLISHABLE_KEY,
    QORIMO_PUBLIC_BASE_URL: ORIGIN,
    ...env,
  });
  // With no key given, the storage makes a random one, so photo addresses signed by one started
  // service do not open in another.
  const storage = new LocalStorage(dir, ORIGIN);
  const clock = { ms: START };
  const logs: string[] = [];
  // The time is read from the shared object at each call: set clock.ms to move it, since assigning
  // a new clock object to the service would change nothing here.
  const deps: Deps = { db: test.db, settings, storage, now: () => clock.ms, log: (l) => logs.push(l) };
  return {
    functions: buildFunctions(deps),
    deps,
    settings,
    storage,
    test,
    clock,
    logs,
    async close() {
      await test.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** Init data for a Telegram user, signed now by `botToken` as Telegram would. */
export function initDataFor(
  service: Service,
  userId: number,
  options: { botToken?: string; authDate?: number; firstName?: string; startParam?: string } = {},
): Promise<string> {
  // auth_date is in whole seconds while the clock is in milliseconds: START, 1,781,514,000,000,
  // becomes 1,781,514,000.
  const fields: Record<string, string | number | object> = {
    query_id: 'AAE-test',
    user: { id: userId, first_name: options.firstName ?? 'Abebe', username: `user${userId}` },
    auth_date: options.authDate ?? Math.floor(service.clock.ms / 1000),
  };
  // An empty startParam is left out, just like a missing one.
  if (options.startParam) fields.start_param = options.startParam;
  // The default is the constant token, not the service's setting; a service started with another
  // TELEGRAM_BOT_TOKEN needs that token passed here.
  return signInitData(fields, options.botToken ?? BOT_TOKEN);
}

export interface Answer {
  status: number;
  body: Record<string, unknown>;
}

/** POSTs a JSON body to a handler in-process, with the publishable key unless told otherwise. */
export async function post(
  handler: FunctionHandler,
  body: unknown,
  headers: Record<string, string> = { apikey: PUBLISHABLE_KEY },
): Promise<Answer> {
  // Headers passed by the caller replace the default object whole, so the apikey must be repeated
  // if still wanted. A string body is sent unchanged, which allows malformed JSON.
  const res = await handler.fetch(
    new Request(`${ORIGIN}/functions/v1/${handler.name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    }),
  );
  const text = await res.text();
  // An empty reply becomes an empty object; text that is not JSON makes this throw.
  return { status: res.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
}

/** Calls `action` on a function as Telegram user `userId`. */
export async function callAs(
  service: Service,
  fn: keyof Functions,
  userId: number,
  action: string,
  fields: Record<string, unknown> = {},
): Promise<Answer> {
  const initData = await initDataFor(service, userId);
  // Extra fields are spread last, so a test can override initData or action through them.
  return post(service.functions[fn], { initData, action, ...fields });
}
