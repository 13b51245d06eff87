// The service tests' Deno host: the four functions and the bot's function built from the same shared code the Supabase entry
// points serve, under Deno.serve, over a real Postgres server. Started by the test kit when
// QORIMO_SERVICE_RUNTIME=deno, once per test file. The folder's leading underscore keeps it out of
// `supabase functions deploy`: it is never deployed.
//
// It differs from a deployed function in three test-only ways, all set by its parent process: the
// test's own database, a photo folder instead of Supabase Storage, and the clock, which each request
// carries in `x-qorimo-test-now` so that the tests can move time.
import { BotApi } from '../_shared/notices/bot-api.ts';
import { createBotFunction } from '../_shared/notices/bot-chat.ts';
import { openPostgres } from '../_shared/db/postgres.ts';
import { buildFunctions } from '../_shared/functions.ts';
import { readSettings } from '../_shared/envelope/settings.ts';
import { LocalStorage } from '../_shared/storage/local.ts';

const env = Deno.env.toObject();
const db = openPostgres(env.DATABASE_URL, { max: 4 });
let clock = Date.now();
const settings = readSettings(env);
const log = (line: string) => console.error(`LOG ${line}`);
const functions = buildFunctions({
  db,
  settings,
  storage: new LocalStorage(env.QORIMO_TEST_PHOTO_DIR, env.QORIMO_PUBLIC_BASE_URL),
  now: () => clock,
  log,
});
const bot = createBotFunction({ db, settings, api: new BotApi(settings.bot.apiBase, settings.botToken), now: () => clock, log });

const PATH = /^\/functions\/v1\/([a-z0-9-]+)$/;

Deno.serve({ hostname: '127.0.0.1', port: 0, onListen: ({ port }) => console.log(`LISTENING ${port}`) }, (req) => {
  const name = PATH.exec(new URL(req.url).pathname)?.[1];
  const handler = name === 'qorimo-bot' ? bot : name && Object.hasOwn(functions, name) ? functions[name as keyof typeof functions] : undefined;
  if (!handler) return new Response('{"error":"not_found"}', { status: 404 });
  const now = Number(req.headers.get('x-qorimo-test-now'));
  if (Number.isFinite(now) && now > 0) clock = now;
  return handler.fetch(req);
});
