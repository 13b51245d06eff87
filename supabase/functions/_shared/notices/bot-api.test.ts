/*
 * Runs BotApi through sendMessage with a fake fetch, so nothing touches the network. One case
 * looks at what finished calls leave on a shared signal, the other at how an unanswered call is
 * reported. The silent fake settles through the signal that call hands it.
 */
import { getEventListeners } from 'node:events';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BotApi } from './bot-api.ts';

/** A Bot API that answers at once, or never (until the call is aborted). */
const answering = (mode: 'ok' | 'never'): typeof fetch =>
  (_url, init) =>
    mode === 'ok'
      ? Promise.resolve(new Response(JSON.stringify({ ok: true, result: { message_id: 1 } })))
      : new Promise((_ok, fail) => init?.signal?.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError'))));

describe('Bot API calls', () => {
  afterEach(() => vi.useRealTimers());

  it('leave no listener on the caller signal they were given, however many they are', async () => {
    const stop = new AbortController();
    const api = new BotApi('http://bot.test', '1:token', answering('ok'));
    for (let i = 0; i < 30; i++) expect((await api.sendMessage(5, 'hello', [], stop.signal)).kind).toBe('ok');
    expect(getEventListeners(stop.signal, 'abort')).toHaveLength(0);
  });

  it('end as a fault that says why: the time-out, or the caller stopping them', async () => {
    vi.useFakeTimers();
    const api = new BotApi('http://bot.test', '1:token', answering('never'));
    const slow = api.sendMessage(5, 'hello');
    // sendMessage adds no waitMs, so its limit is exactly 10_000 ms; the async advance also lets
    // pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await slow).toEqual({ kind: 'fault', description: 'timed out' });

    const stop = new AbortController();
    const stopped = api.sendMessage(5, 'hello', [], stop.signal);
    // Fake time stands still here, so timedOut stays false and the abort yields 'no answer'.
    stop.abort();
    expect(await stopped).toEqual({ kind: 'fault', description: 'no answer' });
    expect(getEventListeners(stop.signal, 'abort')).toHaveLength(0);
  });
});
