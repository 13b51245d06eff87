import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as bot from '../../qorimo-bot/index.ts';
import * as chat from '../../qorimo-chat/index.ts';
import * as gateway from '../../qorimo-gateway/index.ts';
import * as photos from '../../qorimo-photos/index.ts';
import * as main from '../../rapid-processor/index.ts';
import type { Deps } from '../envelope/context.ts';
import type { Functions } from '../functions.ts';
import type { FunctionHandler } from '../envelope/envelope.ts';
import { signInitData } from '../envelope/init-data.ts';
import { readSettings, type Settings } from '../envelope/settings.ts';
import { LocalStorage } from '../storage/local.ts';
import { openTestDb, type TestDb } from './db.ts';

export const BOT_TOKEN = '7000000001:AAtest-service-bot-token-0123456789ab';
export const PUBLISHABLE_KEY = 'sb_publishable_qorimo_test_service_key_00001';
export const ORIGIN = 'http://127.0.0.1:9';
/** 15 June 2026, noon in Addis Ababa. */
export const START = Date.UTC(2026, 5, 15, 9, 0, 0);

export interface Service {
  functions: Functions;
  /** The bot's function (its webhook and outbox drain), on the same runtime as the others. */
  bot: { fetch(req: Request): Promise<Response> };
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

/**
 * The four functions and the bot's, each built by its Supabase entry point, over a fresh database, a
 * temporary photo folder and a controlled clock: in this process, or, with QORIMO_SERVICE_RUNTIME=deno
 * and a Postgres server, served by Deno over HTTP.
 */
export async function startService(env: Record<string, string> = {}): Promise<Service> {
  const test = await openTestDb();
  const dir = await mkdtemp(join(tmpdir(), 'qorimo-photos-'));
  const settings = readSettings({
    TELEGRAM_BOT_TOKEN: BOT_TOKEN,
    QORIMO_PUBLISHABLE_KEY: PUBLISHABLE_KEY,
    QORIMO_PUBLIC_BASE_URL: ORIGIN,
    ...env,
  });
  const storage = new LocalStorage(dir, ORIGIN);
  const clock = { ms: START };
  const logs: string[] = [];
  const deps: Deps = { db: test.db, settings, storage, now: () => clock.ms, log: (l) => logs.push(l) };
  const deno =
    process.env.QORIMO_SERVICE_RUNTIME === 'deno' && test.url
      ? await startDenoHost({ TELEGRAM_BOT_TOKEN: BOT_TOKEN, QORIMO_PUBLISHABLE_KEY: PUBLISHABLE_KEY, QORIMO_PUBLIC_BASE_URL: ORIGIN, ...env }, test.url, dir, clock, logs)
      : null;
  return {
    functions: deno?.functions ?? entries(deps),
    bot: deno?.bot ?? bot.createHandler(deps),
    deps,
    settings,
    storage,
    test,
    clock,
    logs,
    async close() {
      await deno?.close();
      await test.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** The four functions as their Supabase entry points build them. */
export const entries = (deps: Deps): Functions => ({
  'rapid-processor': main.createHandler(deps),
  'qorimo-chat': chat.createHandler(deps),
  'qorimo-photos': photos.createHandler(deps),
  'qorimo-gateway': gateway.createHandler(deps),
});

const FUNCTION_NAMES = ['rapid-processor', 'qorimo-chat', 'qorimo-photos', 'qorimo-gateway'] as const;

/**
 * The Deno host of supabase/functions/_test-host on a free port, and handlers that forward each
 * request to it over HTTP with the test's clock. Its log lines join `logs`.
 */
async function startDenoHost(
  env: Record<string, string>,
  databaseUrl: string,
  photoDir: string,
  clock: { ms: number },
  logs: string[],
): Promise<{ functions: Functions; bot: { fetch(req: Request): Promise<Response> }; close(): Promise<void> }> {
  const { spawn } = await import('node:child_process');
  const { createRequire } = await import('node:module');
  const { dirname, join: joinPath } = await import('node:path');
  // The binary itself, not the package's Node wrapper: stopping the wrapper would leave Deno running.
  const deno = joinPath(dirname(createRequire(import.meta.url).resolve('deno/bin.cjs')), process.platform === 'win32' ? 'deno.exe' : 'deno');
  const entry = new URL('../../_test-host/main.ts', import.meta.url).pathname;
  const config = new URL('../../deno.json', import.meta.url).pathname;
  const child = spawn(deno, ['run', '--quiet', '--allow-all', '--config', config, entry], {
    env: { ...process.env, ...env, DATABASE_URL: databaseUrl, QORIMO_TEST_PHOTO_DIR: photoDir, DENO_NO_UPDATE_CHECK: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errText = '';
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
    errText += chunk;
    for (const line of chunk.split('\n')) if (line.startsWith('LOG ')) logs.push(line.slice(4));
  });
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      out += chunk;
      const m = /LISTENING (\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    child.once('exit', (code) => reject(new Error(`the Deno host exited (${code}): ${errText.slice(-2000)}`)));
  });
  const base = `http://127.0.0.1:${port}`;
  const forward = (name: (typeof FUNCTION_NAMES)[number] | 'qorimo-bot') => ({
    name,
    async fetch(req: Request): Promise<Response> {
      const url = new URL(req.url);
      const headers = new Headers(req.headers);
      headers.set('x-qorimo-test-now', String(clock.ms));
      const body = req.method === 'GET' || req.method === 'HEAD' ? undefined : await req.arrayBuffer();
      return fetch(`${base}${url.pathname}${url.search}`, { method: req.method, headers, body });
    },
  });
  const functions = Object.fromEntries(FUNCTION_NAMES.map((n) => [n, forward(n)])) as unknown as Functions;
  return {
    functions,
    bot: forward('qorimo-bot'),
    close: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** Init data for a Telegram user, signed now by `botToken` as Telegram would. */
export function initDataFor(
  service: Service,
  userId: number,
  options: { botToken?: string; authDate?: number; firstName?: string; startParam?: string; allowsWrite?: boolean } = {},
): Promise<string> {
  const user: Record<string, string | number | boolean> = { id: userId, first_name: options.firstName ?? 'Abebe', username: `user${userId}` };
  if (options.allowsWrite) user.allows_write_to_pm = true;
  const fields: Record<string, string | number | object> = {
    query_id: 'AAE-test',
    user,
    auth_date: options.authDate ?? Math.floor(service.clock.ms / 1000),
  };
  if (options.startParam) fields.start_param = options.startParam;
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
  const res = await handler.fetch(
    new Request(`${ORIGIN}/functions/v1/${handler.name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    }),
  );
  const text = await res.text();
  return { status: res.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
}

/** The account id of Telegram user `userId`, once they have one. */
export async function accountIdOf(service: Service, userId: number): Promise<string> {
  const [row] = await service.test.db.query<{ id: string }>('select id::text as id from accounts where telegram_id = $1', [userId]);
  return row.id;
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
  return post(service.functions[fn], { initData, action, ...fields });
}
