// The one request function through which every backend call of the app goes.
import { tgInitDataRaw } from '../host/telegram.ts';
import { emit } from '../ui/events.ts';
import { storeGet, storeRemove } from '../host/store.ts';
import type { FunctionName } from './contract.ts';
import {
  APP_LOGIN_KEY,
  LARGE_BODY_CHARS,
  LARGE_REQUEST_TIMEOUT_MS,
  QORIMO_GATEWAY,
  QORIMO_SUPABASE_ANON_KEY,
  QORIMO_SUPABASE_URL,
  REQUEST_TIMEOUT_MS,
} from './settings.ts';

type ApiBody = { action: string } & Record<string, unknown>;
type ApiAnswer = Record<string, unknown>;

/** The form of an issued session: 64 lower-case hexadecimal characters. */
export const SESSION_FORM = /^[0-9a-f]{64}$/;

/** The stored session when it has the issued form, else empty text. */
export function appSession(): string {
  const value = storeGet(APP_LOGIN_KEY);
  return value && SESSION_FORM.test(value) ? value : '';
}

/** The credential test of the whole app: init data, the word "session", or empty. */
export function tgInitData(): string {
  let init = '';
  try {
    init = tgInitDataRaw();
  } catch {
    init = '';
  }
  if (init) return init;
  return appSession() ? 'session' : '';
}

/** With a valid session, the placeholder user that names the local profile copy. */
export function appLoginUser(): { id: string; first_name: string } | null {
  return appSession() ? { id: 'app', first_name: '' } : null;
}

/** The headers every backend request carries. */
function apiHeaders(): Record<string, string> {
  return {
    'Content-Type': 'application/json',
    apikey: QORIMO_SUPABASE_ANON_KEY,
    Authorization: `Bearer ${QORIMO_SUPABASE_ANON_KEY}`,
  };
}

/** A body that is not a JSON object counts as an empty object. */
function parseAnswer(text: string): ApiAnswer {
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as ApiAnswer) : {};
  } catch {
    return {};
  }
}

/**
 * One request straight to the gateway (the sign-in poll and confirmation, the session end), outside
 * qorimoApi's transports: the status and the answer, a body that is not JSON counting as empty.
 */
export async function postGateway(
  body: Record<string, unknown>,
  init: { signal?: AbortSignal; keepalive?: boolean } = {},
): Promise<{ status: number; answer: ApiAnswer }> {
  const res = await fetch(QORIMO_GATEWAY, { method: 'POST', headers: apiHeaders(), body: JSON.stringify(body), ...init });
  return { status: res.status, answer: parseAnswer(await res.text()) };
}

// Past this many characters a body may be over the host's 256 KiB large-body line in UTF-8.
const CALLER_HEADER_CHARS = 80_000;

/** Sends one action to the function `fn` serves it from; gives the answer object or fails with a short error code. */
export async function qorimoApi(body: ApiBody, fn: FunctionName): Promise<ApiAnswer> {
  const init = tgInitDataRaw();
  const session = init ? '' : appSession();
  if (!init && !session) throw new Error('not_in_telegram');

  let payload: Record<string, unknown>;
  let url: string;
  if (init) {
    payload = { initData: init, ...body };
    url = `${QORIMO_SUPABASE_URL}/functions/v1/${fn}`;
  } else {
    const { action, ...rest } = body;
    payload = { action: 'call', session, fn, api_action: action, ...rest };
    url = QORIMO_GATEWAY;
  }
  const text = JSON.stringify(payload);
  const timeoutMs = text.length > LARGE_BODY_CHARS ? LARGE_REQUEST_TIMEOUT_MS : REQUEST_TIMEOUT_MS;

  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  let res: Response;
  let raw: string;
  try {
    // A body that may be large names its sender in a header too: the host lets a large body in only
    // for someone signed in, before it reads the body.
    const headers = text.length > CALLER_HEADER_CHARS ? { ...apiHeaders(), 'X-Qorimo-Caller': init ? `tma ${init}` : `session ${session}` } : apiHeaders();
    res = await fetch(url, { method: 'POST', headers, body: text, signal: controller.signal });
    raw = await res.text();
  } catch {
    throw new Error(timedOut ? 'timeout' : 'network_error');
  } finally {
    clearTimeout(timer);
  }
  const answer = parseAnswer(raw);

  // Only the session this call sent is forgotten: a sign-in that finished meanwhile keeps its new one.
  if (!init && res.status === 401 && storeGet(APP_LOGIN_KEY) === session) {
    storeRemove(APP_LOGIN_KEY);
    emit('session:expired');
  }
  if (res.status < 200 || res.status > 299) {
    const code = typeof answer.error === 'string' && answer.error ? answer.error : `http_${res.status}`;
    // Whoever shows the account's notice hears it from any call, whichever screen made it.
    if (code === 'account_unavailable') emit('account:unavailable');
    throw new ApiError(code, answer);
  }
  return answer;
}

/** A refused call: its code as the message, and the answer's other fields (such as `kinds`). */
export class ApiError extends Error {
  constructor(
    code: string,
    readonly answer: ApiAnswer,
  ) {
    super(code);
  }
}

/** A field of a refused call's answer, or undefined. */
export function errorField(err: unknown, field: string): unknown {
  return err instanceof ApiError ? err.answer[field] : undefined;
}

/** The code a failed call carries, for messages and logs. */
export function errorCode(err: unknown): string {
  if (err instanceof Error) return err.message || 'error';
  return String(err);
}
