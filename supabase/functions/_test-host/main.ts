// The service tests' Deno host: the five Supabase entry points themselves, each built by its own
// `createHandler`, under Deno.serve, over a real Postgres server. Started by the test kit when
// QORIMO_SERVICE_RUNTIME=deno, once per test file. The folder's leading underscore keeps it out of
// `supabase functions deploy`: it is never deployed.
//
// It differs from a deployed function in three test-only ways, all set by its parent process: the
// test's own database, a photo folder instead of Supabase Storage, and the clock, which each request
// carries in `x-qorimo-test-now` so that the tests can move time.
import { openPostgres } from '../_shared/db/postgres.ts';
import type { Deps } from '../_shared/envelope/context.ts';
import { readSettings } from '../_shared/envelope/settings.ts';
import { LocalStorage } from '../_shared/storage/local.ts';
import * as bot from '../qorimo-bot/index.ts';
import * as chat from '../qorimo-chat/index.ts';
import * as gateway from '../qorimo-gateway/index.ts';
import * as photos from '../qorimo-photos/index.ts';
import * as main from '../rapid-processor/index.ts';

const env = Deno.env.toObject();
let clock = Date.now();
const deps: Deps = {
  db: openPostgres(env.DATABASE_URL, { max: 4 }),
  settings: readSettings(env),
  storage: new LocalStorage(env.QORIMO_TEST_PHOTO_DIR, env.QORIMO_PUBLIC_BASE_URL),
  now: () => clock,
  log: (line) => console.error(`LOG ${line}`),
};
const handlers: Readonly<Record<string, { fetch(req: Request): Promise<Response> }>> = {
  'rapid-processor': main.createHandler(deps),
  'qorimo-chat': chat.createHandler(deps),
  'qorimo-photos': photos.createHandler(deps),
  'qorimo-gateway': gateway.createHandler(deps),
  'qorimo-bot': bot.createHandler(deps),
};

const PATH = /^\/functions\/v1\/([a-z0-9-]+)$/;

Deno.serve({ hostname: '127.0.0.1', port: 0, onListen: ({ port }) => console.log(`LISTENING ${port}`) }, (req) => {
  const name = PATH.exec(new URL(req.url).pathname)?.[1];
  const handler = name && Object.hasOwn(handlers, name) ? handlers[name] : undefined;
  if (!handler) return new Response('{"error":"not_found"}', { status: 404 });
  const now = Number(req.headers.get('x-qorimo-test-now'));
  if (Number.isFinite(now) && now > 0) clock = now;
  return handler.fetch(req);
});
