// The few Bot API calls the service makes, over HTTPS as Telegram documents them: a JSON body to
// `<base>/bot<token>/<method>`, an answer `{ok, result}` or `{ok: false, error_code, description,
// parameters}`. The token is part of the address, so no address ever goes into a log line.

/** What a call came to, sorted by what the caller does next. */
export type BotOutcome<T> =
  | { kind: 'ok'; result: T }
  /** 429: Telegram asks the bot to wait this many seconds. */
  | { kind: 'flood'; retryAfter: number }
  /** 403: the person blocked the bot, or never let it write. */
  | { kind: 'forbidden'; description: string }
  /** Another 4xx: this request will never succeed as it is. */
  | { kind: 'refused'; status: number; description: string }
  /** No answer, a 5xx or an answer that is not the Bot API's: worth trying again later. */
  | { kind: 'fault'; description: string };

export interface InlineButton {
  text: string;
  url: string;
}

export interface SentMessage {
  message_id: number;
}

/** One update as the service reads it; every field is checked before use. */
export interface BotUpdate {
  update_id?: unknown;
  message?: unknown;
  my_chat_member?: unknown;
}

const TIMEOUT_MS = 10_000;

export class BotApi {
  constructor(
    private readonly base: string,
    private readonly token: string,
    private readonly fetcher: typeof fetch = (...args) => fetch(...args),
  ) {}

  /** `waitMs`: time the call may take besides the usual time-out (a long poll's own wait). */
  async call<T>(method: string, params: Record<string, unknown>, signal?: AbortSignal, waitMs = 0): Promise<BotOutcome<T>> {
    // One controller per call, ended by the caller's signal or the time-out, whose listener on the
    // caller's long-lived signal goes when the call ends (AbortSignal.any keeps one on it until a
    // collection, and a busy sender piles them up).
    const own = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => ((timedOut = true), own.abort()), TIMEOUT_MS + waitMs);
    const stop = () => own.abort(signal?.reason);
    if (signal?.aborted) stop();
    else signal?.addEventListener('abort', stop, { once: true });
    let res: Response;
    let body: { ok?: unknown; result?: unknown; description?: unknown; parameters?: { retry_after?: unknown } } | null = null;
    try {
      try {
        res = await this.fetcher(`${this.base}/bot${this.token}/${method}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(params),
          signal: own.signal,
        });
      } catch {
        return { kind: 'fault', description: timedOut ? 'timed out' : 'no answer' };
      }
      try {
        body = await res.json();
      } catch {
        /* not the Bot API's answer */
      }
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', stop);
    }
    const description = typeof body?.description === 'string' ? body.description.slice(0, 160) : `HTTP ${res.status}`;
    if (res.ok && body?.ok === true) return { kind: 'ok', result: body.result as T };
    if (res.status === 429) {
      const after = Number(body?.parameters?.retry_after);
      return { kind: 'flood', retryAfter: Number.isFinite(after) && after > 0 ? Math.min(Math.ceil(after), 3600) : 5 };
    }
    if (res.status === 403) return { kind: 'forbidden', description };
    if (res.status >= 400 && res.status < 500 && body) return { kind: 'refused', status: res.status, description };
    return { kind: 'fault', description };
  }

  sendMessage(chatId: number, text: string, buttons: InlineButton[] = [], signal?: AbortSignal): Promise<BotOutcome<SentMessage>> {
    const params: Record<string, unknown> = { chat_id: chatId, text, link_preview_options: { is_disabled: true } };
    if (buttons.length) params.reply_markup = { inline_keyboard: buttons.map((b) => [b]) };
    return this.call<SentMessage>('sendMessage', params, signal);
  }

  getUpdates(offset: number, timeoutSeconds: number, signal?: AbortSignal): Promise<BotOutcome<BotUpdate[]>> {
    const params = { offset, timeout: timeoutSeconds, allowed_updates: ['message', 'my_chat_member'] };
    return this.call<BotUpdate[]>('getUpdates', params, signal, timeoutSeconds * 1000);
  }
}
