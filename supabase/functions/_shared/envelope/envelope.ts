import * as v from 'valibot';
import { type Account, accountForTelegramUser, isUsable, type LimitCount } from '../account/accounts.ts';
import { isModerator, liftExpiredSuspension } from '../moderation/standing.ts';
import type { Route, RouteTable } from './action.ts';
import { safeEqual } from '../util/constant-time.ts';
import type { AccountContext, Body, Context, Deps, FunctionName, Reply } from './context.ts';
import { ACTIONS, type ErrorCode, type ForwardedFunction } from '../contract/index.ts';
import { Failure } from './failure.ts';
import { InitDataCache } from './init-data-cache.ts';
import { countCall, refuseOverLimit } from './rate-limits.ts';
import type { RateLimit } from './action.ts';
import { resolveSession } from '../sign-in/sessions.ts';
import { signReplyPhotos } from '../photos/signed-replies.ts';

/** A Web-standard handler, served by Deno.serve or mounted by the Node host. */
export interface FunctionHandler {
  readonly name: FunctionName;
  fetch(req: Request): Promise<Response>;
}

export interface FunctionOptions {
  /** Largest request body accepted, in bytes. */
  maxBodyBytes: number;
  /**
   * For the gateway: the functions its `call` forwards to, with their routes and size bounds. A
   * forwarded call runs through the same rules as a direct one, with the session's person.
   */
  forward?: Readonly<Record<ForwardedFunction, { routes: RouteTable; maxBodyBytes: number }>>;
}

const CORS: Readonly<Record<string, string>> = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'authorization, apikey, content-type, x-client-info, x-qorimo-caller',
  'access-control-allow-methods': 'POST, OPTIONS',
  'access-control-max-age': '86400',
  // A page on another origin may read how long a refusal asks it to wait.
  'access-control-expose-headers': 'retry-after',
};

function json(status: number, body: Reply, extraHeaders: Readonly<Record<string, string>> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: {
      ...CORS,
      'content-type': 'application/json; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      ...extraHeaders,
    },
  });
}

/** A refusal as JSON; one that asks the client to wait says for how long in `Retry-After` as well. */
function failureResponse(f: Failure): Response {
  const wait = f.extra.retry_after;
  const headers: Record<string, string> = typeof wait === 'number' ? { 'retry-after': String(Math.max(0, Math.ceil(wait))) } : {};
  return json(f.status, { ...f.extra, error: f.code }, headers);
}

/**
 * The body's bytes; null when it grows past `max` (declared or actually sent); 'aborted' when it
 * cannot be read to its end (the client went away mid-body), which is the client's fault, not ours.
 */
export async function readCapped(req: Request, max: number): Promise<Uint8Array | null | 'aborted'> {
  const length = req.headers.get('content-length');
  const declared = Number(length ?? '0');
  if (declared > max) return null;
  // A declared length is the body's length (the HTTP parser ends the body there), so the body is
  // read whole at once: on the Node host without making a Web stream of it.
  if (length !== null && /^\d+$/.test(length)) {
    try {
      return new Uint8Array(await req.arrayBuffer());
    } catch {
      return 'aborted';
    }
  }
  if (!req.body) return new Uint8Array(0);
  const reader = req.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.length;
      if (total > max) {
        await reader.cancel().catch(() => {});
        return null;
      }
      chunks.push(value);
    }
  } catch {
    return 'aborted';
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/** A JSON object from a body's bytes (strict UTF-8), or null for anything else. */
export function parseBody(bytes: Uint8Array): Body | null {
  try {
    const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Body) : null;
  } catch {
    return null;
  }
}

/** One log line about a fault, with secrets and connection strings taken out. */
function faultLine(name: string, action: string, error: unknown, secrets: readonly string[]): string {
  const raw = error instanceof Error ? `${error.name}: ${error.message}` : typeof error;
  let text = raw.replace(/\s+/g, ' ').replace(/\b[a-z]+:\/\/[^\s@/]*@/gi, '<url>@').slice(0, 300);
  for (const s of secrets) if (s) text = text.split(s).join('<secret>');
  return `[${name}] ${action}: server_error ${text}`;
}

/** Who is calling: the init data a direct request carries, or the person of a gateway session. */
type Caller = { initData: unknown } | { account: Account };

// Schemas name the code of each field (`v.string('invalid_name')`); any other issue is bad_request.
const CHECK = { abortEarly: true, message: 'bad_request' } as const;

/** The request checked against a schema; a field of the wrong type answers its code. */
function checkInput<S extends v.GenericSchema>(schema: S, body: Body): v.InferOutput<S> {
  const result = v.safeParse(schema, body, CHECK);
  if (!result.success) throw new Failure(result.issues[0].message as ErrorCode);
  return result.output;
}

async function personOf(ctx: Context, caller: Caller, limit: RateLimit | undefined, cache: InitDataCache): Promise<Account & { counted?: LimitCount }> {
  const account = await signedInPerson(ctx, caller, limit, cache);
  // A suspension ends by itself: the first request after its end finds the account usable.
  if (account.status !== 'unavailable') return account;
  const status = await liftExpiredSuspension(ctx.db, account.id, ctx.now());
  return status ? { ...account, status: status as Account['status'] } : account;
}

async function signedInPerson(ctx: Context, caller: Caller, limit: RateLimit | undefined, cache: InitDataCache): Promise<Account & { counted?: LimitCount }> {
  if ('account' in caller) return caller.account;
  const data = await cache.verify(caller.initData, ctx.settings.botToken, ctx.settings.initDataMaxAge, ctx.now());
  if (!data) throw new Failure('unauthorized', 401);
  return accountForTelegramUser(ctx, data.user, data.startParam, limit);
}

/**
 * Runs one action under its declared rules, in this order: who the caller is (401), whether their
 * account may do it (403), the rate limit (429), the request's shape (400); then the action. For
 * init data and an action open to every usable account, the account's look-up counts the call too
 * (one statement: it counts only for an account that may use the app, so a 403 counts nothing).
 */
async function runRoute(ctx: Context, route: Route, caller: Caller, body: Body, cache: InitDataCache): Promise<Reply> {
  if (route.needs === 'none') return route.run(ctx, checkInput(route.input, body));
  const { counted, ...account } = await personOf(ctx, caller, route.needs === 'usable' ? route.limit : undefined, cache);
  // An administrator's console is also only for an account that may use the app.
  if ((route.needs === 'usable' || route.needs === 'admin') && !isUsable(account)) throw new Failure('account_unavailable', 403);
  if (route.needs === 'admin' && !account.isAdmin) throw new Failure('forbidden', 403);
  if (route.needs === 'moderator' && !(isUsable(account) && (account.isAdmin || (await isModerator(ctx.db, account.id))))) {
    throw new Failure('forbidden', 403);
  }
  if (route.limit && counted) refuseOverLimit(route.limit, counted.count, ctx.now());
  else if (route.limit) await countCall(ctx.db, account.id, route.limit, ctx.now());
  const withAccount: AccountContext = { ...ctx, account };
  const reply = await route.run(withAccount, checkInput(route.input, body));
  return signReplyPhotos(withAccount, reply, route.needs === 'moderator' || route.needs === 'admin');
}

const routeOf = (routes: RouteTable, action: unknown): Route => {
  const route = typeof action === 'string' && Object.hasOwn(routes, action) ? routes[action] : undefined;
  if (!route) throw new Failure('unknown_action');
  return route;
};

/**
 * Builds one backend function from its routes: CORS, the publishable key, the size bound, a JSON
 * object body, the action's declared rules, and `{ error: code }` for every failure. A fault that is
 * not a Failure answers 500 `server_error`, and its detail goes only to the log. With `forward`
 * (the gateway), `call` runs another function's action for the person of `session`.
 */
export function createFunction(
  name: FunctionName,
  routes: RouteTable,
  deps: Deps,
  options: FunctionOptions,
): FunctionHandler {
  const now = deps.now ?? Date.now;
  const log = deps.log ?? ((line: string) => console.error(line));
  const { settings } = deps;
  const secrets = [settings.botToken, settings.publishableKey];
  const cache = deps.initDataCache ?? new InitDataCache();

  /** The session transport: the function named in `fn`, its size bound, the session's person. */
  async function forwardCall(
    forward: NonNullable<FunctionOptions['forward']>,
    ctx: Context,
    body: Body,
    seen: { action: string },
  ): Promise<Reply> {
    const { fn, api_action } = checkInput(ACTIONS.call.input, body);
    const account = await resolveSession(ctx, body.session);
    if (ctx.requestBytes > forward[fn].maxBodyBytes) throw new Failure('payload_too_large', 413);
    const route = routeOf(forward[fn].routes, api_action);
    seen.action = `call ${fn} ${api_action}`;
    const { action: _a, session: _s, fn: _f, api_action: _api, ...fields } = body;
    return runRoute({ ...ctx, fn }, route, { account }, fields, cache);
  }

  async function handle(req: Request, seen: { action: string }): Promise<Response> {
    if (req.method === 'OPTIONS') return new Response(null, { status: 204, headers: CORS });
    if (req.method !== 'POST') return json(405, { error: 'method_not_allowed' });
    if (!safeEqual(req.headers.get('apikey') ?? '', settings.publishableKey)) {
      return json(401, { error: 'unauthorized' });
    }
    const bytes = await readCapped(req, options.maxBodyBytes);
    if (!bytes) return json(413, { error: 'payload_too_large' });
    if (bytes === 'aborted') return json(400, { error: 'bad_request' });
    const body = parseBody(bytes);
    if (!body) return json(400, { error: 'bad_request' });
    const ctx: Context = { db: deps.db, settings, storage: deps.storage, now, log, fn: name, requestBytes: bytes.length };
    if (options.forward && body.action === 'call') return json(200, await forwardCall(options.forward, ctx, body, seen));
    const route = routeOf(routes, body.action);
    seen.action = body.action as string;
    return json(200, await runRoute(ctx, route, { initData: body.initData }, body, cache));
  }

  return {
    name,
    async fetch(req: Request): Promise<Response> {
      const seen = { action: '-' };
      try {
        return await handle(req, seen);
      } catch (error) {
        if (error instanceof Failure) return failureResponse(error);
        log(faultLine(name, seen.action, error, secrets));
        return json(500, { error: 'server_error' });
      }
    },
  };
}
