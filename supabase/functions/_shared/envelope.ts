import { accountForTelegramUser } from './accounts.ts';
import { safeEqual } from './constant-time.ts';
import type { AccountContext, ActionTable, Body, Context, Deps, FunctionName, Reply } from './context.ts';
import { Failure } from './failure.ts';
import { verifyInitData } from './init-data.ts';

/** A Web-standard handler, served by Deno.serve or mounted by the Node host. */
export interface FunctionHandler {
  readonly name: FunctionName;
  fetch(req: Request): Promise<Response>;
}

export interface FunctionOptions {
  /** Largest request body accepted, in bytes. */
  maxBodyBytes: number;
}

const CORS: Readonly<Record<string, string>> = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'authorization, apikey, content-type, x-client-info',
  'access-control-allow-methods': 'POST, OPTIONS',
  'access-control-max-age': '86400',
};

function json(status: number, body: Reply): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: {
      ...CORS,
      'content-type': 'application/json; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
    },
  });
}

function failureResponse(f: Failure): Response {
  return json(f.status, { ...f.extra, error: f.code });
}

/** The body's bytes, or null when it grows past `max` (declared or actually sent). */
async function readCapped(req: Request, max: number): Promise<Uint8Array | null> {
  const declared = Number(req.headers.get('content-length') ?? '0');
  if (declared > max) return null;
  if (!req.body) return new Uint8Array(0);
  const reader = req.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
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
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

function parseBody(bytes: Uint8Array): Body | null {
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

/**
 * Runs an action of `actions` for a person already resolved (the gateway's forwarding). An action
 * that needs no person runs too, with the person's context.
 */
export async function runAccountAction(
  actions: ActionTable,
  action: unknown,
  ctx: AccountContext,
  body: Body,
): Promise<Reply> {
  const def = typeof action === 'string' && Object.hasOwn(actions, action) ? actions[action] : undefined;
  if (!def) throw new Failure('unknown_action');
  return def.run(ctx, body);
}

/**
 * Builds one backend function from its action table: CORS, the publishable key, the size bound, a
 * JSON object body, the action's identity, and `{ error: code }` for every failure. A fault that is
 * not a Failure answers 500 `server_error`, and its detail goes only to the log.
 */
export function createFunction(
  name: FunctionName,
  actions: ActionTable,
  deps: Deps,
  options: FunctionOptions,
): FunctionHandler {
  const now = deps.now ?? Date.now;
  const log = deps.log ?? ((line: string) => console.error(line));
  const { settings } = deps;
  const secrets = [settings.botToken, settings.publishableKey];

  async function handle(req: Request, seen: { action: string }): Promise<Response> {
    if (req.method === 'OPTIONS') return new Response(null, { status: 204, headers: CORS });
    if (req.method !== 'POST') return json(405, { error: 'method_not_allowed' });
    if (!safeEqual(req.headers.get('apikey') ?? '', settings.publishableKey)) {
      return json(401, { error: 'unauthorized' });
    }
    const bytes = await readCapped(req, options.maxBodyBytes);
    if (!bytes) return json(413, { error: 'payload_too_large' });
    const body = parseBody(bytes);
    if (!body) return json(400, { error: 'bad_request' });
    const action = typeof body.action === 'string' ? body.action : '';
    const def = Object.hasOwn(actions, action) ? actions[action] : undefined;
    if (!def) return json(400, { error: 'unknown_action' });
    seen.action = action;

    const ctx: Context = {
      db: deps.db,
      settings,
      storage: deps.storage,
      now,
      log,
      fn: name,
      requestBytes: bytes.length,
    };
    if (def.identity === 'none') return json(200, await def.run(ctx, body));
    const check = await verifyInitData(body.initData, settings.botToken, settings.initDataMaxAge, now());
    if (!check.ok) return json(401, { error: 'unauthorized' });
    const account = await accountForTelegramUser(ctx, check.data.user);
    return json(200, await def.run({ ...ctx, account }, body));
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
