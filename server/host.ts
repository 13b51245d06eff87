import { getRequestListener, type HttpBindings } from '@hono/node-server';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdir, readdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { OwnedDb } from '../supabase/functions/_shared/db/db.ts';
import { openPglite } from '../supabase/functions/_shared/db/pglite.ts';
import { openPostgres } from '../supabase/functions/_shared/db/postgres.ts';
import { buildFunctions } from '../supabase/functions/_shared/functions.ts';
import { migrate } from '../supabase/functions/_shared/db/migrate.ts';
import { removePhotoFiles, unrecordedPhotoNames } from '../supabase/functions/_shared/photos/photo-files.ts';
import { convertUnsizedPhotos } from '../supabase/functions/_shared/photos/photo-backfill.ts';
import { readSettings, type Settings } from '../supabase/functions/_shared/envelope/settings.ts';
import { LocalStorage } from '../supabase/functions/_shared/storage/local.ts';
import { demoBotToken, keptDemoBotToken, photoAddressKey } from './demo.ts';
import { BotApi } from '../supabase/functions/_shared/notices/bot-api.ts';
import { createBotFunction } from '../supabase/functions/_shared/notices/bot-chat.ts';
import { type BotRunner, startBotRunner } from './bot-runner.ts';
import { guardDemoData } from './demo-guard.ts';
import { callerCheck } from './caller-check.ts';
import { AddressBuckets, boundConnections, CLIENT_LIMIT_RULES, type ClientLimitRules, InFlight } from './client-limits.ts';
import { loadDevTools } from './dev-tools.ts';
import { SETTLE_RULES, type SettleRules, settleBody } from './drain.ts';
import { LargeBodies, type LargeBodyRules } from './large-bodies.ts';
import { LIVE_RULES, LiveHub, type LiveRules } from './live-hub.ts';
import { SpentTickets, type TicketSpender } from './live-route.ts';
import type { MountedRealtime } from '../dev/realtime/index.ts';
import type { RealtimeEmulator } from '../dev/realtime/realtime-emulator.ts';
import { randomHex } from '../supabase/functions/_shared/util/hex.ts';
import { hostRoutes } from './routes.ts';
import { BASE_HEADERS } from './security-headers.ts';
import { setPageMeta, StaticFiles } from './static-files.ts';
import { applyTimeouts, SERVER_TIMEOUTS, type ServerTimeouts } from './timeouts.ts';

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
  /** Prepared statements on that server (on unless a transaction pooler stands between). */
  databasePrepare?: boolean;
  /**
   * Another process of this host made the start-up checks and runs the bot: this one only serves
   * (a worker of a host on several processes).
   */
  secondary?: boolean;
  /** Where a live ticket is spent (on a host of several processes: the primary, for all of them). */
  spentTickets?: TicketSpender;
  /** A real bot token; demo mode when absent. */
  botToken?: string;
  /** The key that signs photo addresses (QORIMO_PHOTO_URL_KEY); one kept in the data folder when absent. */
  photoUrlKey?: string;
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
  /** What one client address may ask, and how much work the host takes on at once. */
  clientLimits?: Partial<ClientLimitRules>;
  /** No limit per client address (a load run that plays many people from one address). */
  noAddressLimits?: boolean;
  /** How much of a refused body is read and dropped before the answer. */
  drain?: Partial<SettleRules>;
  /** How long the server waits for a request's parts and keeps an idle connection. */
  timeouts?: Partial<ServerTimeouts>;
  /**
   * The bot: the Bot API's address (the dev tools' emulated one in demo mode), its username and
   * Mini App, the webhook's secret (without one the host polls for updates) and the drain secret.
   */
  bot?: { apiBase?: string; username?: string; appName?: string; webhookSecret?: string; drainSecret?: string };
  /** Sends the bot's notices and reads its chat (on unless false). */
  botRunner?: boolean;
  /** How the people's live streams are held. */
  live?: Partial<LiveRules>;
  /**
   * The live events go through the dev tools' emulated Supabase Realtime (its tokens signed with a
   * secret drawn for this run) instead of the host's own stream: for demo mode and tests only.
   */
  realtime?: boolean;
}

export interface RunningServer {
  /** `http://127.0.0.1:<port>/` */
  url: string;
  demo: boolean;
  /** For in-process callers (journeys, benchmarks); never sent to a client. */
  settings: Settings;
  /** The bot's sender and update reader, when on. */
  botRunner: BotRunner | null;
  /** The people's live streams. */
  live: LiveHub;
  /** The emulated Realtime endpoint, when on. */
  realtime: RealtimeEmulator | null;
  close(): Promise<void>;
}

const REPO = resolve(fileURLToPath(new URL('..', import.meta.url)));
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
    ? openPostgres(options.databaseUrl, { max: options.databasePool ?? 10, prepare: options.databasePrepare ?? true, serialPlans: true })
    : await openPglite(join(dataDir, 'pglite'));
  let server: ReturnType<typeof createServer> | undefined;
  let live: LiveHub | undefined;
  let realtime: MountedRealtime | null = null;
  try {
    const applied = await migrate(db);
    if (applied.length) info(`Applied migrations: ${applied.join(', ')}`);
    await guardDemoData(db, demo, earlierDemo);

    // Requests that come before the routes are ready are answered 503 once their body is dropped.
    let routes: ((req: Request, env: HttpBindings) => Response | Promise<Response>) | null = null;
    const starting = async (env: HttpBindings) => {
      await settleBody(env.incoming, env.outgoing);
      return new Response('Starting', { status: 503, headers: { ...BASE_HEADERS, 'content-type': 'text/plain; charset=utf-8', 'retry-after': '1' } });
    };
    const listener = getRequestListener((req, env) => (routes ? routes(req, env as HttpBindings) : starting(env as HttpBindings)), {
      // The functions' own Request and Response stay the platform's.
      overrideGlobalObjects: false,
      // A request without a Host header (HTTP/1.0) names a path on this host; only paths are read.
      hostname: 'localhost',
    });
    const timeouts = { ...SERVER_TIMEOUTS, ...options.timeouts };
    const limits = { ...CLIENT_LIMIT_RULES, ...options.clientLimits };
    server = createServer(listener);
    applyTimeouts(server, timeouts);
    if (!options.noAddressLimits) boundConnections(server, limits.connectionsPerAddress);
    const listening = server;
    await new Promise<void>((ok, fail) => {
      listening.once('error', fail);
      listening.listen(options.port ?? 8787, options.host ?? '127.0.0.1', () => ok());
    });
    const { port, address } = server.address() as AddressInfo;
    const origin = `http://${address.includes(':') ? `[${address}]` : address}:${port}`;

    const admins = options.adminTelegramIds ?? '';
    const realtimeSecret = options.realtime ? randomHex(32) : undefined;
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
      QORIMO_REALTIME_JWT_SECRET: realtimeSecret,
      QORIMO_REALTIME_URL: realtimeSecret ? `${origin}/dev/realtime/v1` : undefined,
    });
    const storage = new LocalStorage(join(dataDir, 'photos'), origin, await photoAddressKey(dataDir, options.photoUrlKey));
    if (!options.secondary) {
      // Before any request runs: a file without its row was written for a write that never committed.
      await removePhotoFiles(storage, await unrecordedPhotoNames(db, await readdir(storage.dir).catch(() => [])));
      // Photos stored before copies were made get them now, once; until then they are shown to nobody.
      const backfill = await convertUnsizedPhotos({ db, storage });
      if (backfill.converted || backfill.failed.length) {
        info(`photos: made copies of ${backfill.converted}, could not convert ${backfill.failed.length}`);
      }
    }
    const now = options.now ?? Date.now;
    const functions = buildFunctions({ db, settings, storage, now });
    const dev = demo ? await loadDevTools({ settings, functions, now, db, botUsername: settings.bot.username }, info) : null;
    const log = (line: string) => console.error(line);
    const runner = options.botRunner === false || options.secondary ? null : startBotRunner({ db, settings, now, log: options.quiet ? () => {} : log });
    const bot = createBotFunction({ db, settings, now, log, api: runner?.api ?? new BotApi(settings.bot.apiBase, settings.botToken) });
    const files = new StaticFiles(options.staticDir ?? join(REPO, 'dist'), {
      transformHtml: pageSettings(settings.publishableKey, demo),
      pagePolicy: {
        backendOrigins: options.supabaseUrl ? [backendOrigin(options.supabaseUrl)] : [],
        framedBySelf: demo,
      },
    });
    const trustProxy = options.trustProxy ?? false;
    live = new LiveHub(db, { ...LIVE_RULES, ...options.live }, now);
    await live.start();
    if (realtimeSecret) {
      const { mountRealtimeEmulator } = await import('../dev/realtime/index.ts');
      realtime = await mountRealtimeEmulator(server, db, { jwtSecret: realtimeSecret, apikey: settings.publishableKey, now });
    }
    const app = hostRoutes({
      functions,
      bot,
      photos: {
        storage,
        now,
        openTo: async (file, viewer) =>
          (await db.query<{ ok: boolean }>('select photo_file_open_to($1, $2::uuid) as ok', [file, viewer]))[0]?.ok === true,
      },
      files,
      dev,
      bodies: new LargeBodies(options.largeBodies),
      knownCaller: callerCheck({ db, settings, storage, now, log, fn: 'qorimo-gateway', requestBytes: 0 }),
      buckets: options.noAddressLimits ? null : new AddressBuckets(limits),
      inFlight: new InFlight(limits.inFlight, options.noAddressLimits ? limits.inFlight : limits.inFlightPerAddress),
      refusalDelayMs: limits.refusalDelayMs,
      trustProxy,
      drain: { ...SETTLE_RULES, ...options.drain },
      live: { db, hub: live, botToken: settings.botToken, spent: options.spentTickets ?? new SpentTickets(now), now },
    });
    routes = (req, env) => app.fetch(req, env);

    const running = server;
    const hub = live;
    const emulated = realtime;
    return {
      url: `${origin}/`,
      demo,
      settings,
      botRunner: runner,
      live: hub,
      realtime: emulated?.emulator ?? null,
      async close() {
        await runner?.close();
        dev?.close();
        await emulated?.close();
        await hub.close();
        await new Promise<void>((ok) => {
          running.close(() => ok());
          running.closeAllConnections();
        });
        await db.close();
      },
    };
  } catch (error) {
    await realtime?.close();
    await live?.close();
    server?.close();
    await db.close();
    throw error;
  }
}
