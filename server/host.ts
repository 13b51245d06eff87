import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdir, readdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FunctionName } from '../supabase/functions/_shared/envelope/context.ts';
import type { OwnedDb } from '../supabase/functions/_shared/db/db.ts';
import { openPglite } from '../supabase/functions/_shared/db/pglite.ts';
import { openPostgres } from '../supabase/functions/_shared/db/postgres.ts';
import { buildFunctions, type Functions } from '../supabase/functions/_shared/functions.ts';
import { migrate } from '../supabase/functions/_shared/db/migrate.ts';
import { removePhotoFiles, unrecordedPhotoNames } from '../supabase/functions/_shared/photos/photo-files.ts';
import { convertUnsizedPhotos } from '../supabase/functions/_shared/photos/photo-backfill.ts';
import { readSettings, type Settings } from '../supabase/functions/_shared/envelope/settings.ts';
import { LocalStorage } from '../supabase/functions/_shared/storage/local.ts';
import { demoBotToken, keptDemoBotToken } from './demo.ts';
import { BotApi } from '../supabase/functions/_shared/notices/bot-api.ts';
import { createBotFunction } from '../supabase/functions/_shared/notices/bot-chat.ts';
import { type BotRunner, startBotRunner } from './bot-runner.ts';
import { guardDemoData } from './demo-guard.ts';
import { type DevTools, loadDevTools } from './dev-tools.ts';
import {
  admitBody,
  LargeBodies,
  type LargeBodyRules,
  requestUrl,
  sendWebResponse,
  settleBody,
  toWebRequest,
  webMethod,
} from './node-bridge.ts';
import { servePhoto } from './photo-route.ts';
import { BASE_HEADERS, transportHeaders } from './security-headers.ts';
import { setPageMeta, StaticFiles } from './static-files.ts';

export const DEFAULT_PUBLISHABLE_KEY = 'sb_publishable_qorimo_local_embedded_host_key1';

export interface ServerOptions {
  /** 0 picks a free port. */
  port?: number;
  /** Loopback unless told otherwise. */
  host?: string;
  /** PGlite files, local photos and the demo bot token. */
  dataDir: string;
  /** A Postgres server; PGlite in the data folder when absent. */
  databaseUrl?: string;
  /** Connections to that server the host keeps at most (10 when absent). */
  databasePool?: number;
  /** A real bot token; demo mode when absent. */
  botToken?: string;
  publishableKey?: string;
  /** Telegram ids, as a list or comma-separated. */
  adminTelegramIds?: readonly number[] | string;
  initDataMaxAge?: number;
  /** Days without use after which a session is expired (90 when absent). */
  sessionMaxAgeDays?: number;
  /** Days after which a session expires however often it is used (180 when absent). */
  sessionAbsoluteDays?: number;
  /** The built client; `dist/` of the repository by default. */
  staticDir?: string;
  /** The service's clock, in milliseconds. */
  now?: () => number;
  /** No informational log lines. */
  quiet?: boolean;
  /**
   * A Supabase project the served client talks to besides this host (its functions and stored
   * photos): pages may reach its origin.
   */
  supabaseUrl?: string;
  /** A proxy in front of the host says in X-Forwarded-Proto whether the client came over HTTPS. */
  trustProxy?: boolean;
  /** Bounds of the large request bodies read at once. */
  largeBodies?: Partial<LargeBodyRules>;
  /**
   * The bot: the Bot API's address (the dev tools' emulated one in demo mode), its username and
   * Mini App, the webhook's secret (without one the host polls for updates) and the drain secret.
   */
  bot?: { apiBase?: string; username?: string; appName?: string; webhookSecret?: string; drainSecret?: string };
  /** Sends the bot's notices and reads its chat (on unless false). */
  botRunner?: boolean;
}

export interface RunningServer {
  /** `http://127.0.0.1:<port>/` */
  url: string;
  demo: boolean;
  /** For in-process callers (journeys, benchmarks); never sent to a client. */
  settings: Settings;
  /** The bot's sender and update reader, when on. */
  botRunner: BotRunner | null;
  close(): Promise<void>;
}

const REPO = resolve(fileURLToPath(new URL('..', import.meta.url)));
const FUNCTION_PATH = /^\/functions\/v1\/([a-z0-9-]+)\/?$/;
const PHOTO_PATH = /^\/photos\/([^/]+)$/;

interface App {
  functions: Functions;
  bot: { fetch(req: Request): Promise<Response> };
  storage: LocalStorage;
  files: StaticFiles;
  dev: DevTools | null;
  origin: string;
  bodies: LargeBodies;
}

function plain(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { ...BASE_HEADERS, 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
  res.end(text);
}

/** A function-path answer the host gives itself, in the functions' own form. */
function json(res: ServerResponse, status: number, error: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, {
    ...BASE_HEADERS,
    'access-control-allow-origin': '*',
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    ...headers,
  });
  res.end(JSON.stringify({ error }));
}

async function route(app: App, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const url = requestUrl(req, app.origin);
  const fn = url && FUNCTION_PATH.exec(url.pathname);
  const devPath = !!url && !!app.dev && (url.pathname.startsWith('/dev/') || url.pathname === '/dev');
  // Only a function or the dev tools read a request body; every other answer comes once the body is dropped.
  if (!fn && !devPath) await settleBody(req, res);
  if (!url) return plain(res, 400, 'Bad request');
  const { pathname } = url;
  if (fn) {
    const refuse = async (status: number, error: string, headers?: Record<string, string>) => {
      await settleBody(req, res);
      json(res, status, error, headers);
    };
    if (!webMethod(req.method)) return refuse(405, 'method_not_allowed', { allow: 'POST, OPTIONS' });
    const handler =
      fn[1] === 'qorimo-bot' ? app.bot : Object.hasOwn(app.functions, fn[1]) ? app.functions[fn[1] as FunctionName] : undefined;
    if (!handler) return refuse(404, 'not_found');
    const admitted = await admitBody(req, app.bodies);
    if (admitted === 'aborted') return void res.destroy();
    if (admitted === 'busy') return refuse(503, 'busy', { 'retry-after': '1' });
    // The slot is held until the function is done with the body, even if the client went away.
    try {
      return await sendWebResponse(res, await handler.fetch(toWebRequest(req, url, admitted.head)), BASE_HEADERS);
    } finally {
      admitted.release();
    }
  }
  if (pathname.startsWith('/dev/') || pathname === '/dev') {
    if (!app.dev) return plain(res, 404, 'The dev tools run only in demo mode');
    if (!webMethod(req.method)) {
      await settleBody(req, res);
      return plain(res, 405, 'Method not allowed');
    }
    // The dev tools (the emulated Bot API, the bot chat) read small bodies within their own bound.
    const admitted = await admitBody(req, app.bodies);
    if (admitted === 'aborted') return void res.destroy();
    if (admitted === 'busy') {
      await settleBody(req, res);
      res.setHeader('retry-after', '1');
      return plain(res, 503, 'Busy');
    }
    // A long poll of the emulated Bot API ends when its client goes away.
    const gone = new AbortController();
    res.once('close', () => gone.abort());
    try {
      const response = await app.dev.fetch(new Request(toWebRequest(req, url, admitted.head), { signal: gone.signal }));
      if (gone.signal.aborted) return void res.destroy();
      return await sendWebResponse(res, response, BASE_HEADERS);
    } catch (error) {
      // A client that went away while its answer was written has nobody left to tell.
      if (!gone.signal.aborted) throw error;
      return;
    } finally {
      admitted.release();
    }
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('allow', 'GET, HEAD');
    return plain(res, 405, 'Method not allowed');
  }
  const photo = PHOTO_PATH.exec(pathname);
  if (photo) {
    if (!(await servePhoto(app.storage, req, res, photo[1]))) plain(res, 404, 'No such photo');
    return;
  }
  if (!(await app.files.serve(req, res, pathname))) plain(res, 404, 'Not found');
}

/**
 * The host's own settings in every page it serves: the publishable key its functions accept (public
 * by design; nothing secret ever goes here), and in demo mode the emulated t.me of the dev tools,
 * at which Telegram links then point.
 */
function pageSettings(publishableKey: string, demo: boolean): (html: string) => string {
  return (html) => {
    const page = setPageMeta(html, 'qorimo-publishable-key', publishableKey);
    return demo ? setPageMeta(page, 'qorimo-telegram-links', '/dev/t.me') : page;
  };
}

/** The origin of a Supabase project address, refused at start when it is not one. */
function backendOrigin(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error('The Supabase address is not an http(s) address');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error('The Supabase address is not an http(s) address');
  return url.origin;
}

/**
 * Starts the embedded host: the built client, the four functions under /functions/v1/, the local
 * photos, and in demo mode the dev tools under /dev/. Resolves once it is listening and migrated.
 */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const info = options.quiet ? () => {} : (line: string) => console.log(line);
  const dataDir = resolve(options.dataDir);
  await mkdir(dataDir, { recursive: true });
  const demo = !options.botToken;
  const kept = demo ? await keptDemoBotToken(dataDir) : null;
  // A PGlite folder that already kept a demo token holds demo data, marked or not.
  const earlierDemo = kept !== null && !options.databaseUrl;
  const botToken = options.botToken ?? kept ?? (await demoBotToken(dataDir));

  const db: OwnedDb = options.databaseUrl
    ? openPostgres(options.databaseUrl, { max: options.databasePool ?? 10 })
    : await openPglite(join(dataDir, 'pglite'));
  let server: ReturnType<typeof createServer> | undefined;
  try {
    const applied = await migrate(db);
    if (applied.length) info(`Applied migrations: ${applied.join(', ')}`);
    await guardDemoData(db, demo, earlierDemo);

    let app: App | undefined;
    const trustProxy = options.trustProxy ?? false;
    server = createServer((req, res) => {
      for (const [name, value] of Object.entries(transportHeaders(req, trustProxy))) res.setHeader(name, value);
      if (!app) return void settleBody(req, res).then(() => plain(res, 503, 'Starting'));
      route(app, req, res).catch((error: unknown) => {
        console.error(`host: ${error instanceof Error ? error.message : String(error)}`);
        if (!res.headersSent) plain(res, 500, 'Server error');
        else res.destroy();
      });
    });
    const listening = server;
    await new Promise<void>((ok, fail) => {
      listening.once('error', fail);
      listening.listen(options.port ?? 8787, options.host ?? '127.0.0.1', () => ok());
    });
    const { port, address } = server.address() as AddressInfo;
    const origin = `http://${address.includes(':') ? `[${address}]` : address}:${port}`;

    const admins = options.adminTelegramIds ?? '';
    const settings = readSettings({
      TELEGRAM_BOT_TOKEN: botToken,
      QORIMO_PUBLISHABLE_KEY: options.publishableKey ?? DEFAULT_PUBLISHABLE_KEY,
      QORIMO_ADMIN_TELEGRAM_IDS: typeof admins === 'string' ? admins : admins.join(','),
      QORIMO_INIT_DATA_MAX_AGE: options.initDataMaxAge === undefined ? undefined : String(options.initDataMaxAge),
      QORIMO_SESSION_MAX_AGE_DAYS:
        options.sessionMaxAgeDays === undefined ? undefined : String(options.sessionMaxAgeDays),
      QORIMO_SESSION_ABSOLUTE_DAYS:
        options.sessionAbsoluteDays === undefined ? undefined : String(options.sessionAbsoluteDays),
      QORIMO_PUBLIC_BASE_URL: origin,
      TELEGRAM_API_BASE: options.bot?.apiBase ?? (demo ? `${origin}/dev/botapi` : undefined),
      QORIMO_BOT: options.bot?.username,
      QORIMO_BOT_APP: options.bot?.appName,
      TELEGRAM_WEBHOOK_SECRET: options.bot?.webhookSecret,
      QORIMO_BOT_DRAIN_SECRET: options.bot?.drainSecret,
    });
    const storage = new LocalStorage(join(dataDir, 'photos'), origin);
    // Before any request runs: a file without its row was written for a write that never committed.
    await removePhotoFiles(storage, await unrecordedPhotoNames(db, await readdir(storage.dir).catch(() => [])));
    // Photos stored before copies were made get them now, once; until then they are shown to nobody.
    const backfill = await convertUnsizedPhotos({ db, storage });
    if (backfill.converted || backfill.failed.length) {
      info(`photos: made copies of ${backfill.converted}, could not convert ${backfill.failed.length}`);
    }
    const now = options.now ?? Date.now;
    const functions = buildFunctions({ db, settings, storage, now });
    const dev = demo ? await loadDevTools({ settings, functions, now, db, botUsername: settings.bot.username }, info) : null;
    const log = (line: string) => console.error(line);
    const runner = options.botRunner === false ? null : startBotRunner({ db, settings, now, log: options.quiet ? () => {} : log });
    const bot = createBotFunction({ db, settings, now, log, api: runner?.api ?? new BotApi(settings.bot.apiBase, settings.botToken) });
    const files = new StaticFiles(options.staticDir ?? join(REPO, 'dist'), {
      transformHtml: pageSettings(settings.publishableKey, demo),
      pagePolicy: {
        backendOrigins: options.supabaseUrl ? [backendOrigin(options.supabaseUrl)] : [],
        framedBySelf: demo,
      },
    });
    app = { functions, bot, storage, files, dev, origin, bodies: new LargeBodies(options.largeBodies) };

    const running = server;
    return {
      url: `${origin}/`,
      demo,
      settings,
      botRunner: runner,
      async close() {
        await runner?.close();
        dev?.botApi.close();
        await new Promise<void>((ok) => {
          running.close(() => ok());
          running.closeAllConnections();
        });
        await db.close();
      },
    };
  } catch (error) {
    server?.close();
    await db.close();
    throw error;
  }
}
