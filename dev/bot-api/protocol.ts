// The Bot API's side of HTTP: its errors and answers, and the parameters of a method read as
// Telegram reads them (query string, JSON, form or multipart body).

export const BODY_LIMIT = 64 * 1024;

export class ApiError extends Error {
  constructor(
    readonly code: number,
    readonly description: string,
    readonly retryAfter?: number,
  ) {
    super(description);
  }
}

export const bad = (what: string): ApiError => new ApiError(400, `Bad Request: ${what}`);

function answer(body: Record<string, unknown>, status = 200, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json', 'cache-control': 'no-store', ...headers },
  });
}

export function ok(result: unknown, description?: string): Response {
  return answer(description ? { ok: true, result, description } : { ok: true, result });
}

export function failure(error: ApiError): Response {
  const body: Record<string, unknown> = { ok: false, error_code: error.code, description: error.description };
  if (error.retryAfter !== undefined) {
    body.parameters = { retry_after: error.retryAfter };
    return answer(body, error.code, { 'retry-after': String(error.retryAfter) });
  }
  return answer(body, error.code);
}

/**
 * A request body as text, read no further than `limit` bytes; null when it is longer. What is left
 * unread stays with the caller (the host settles it).
 */
export async function readBodyText(req: Request, limit = BODY_LIMIT): Promise<string | null> {
  if (!req.body) return '';
  const reader = req.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => {});
      return null;
    }
    chunks.push(value);
  }
  const all = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    all.set(c, at);
    at += c.byteLength;
  }
  return new TextDecoder().decode(all);
}

export type Params = Record<string, unknown>;

/** A timer that does not keep the process alive by itself (where the runtime has the notion). */
export function unref<T>(timer: T): T {
  (timer as { unref?: () => void }).unref?.();
  return timer;
}

/** The method's parameters as Telegram takes them: the query string, then a JSON, form or multipart body. */
export async function readParams(req: Request): Promise<Params> {
  const params: Params = {};
  for (const [k, v] of new URL(req.url).searchParams) params[k] = v;
  if (req.method === 'GET' || req.method === 'HEAD' || !req.body) return params;
  const type = (req.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
  if (type === 'multipart/form-data') {
    const length = Number(req.headers.get('content-length') ?? 0);
    if (length > BODY_LIMIT) throw new ApiError(413, 'Request Entity Too Large');
    let form: FormData;
    try {
      form = await req.formData();
    } catch {
      throw bad("can't parse multipart/form-data request");
    }
    for (const [k, v] of form) if (typeof v === 'string') params[k] = v;
    return params;
  }
  const text = await readBodyText(req);
  if (text === null) throw new ApiError(413, 'Request Entity Too Large');
  if (type === 'application/json') {
    if (!text.trim()) return params;
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      throw bad("can't parse JSON object");
    }
    if (!body || typeof body !== 'object' || Array.isArray(body)) throw bad('JSON object expected');
    Object.assign(params, body);
  } else if (type === 'application/x-www-form-urlencoded') {
    for (const [k, v] of new URLSearchParams(text)) params[k] = v;
  }
  return params;
}

/** An integer parameter read as Telegram reads one: absent or unreadable is the default, then clamped. */
export function intParam(p: Params, name: string, fallback: number, min: number, max: number): number {
  const raw = p[name];
  if (raw === undefined || raw === null || raw === '') return fallback;
  const n = typeof raw === 'number' ? Math.trunc(raw) : /^\s*-?\d+\s*$/.test(String(raw)) ? Number(String(raw).trim()) : 0;
  return Math.min(max, Math.max(min, Number.isFinite(n) ? n : 0));
}

export function boolParam(p: Params, name: string): boolean {
  const raw = p[name];
  return raw === true || raw === 'true' || raw === '1' || raw === 1;
}

/** A parameter that is a JSON value: given as itself in a JSON body, or as JSON text anywhere. */
export function jsonParam(p: Params, name: string, what: string): unknown {
  const raw = p[name];
  if (raw === undefined || raw === null || raw === '') return undefined;
  if (typeof raw !== 'string') return raw;
  try {
    return JSON.parse(raw);
  } catch {
    throw bad(`can't parse ${what} JSON object`);
  }
}

export function textParam(p: Params, name: string): string {
  const raw = p[name];
  if (typeof raw === 'string') return raw;
  if (typeof raw === 'number' || typeof raw === 'boolean') return String(raw);
  return '';
}

export const utf8Bytes = (s: string): number => new TextEncoder().encode(s).byteLength;
export const codePoints = (s: string): number => [...s].length;
