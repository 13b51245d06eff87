// How the bot gets its updates: long polling with getUpdates, or a webhook the emulator posts to,
// one update at a time and in order.
import { ApiError, bad, boolParam, intParam, ok, type Params, textParam, unref, jsonParam } from './protocol.ts';
import type { EmulatorState, Poll } from './state.ts';
import type { WebhookInfo } from './types.ts';

/**
 * Upper bound in seconds for the `timeout` of getUpdates; the timer there multiplies it by 1000.
 */
const LONG_POLL_MAX_S = 50;
const WEBHOOK_TIMEOUT_MS = 10_000;
/**
 * The update kinds a bot may ask for. parseAllowed silently leaves out any name that is not here,
 * so a new kind must be added before a bot can select it.
 */
const UPDATE_KINDS = new Set([
  'message', 'edited_message', 'channel_post', 'edited_channel_post', 'business_connection', 'business_message',
  'edited_business_message', 'deleted_business_messages', 'message_reaction', 'message_reaction_count',
  'inline_query', 'chosen_inline_result', 'callback_query', 'shipping_query', 'pre_checkout_query',
  'purchased_paid_media', 'poll', 'poll_answer', 'my_chat_member', 'chat_member', 'chat_join_request',
  'chat_boost', 'removed_chat_boost',
]);

/** Webhook delivery: a failed update is tried again after each wait of `retryMs`, then dropped. */
export async function pump(s: EmulatorState, post: typeof fetch, retryMs: readonly number[]): Promise<void> {
  // One loop serves the whole queue. The flag is set before the first await, so a second call
  // returns at once, and the running loop finds newly queued updates because it checks the length
  // again on each turn.
  if (s.pumping) return;
  s.pumping = true;
  try {
    let attempt = 0;
    while (s.hook && s.queue.length && !s.closed) {
      // Both are held across the awaits below, during which another request may replace the
      // webhook or empty the queue; the later identity checks compare against them.
      const target = s.hook;
      const entry = s.queue[0];
      let error = '';
      try {
        const headers: Record<string, string> = { 'content-type': 'application/json' };
        if (target.secret) headers['x-telegram-bot-api-secret-token'] = target.secret;
        const res = await post(target.url, {
          method: 'POST',
          headers,
          body: JSON.stringify(entry.update),
          signal: AbortSignal.timeout(WEBHOOK_TIMEOUT_MS),
        });
        // Anything outside 200–299 counts as a failure. The trim removes the space left at the end
        // when the answer has no status text.
        if (res.status < 200 || res.status > 299) error = `Wrong response from the webhook: ${res.status} ${res.statusText}`.trim();
        // The answer's content is not used, so its stream is cancelled to let the connection go;
        // an error while cancelling does not turn a delivered update into a failed one.
        await res.body?.cancel().catch(() => {});
      } catch (e) {
        // AbortSignal.timeout rejects with a TimeoutError; every other failure of the request is
        // reported as a refused connection.
        error = e instanceof Error && e.name === 'TimeoutError' ? 'Read timeout expired' : 'Connection refused';
      }
      // The webhook changed during the post, so this result belongs to the old one. The entry
      // stays queued and goes to the new webhook with a fresh count of attempts, or the loop ends
      // if there is none.
      if (s.hook !== target) {
        attempt = 0;
        continue;
      }
      if (!error) {
        // The queue may have been cleared or trimmed during the post; without this check the shift
        // could remove an update that was not sent.
        if (s.queue[0] === entry) s.queue.shift();
        attempt = 0;
        continue;
      }
      target.lastErrorDate = s.seconds();
      target.lastErrorMessage = error;
      // `attempt` is the number of waits already used. With waits of [1000, 5000] an update is
      // posted three times, at attempts 0, 1 and 2, and the third failure drops it so that the
      // ones behind it can go.
      if (attempt >= retryMs.length) {
        if (s.queue[0] === entry) s.queue.shift();
        attempt = 0;
        continue;
      }
      // `done` is kept beside the timer so that whoever clears the timer can also end this wait;
      // clearing alone would leave the loop suspended and `pumping` true.
      await new Promise<void>((done) => {
        const timer = unref(
          setTimeout(() => {
            s.retryTimer = null;
            done();
          }, retryMs[attempt]),
        );
        s.retryTimer = { timer, done };
      });
      attempt++;
    }
  } finally {
    s.pumping = false;
  }
}

/**
 * A request without the parameter keeps the earlier list. An empty result is stored too, and
 * `wanted` then falls back to the default kinds. The list is applied as updates are queued, so
 * those already waiting are not filtered again.
 */
function parseAllowed(s: EmulatorState, p: Params): void {
  const raw = jsonParam(p, 'allowed_updates', 'allowed updates');
  if (raw === undefined) return;
  if (!Array.isArray(raw)) throw bad("can't parse allowed updates JSON object");
  s.allowedUpdates = raw.filter((k): k is string => typeof k === 'string' && UPDATE_KINDS.has(k));
}

export async function getUpdates(s: EmulatorState, p: Params, signal: AbortSignal): Promise<Response> {
  if (s.hook) {
    throw new ApiError(409, "Conflict: can't use getUpdates method while webhook is active; use deleteWebhook to delete the webhook first");
  }
  const offset = intParam(p, 'offset', 0, -(2 ** 31), 2 ** 31 - 1);
  const limit = intParam(p, 'limit', 100, 1, 100);
  const timeout = intParam(p, 'timeout', 0, 0, LONG_POLL_MAX_S);
  parseAllowed(s, p);
  // Only one long poll can wait at a time: the earlier one is ended with a conflict before this
  // request touches the queue.
  s.poll?.wake(new ApiError(409, 'Conflict: terminated by other getUpdates request; make sure that only one bot instance is running'));
  s.forget();
  // With updates 5, 6 and 7 queued, offset 6 leaves 6 and 7, offset -1 leaves 7, and offset 0
  // leaves all three.
  s.confirm(offset);
  // A function, because the queue must be read again after the wait. It copies without removing:
  // an update is handed out again until a later offset confirms it.
  const batch = () => s.queue.slice(0, limit).map((e) => e.update);
  if (s.queue.length || timeout === 0 || s.closed) return ok(batch());
  const outcome = await new Promise<'updates' | 'timeout' | 'aborted' | ApiError>((resolve) => {
    const mine: Poll = {
      wake(how) {
        clearTimeout(timer);
        signal.removeEventListener('abort', onAbort);
        // Clears the slot only if this poll still holds it, so a late call cannot unregister a
        // newer poll.
        if (s.poll === mine) s.poll = null;
        resolve(how);
      },
    };
    const onAbort = () => mine.wake('aborted');
    const timer = unref(setTimeout(() => mine.wake('timeout'), timeout * 1000));
    s.poll = mine;
    // A signal that has already aborted fires no event, so it is checked directly. This has to
    // follow the creation of `timer`, which `wake` reads.
    if (signal.aborted) onAbort();
    else signal.addEventListener('abort', onAbort, { once: true });
  });
  if (outcome instanceof ApiError) throw outcome;
  return ok(outcome === 'updates' ? batch() : []);
}

export function setWebhook(s: EmulatorState, p: Params): Response {
  const raw = textParam(p, 'url').trim();
  if (!raw) return deleteWebhook(s, p);
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw bad('bad webhook: Wrong URL');
  }
  // Telegram wants HTTPS; the emulator also posts to a host on this machine over plain HTTP.
  const local = ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && local)) throw bad('bad webhook: An HTTPS URL must be provided for webhook');
  const secret = textParam(p, 'secret_token');
  if (secret && !/^[A-Za-z0-9_-]{1,256}$/.test(secret)) throw bad('secret token contains unallowed characters');
  parseAllowed(s, p);
  const maxConnections = intParam(p, 'max_connections', 40, 1, 100);
  if (boolParam(p, 'drop_pending_updates')) s.queue.length = 0;
  // Setting identical values keeps the same object, and with it the last error and the attempts of
  // a delivery in progress; a new object makes `pump` start over with the current update.
  const same = s.hook?.url === raw && s.hook.secret === secret && s.hook.maxConnections === maxConnections;
  if (!same) s.hook = { url: raw, secret, maxConnections };
  // Polling and a webhook exclude each other, so a waiting getUpdates ends with a conflict before
  // queued updates go to the webhook.
  s.poll?.wake(new ApiError(409, 'Conflict: terminated by setWebhook request'));
  s.deliver();
  return ok(true, same ? 'Webhook is already set' : 'Webhook was set');
}

/**
 * Updates not dropped here stay queued for getUpdates. A running `pump` notices the null webhook
 * after its current post and stops.
 */
export function deleteWebhook(s: EmulatorState, p: Params): Response {
  if (boolParam(p, 'drop_pending_updates')) s.queue.length = 0;
  const had = s.hook !== null;
  s.hook = null;
  return ok(true, had ? 'Webhook was deleted' : 'Webhook is already deleted');
}

export function webhookInfo(s: EmulatorState): WebhookInfo {
  // Expired updates are removed first, so the pending count leaves them out.
  s.forget();
  const info: WebhookInfo = { url: s.hook?.url ?? '', has_custom_certificate: false, pending_update_count: s.queue.length };
  if (s.hook) {
    info.max_connections = s.hook.maxConnections;
    if (s.allowedUpdates?.length) info.allowed_updates = [...s.allowedUpdates];
    if (s.hook.lastErrorDate) {
      info.last_error_date = s.hook.lastErrorDate;
      info.last_error_message = s.hook.lastErrorMessage;
    }
  }
  return info;
}
