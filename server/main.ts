import cluster from 'node:cluster';
import { startServer } from './host.ts';
import { defaultWorkers, primarySpender, reportReady, runPrimary, workerRole } from './workers.ts';

const env = process.env;

function port(): number {
  const value = Number(env.PORT ?? 8787);
  if (!Number.isInteger(value) || value < 0 || value > 65535) throw new Error('PORT must be a port number');
  return value;
}

function pool(text: string): number {
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1 || value > 500) throw new Error('QORIMO_DB_POOL must be a whole number from 1 to 500');
  return value;
}

function workers(text: string | undefined): number {
  if (!text) return defaultWorkers();
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1 || value > 64) throw new Error('QORIMO_WORKERS must be a whole number from 1 to 64');
  return value;
}

const announce = (url: string, demo: boolean) => {
  console.log(`Qorimo is running at ${url}`);
  if (demo) console.log(`Demo mode (no TELEGRAM_BOT_TOKEN): open ${url}dev/ to try it as a demo person`);
};

// Several processes only with a Postgres server and a real bot: PGlite is one process's files, and
// demo mode keeps its emulated Telegram in memory.
const count = env.DATABASE_URL && env.TELEGRAM_BOT_TOKEN ? workers(env.QORIMO_WORKERS) : 1;
if (cluster.isPrimary && count > 1) {
  await runPrimary(count, announce);
} else {
  await serve();
}

async function serve(): Promise<void> {
  const { worker, secondary } = workerRole();
  const server = await startServer({
    secondary,
    spentTickets: worker ? primarySpender() : undefined,
    port: port(),
    dataDir: env.QORIMO_DATA_DIR || './data',
    databaseUrl: env.DATABASE_URL || undefined,
    databasePool: env.QORIMO_DB_POOL ? pool(env.QORIMO_DB_POOL) : undefined,
    // A transaction pooler between the host and the server cannot keep prepared statements.
    databasePrepare: env.QORIMO_DB_PREPARE !== 'off',
    photoUrlKey: env.QORIMO_PHOTO_URL_KEY || undefined,
    botToken: env.TELEGRAM_BOT_TOKEN || undefined,
    publishableKey: env.QORIMO_PUBLISHABLE_KEY || undefined,
    adminTelegramIds: env.QORIMO_ADMIN_TELEGRAM_IDS ?? '',
    initDataMaxAge: env.QORIMO_INIT_DATA_MAX_AGE ? Number(env.QORIMO_INIT_DATA_MAX_AGE) : undefined,
    sessionMaxAgeDays: env.QORIMO_SESSION_MAX_AGE_DAYS ? Number(env.QORIMO_SESSION_MAX_AGE_DAYS) : undefined,
    sessionAbsoluteDays: env.QORIMO_SESSION_ABSOLUTE_DAYS ? Number(env.QORIMO_SESSION_ABSOLUTE_DAYS) : undefined,
    // The backend a client built with VITE_QORIMO_SUPABASE_URL talks to; its pages may reach it.
    supabaseUrl: env.VITE_QORIMO_SUPABASE_URL || undefined,
    trustProxy: env.QORIMO_TRUST_PROXY === '1' || env.QORIMO_TRUST_PROXY === 'true',
    // Load runs that play many people from one address turn the limits per address off.
    noAddressLimits: env.QORIMO_ADDRESS_LIMITS === 'off',
    // Demo mode: the live events through the dev tools' emulated Supabase Realtime.
    realtime: !env.TELEGRAM_BOT_TOKEN && env.QORIMO_DEMO_REALTIME === '1',
    bot: {
      apiBase: env.TELEGRAM_API_BASE || undefined,
      username: env.QORIMO_BOT || undefined,
      appName: env.QORIMO_BOT_APP || undefined,
      webhookSecret: env.TELEGRAM_WEBHOOK_SECRET || undefined,
      drainSecret: env.QORIMO_BOT_DRAIN_SECRET || undefined,
    },
  });

  if (worker) reportReady(server.url, server.demo);
  else announce(server.url, server.demo);

  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      server.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}
