import type { HttpBindings } from '@hono/node-server';
import { Hono, type Context as HonoContext } from 'hono';
import type { FunctionName } from '../supabase/functions/_shared/envelope/context.ts';
import type { Functions } from '../supabase/functions/_shared/functions.ts';
import type { DevTools } from './dev-tools.ts';
import { AddressBuckets, clientAddress, InFlight } from './client-limits.ts';
import { type SettleRules, settleBody } from './drain.ts';
import { admitBody, type LargeBodies } from './large-bodies.ts';
import { openStream, type StreamDeps } from './live-route.ts';
import { type PhotoParts, servePhoto } from './photo-route.ts';
import { BASE_HEADERS, transportHeaders } from './security-headers.ts';
import type { StaticFiles } from './static-files.ts';

/** What the routes serve. */
export interface HostParts {
  functions: Functions;
  bot: { fetch(req: Request): Promise<Response> };
  photos: PhotoParts;
  files: StaticFiles;
  dev: DevTools | null;
  bodies: LargeBodies;
  /** Whether the caller of a large body is signed in. */
  knownCaller: (req: Request) => Promise<boolean>;
  /** Per-address limits on function calls; none when null. */
  buckets: AddressBuckets | null;
  inFlight: InFlight;
  /** How long a call over its address's limit waits for its refusal. */
  refusalDelayMs: number;
  trustProxy: boolean;
  /** How much of a body left unread is read and dropped before an answer. */
  drain: SettleRules;
  /** The people's live streams. */
  live: StreamDeps;
}

type Env = { Bindings: HttpBindings };

function plain(status: number, text: string, headers: Record<string, string> = {}): Response {
  return new Response(text, {
    status,
    headers: { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store', ...headers },
  });
}

/** A function-path answer the host gives itself, in the functions' own form. */
function refusal(status: number, error: string, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify({ error }), {
    status,
    headers: {
      'access-control-allow-origin': '*',
      'content-type': 'application/json; charset=utf-8',
      'cache-control': 'no-store',
      ...headers,
    },
  });
}

// Methods a Web handler is never given: the Fetch standard forbids them on a Request.
const FORBIDDEN_METHODS = new Set(['CONNECT', 'TRACE', 'TRACK']);

/**
 * A function's refusal that tells when to come back (a rate limit, the database away) says so in
 * Retry-After as well as in its body's `retry_after`, for clients and proxies that read only headers.
 */
async function withRetryAfter(res: Response): Promise<Response> {
  if ((res.status !== 429 && res.status !== 503) || res.headers.has('retry-after')) return res;
  const text = await res.text();
  let seconds = 1;
  try {
    const after = (JSON.parse(text) as { retry_after?: unknown }).retry_after;
    if (typeof after === 'number' && Number.isFinite(after) && after > 0) seconds = Math.ceil(after);
  } catch {
    // Not JSON: the default wait.
  }
  const headers = new Headers(res.headers);
  headers.set('retry-after', String(seconds));
  return new Response(text, { status: res.status, headers });
}

/** Gone: the client went away while its body was looked at, so nothing is written back. */
function gone(c: HonoContext<Env>): Response {
  c.env.outgoing.destroy();
  return new Response(null, { headers: { 'x-hono-already-sent': '1' } });
}

/**
 * The host's routes: the functions under /functions/v1/, the dev tools under /dev/ in demo mode,
 * the stored photos and the built client; the base and transport headers on every answer, and
 * what is left of a body read and dropped before any answer goes out.
 */
export function hostRoutes(parts: HostParts): Hono<Env> {
  const app = new Hono<Env>();

  app.use(async (c, next) => {
    await next();
    const headers = { ...BASE_HEADERS, ...transportHeaders(c.env.incoming, parts.trustProxy) };
    for (const [name, value] of Object.entries(headers)) if (!c.res.headers.has(name)) c.res.headers.set(name, value);
    await settleBody(c.env.incoming, c.env.outgoing, parts.drain);
  });

  const callFunction = async (c: HonoContext<Env>): Promise<Response> => {
    if (FORBIDDEN_METHODS.has(c.req.method)) return refusal(405, 'method_not_allowed', { allow: 'POST, OPTIONS' });
    const name = c.req.param('fn') ?? '';
    const handler =
      name === 'qorimo-bot' ? parts.bot : Object.hasOwn(parts.functions, name) ? parts.functions[name as FunctionName] : undefined;
    if (!handler) return refusal(404, 'not_found');
    const address = clientAddress(c.env.incoming, parts.trustProxy);
    // Telegram's deliveries to the webhook come from a few shared addresses, and carry their secret.
    const wait = name === 'qorimo-bot' ? 0 : (parts.buckets?.take(address) ?? 0);
    if (wait) {
      // Spread, so that a flood's parked calls do not all come due at once.
      await new Promise((r) => setTimeout(r, parts.refusalDelayMs * (0.5 + Math.random())));
      return refusal(429, 'rate_limited', { 'retry-after': String(wait) });
    }
    if (!parts.inFlight.enter(address)) return refusal(503, 'busy', { 'retry-after': '1' });
    try {
      const admitted = await admitBody(c.req.raw, c.env.incoming, address, parts.bodies, parts.knownCaller);
      if (admitted === 'aborted') return gone(c);
      if (admitted === 'unauthorized') return refusal(401, 'unauthorized');
      if (admitted === 'busy') return refusal(503, 'busy', { 'retry-after': '1' });
      // The slot is held until the function is done with the body, even if the client went away.
      try {
        return await withRetryAfter(await handler.fetch(admitted.request));
      } finally {
        admitted.release();
      }
    } finally {
      parts.inFlight.leave(address);
    }
  };
  // A person's live stream: written straight to the connection, which it keeps until either side
  // ends it. It costs one call of the address's bucket, and holds no slot of the calls under way.
  app.get('/functions/v1/qorimo-live', async (c) => {
    const wait = parts.buckets?.take(clientAddress(c.env.incoming, parts.trustProxy)) ?? 0;
    if (wait) return refusal(429, 'rate_limited', { 'retry-after': String(wait) });
    const refused = await openStream(parts.live, c.env.incoming, c.env.outgoing, c.req.query('ticket') ?? null);
    if (refused) return refusal(refused.status, refused.error, refused.status === 503 ? { 'retry-after': '1' } : {});
    return new Response(null, { headers: { 'x-hono-already-sent': '1' } });
  });
  app.all('/functions/v1/:fn{[a-z0-9-]+}', callFunction);
  app.all('/functions/v1/:fn{[a-z0-9-]+}/', callFunction);

  const devTools = async (c: HonoContext<Env>): Promise<Response> => {
    const dev = parts.dev;
    if (!dev) return plain(404, 'The dev tools run only in demo mode');
    if (FORBIDDEN_METHODS.has(c.req.method)) return plain(405, 'Method not allowed');
    // The dev tools (the emulated Bot API, the bot chat) read small bodies within their own bound.
    const address = clientAddress(c.env.incoming, parts.trustProxy);
    const admitted = await admitBody(c.req.raw, c.env.incoming, address, parts.bodies, async () => true);
    if (admitted === 'aborted') return gone(c);
    if (admitted === 'busy' || admitted === 'unauthorized') return plain(503, 'Busy', { 'retry-after': '1' });
    try {
      // A long poll of the emulated Bot API ends when its client goes away: the request's signal says so.
      return await dev.fetch(admitted.request);
    } finally {
      admitted.release();
    }
  };
  app.all('/dev', devTools);
  app.all('/dev/*', devTools);

  app.get('/photos/:name', async (c) => (await servePhoto(parts.photos, c.req.raw, c.req.param('name'))) ?? plain(404, 'No such photo'));
  app.get('*', async (c) => (await parts.files.serve(c.req.raw, c.req.path)) ?? plain(404, 'Not found'));
  app.all('*', () => plain(405, 'Method not allowed', { allow: 'GET, HEAD' }));

  app.onError((error) => {
    console.error(`host: ${error instanceof Error ? error.message : String(error)}`);
    return plain(500, 'Server error');
  });
  return app;
}
