/*
 * Checks the emulated Bot API by handing it Request objects in process and comparing whole
 * replies, error texts included. `emulator()` pairs an emulator with a clock that the test moves
 * by hand, so message dates, rate limits and expiry are stepped without waiting, while long polls
 * and webhook deliveries run on real timers. `call` encodes parameters as JSON, form or query and
 * decodes the reply. A person must have written to the bot, or allowed it to write, before a send
 * to them can succeed. The dev tools' bot chat is checked over the same kind of requests.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Settings } from '../supabase/functions/_shared/envelope/settings.ts';
import { type BotApiEmulator, createBotApiEmulator, type Update } from './bot-api/index.ts';
import { buttonAction } from './bot-chat.ts';
import { createDevTools } from './index.ts';

/**
 * The digits before the colon become the bot's id, which the tests read back as 123456789.
 */
const TOKEN = '123456789:AAtesttokentesttokentesttokentest1';
/**
 * What counts is the `/bot<token>/` part and the method after it; nothing listens at this address,
 * because requests go straight to `fetch` on the emulator object.
 */
const BASE = `http://127.0.0.1/dev/botapi/bot${TOKEN}`;
const HANNA = 7100000003;
/**
 * A whole number of seconds, so `START_MS / 1000` equals the rounded-down `date` of a message sent
 * before the clock moves.
 */
const START_MS = 1_760_000_000_000;

/**
 * A success carries `result`, and for webhook calls a `description` as well; a failure carries
 * `error_code` and `description`, with `parameters` added on a flood wait.
 */
type Reply = { status: number; body: { ok: boolean; result?: any; error_code?: number; description?: string; parameters?: { retry_after: number } } };

/**
 * The clock is an object so that a test's `clock.ms += 1000` is seen by the emulator, which reads
 * it through `now`. Two retry waits of 0 ms allow three webhook attempts without delay.
 */
function emulator(options: { fetch?: typeof fetch } = {}) {
  const clock = { ms: START_MS };
  const bot = createBotApiEmulator({ token: TOKEN, username: 'QorimoBot', now: () => clock.ms, webhookRetryMs: [0, 0], ...options });
  return { bot, clock };
}

/** One Bot API call, with its parameters sent as Telegram takes them. */
async function call(bot: BotApiEmulator, method: string, params: Record<string, unknown> = {}, how: 'json' | 'form' | 'query' = 'json', signal?: AbortSignal): Promise<Reply> {
  // Form and query fields hold only text, so objects such as a keyboard are written as JSON, while
  // strings go in as they are; encoding them too would put quotes round `hi`.
  const flat = () => new URLSearchParams(Object.entries(params).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]));
  const req =
    how === 'query'
      ? new Request(`${BASE}/${method}?${flat()}`, { signal })
      : new Request(`${BASE}/${method}`, {
          method: 'POST',
          headers: { 'content-type': how === 'json' ? 'application/json' : 'application/x-www-form-urlencoded' },
          body: how === 'json' ? JSON.stringify(params) : flat().toString(),
          signal,
        });
  // An injected network fault makes this call reject, so `call` rejects as well and no `Reply` is
  // built.
  const res = await bot.fetch(req);
  return { status: res.status, body: await res.json() };
}

describe('sendMessage', () => {
  it('answers a Message in Telegram’s shape, ids counting up per chat across both directions', async () => {
    const { bot } = emulator();
    // The person's own message takes id 1, so the bot's reply below must come out as 2. The
    // language code shows up in neither `chat` nor `from` of that reply.
    bot.userSends(HANNA, '/start', { first_name: 'Hanna', language_code: 'am' });
    const markup = { inline_keyboard: [[{ text: 'Open Qorimo', url: 'https://t.me/QorimoBot?startapp=m_42' }], [{ text: 'App', web_app: { url: 'https://qorimo.app/' } }]] };
    const sent = await call(bot, 'sendMessage', { chat_id: HANNA, text: 'New match with Dawit', reply_markup: markup, link_preview_options: { is_disabled: true } });
    expect(sent).toEqual({
      status: 200,
      body: {
        ok: true,
        result: {
          message_id: 2,
          date: START_MS / 1000,
          chat: { id: HANNA, type: 'private', first_name: 'Hanna' },
          from: { id: 123456789, is_bot: true, first_name: 'Qorimo', username: 'QorimoBot' },
          text: 'New match with Dawit',
          reply_markup: markup,
          link_preview_options: { is_disabled: true },
        },
      },
    });
    expect(bot.chat(HANNA).map((m) => [m.message_id, m.from.is_bot])).toEqual([[1, false], [2, true]]);
    expect((await call(bot, 'getMe')).body.result).toEqual({ id: 123456789, is_bot: true, first_name: 'Qorimo', username: 'QorimoBot' });
  });

  it('takes a form body with the keyboard as JSON text, and a query string; method names in any case', async () => {
    const { bot, clock } = emulator();
    bot.allowWrite(HANNA);
    // `call` turns the nested keyboard into JSON text here, so the reply shows that it was parsed
    // back into an object.
    const form = await call(bot, 'SENDMESSAGE', { chat_id: String(HANNA), text: 'hi', reply_markup: { inline_keyboard: [[{ text: 'Go', url: 'https://example.org/' }]] } }, 'form');
    expect(form.body.result.reply_markup.inline_keyboard[0][0].url).toBe('https://example.org/');
    // Both sends go to one chat, so without this step the second would be refused with 429.
    clock.ms += 1000;
    expect((await call(bot, 'sendmessage', { chat_id: String(HANNA), text: 'again' }, 'query')).body.result.text).toBe('again');
  });

  it('shows HTML as text, with the entities Telegram finds in it', async () => {
    const { bot } = emulator();
    bot.allowWrite(HANNA);
    // The white space around the text is cut, and the entities move with it: the bold text starts
    // at 2 before trimming and at 0 after, the link at 24 and then 22.
    const { body } = await call(bot, 'sendMessage', { chat_id: HANNA, parse_mode: 'HTML', text: '  <b>Hanna</b> sent you a &lt;3 &amp; <a href="https://t.me/x">more</a>\n' });
    expect(body.result.text).toBe('Hanna sent you a <3 & more');
    expect(body.result.entities).toEqual([
      { type: 'bold', offset: 0, length: 5 },
      { type: 'text_link', offset: 22, length: 4, url: 'https://t.me/x' },
    ]);
  });

  // Byte offsets in the errors count UTF-8. In `ሰላም <3` three letters of three bytes and a space
  // put the `<` at 10; in `<b><i>x</b></i>` the first end tag follows 3 + 3 + 1 bytes, so it is at
  // 7. The last row names a person who never allowed writing, so it gets 403 where the others get
  // 400.
  it.each([
    ['no chat_id', { text: 'x' }, 400, 'Bad Request: chat_id is empty'],
    ['a group id', { chat_id: -100123, text: 'x' }, 400, 'Bad Request: chat not found'],
    ['no text', { chat_id: HANNA }, 400, 'Bad Request: message text is empty'],
    ['only white space', { chat_id: HANNA, text: ' \n ' }, 400, 'Bad Request: message text is empty'],
    ['HTML with nothing to show', { chat_id: HANNA, text: '<b> </b>', parse_mode: 'HTML' }, 400, 'Bad Request: message text is empty'],
    ['4097 characters', { chat_id: HANNA, text: 'a'.repeat(4097) }, 400, 'Bad Request: message is too long'],
    ['a raw < in HTML', { chat_id: HANNA, text: 'ሰላም <3', parse_mode: 'HTML' }, 400, `Bad Request: can't parse entities: Unsupported start tag "3" at byte offset 10`],
    ['an unclosed tag', { chat_id: HANNA, text: '<b>hi', parse_mode: 'HTML' }, 400, `Bad Request: can't parse entities: Can't find end tag corresponding to start tag "b"`],
    ['crossed tags', { chat_id: HANNA, text: '<b><i>x</b></i>', parse_mode: 'HTML' }, 400, `Bad Request: can't parse entities: Unmatched end tag at byte offset 7, expected "</i>", found "</b>"`],
    ['an unknown parse mode', { chat_id: HANNA, text: 'x', parse_mode: 'html5' }, 400, 'Bad Request: unsupported parse_mode'],
    ['a button with no action', { chat_id: HANNA, text: 'x', reply_markup: { inline_keyboard: [[{ text: 'Open' }]] } }, 400, "Bad Request: can't parse inline keyboard button: Text buttons are unallowed in the inline keyboard"],
    ['a javascript: button', { chat_id: HANNA, text: 'x', reply_markup: { inline_keyboard: [[{ text: 'Open', url: 'javascript:alert(1)' }]] } }, 400, "Bad Request: inline keyboard button URL 'javascript:alert(1)' is invalid: Wrong HTTP URL"],
    ['a keyboard that is no JSON', { chat_id: HANNA, text: 'x', reply_markup: '{inline' }, 400, "Bad Request: can't parse reply keyboard markup JSON object"],
    ['a person who never started the bot', { chat_id: 7100000009, text: 'x' }, 403, "Forbidden: bot can't initiate conversation with a user"],
  ])('refuses %s', async (_, params, status, description) => {
    const { bot } = emulator();
    // Hanna may be written to, so a refusal with her id comes from the other parameters and not
    // from her chat's state.
    bot.allowWrite(HANNA);
    const reply = await call(bot, 'sendMessage', params);
    expect(reply).toEqual({ status, body: { ok: false, error_code: status, description } });
    expect(bot.chat(HANNA)).toEqual([]);
  });

  it('counts characters, not UTF-16 units, towards 4096', async () => {
    const { bot } = emulator();
    bot.allowWrite(HANNA);
    // Each emoji takes two UTF-16 units, so this text has a `length` of 8192 yet just 4096
    // characters, exactly the limit.
    expect((await call(bot, 'sendMessage', { chat_id: HANNA, text: '😀'.repeat(4096) })).status).toBe(200);
  });

  it('refuses a person who blocked the bot until they write to it again', async () => {
    const { bot, clock } = emulator();
    bot.userSends(HANNA, 'hi');
    bot.setBlocked(HANNA, true);
    expect((await call(bot, 'sendMessage', { chat_id: HANNA, text: 'x' })).body.description).toBe('Forbidden: bot was blocked by the user');
    // Writing to the bot lifts the block, with no `setBlocked(HANNA, false)` from the test.
    bot.userSends(HANNA, '/start');
    clock.ms += 1000;
    expect((await call(bot, 'sendMessage', { chat_id: HANNA, text: 'x' })).status).toBe(200);
  });

  it('answers 401 to another token and 404 to an unknown method', async () => {
    const { bot } = emulator();
    const wrong = await bot.fetch(new Request(`http://127.0.0.1/dev/botapi/bot1:nope/getMe`));
    expect([wrong.status, await wrong.json()]).toEqual([401, { ok: false, error_code: 401, description: 'Unauthorized' }]);
    expect(await call(bot, 'sendPhotoz')).toEqual({ status: 404, body: { ok: false, error_code: 404, description: 'Not Found' } });
  });
});

describe('limits', () => {
  it('one message a second to a chat: a second one within the second is told to retry', async () => {
    const { bot, clock } = emulator();
    bot.allowWrite(HANNA);
    expect((await call(bot, 'sendMessage', { chat_id: HANNA, text: 'one' })).status).toBe(200);
    // At 999 ms one millisecond of the gap is left; it is rounded up to a whole second, hence
    // `retry_after: 1`.
    clock.ms += 999;
    const flood = await call(bot, 'sendMessage', { chat_id: HANNA, text: 'two' });
    expect(flood).toEqual({ status: 429, body: { ok: false, error_code: 429, description: 'Too Many Requests: retry after 1', parameters: { retry_after: 1 } } });
    clock.ms += 1;
    expect((await call(bot, 'sendMessage', { chat_id: HANNA, text: 'two' })).status).toBe(200);
    // The refused attempt is missing from the log and did not restart the gap, or the send at 1000
    // ms would have failed.
    expect(bot.sent().map((s) => [s.text, s.at - START_MS])).toEqual([['one', 0], ['two', 1000]]);
  });

  it('thirty messages a second in all: the thirty-first waits until the first is a second old', async () => {
    const { bot, clock } = emulator();
    // A different person for each send keeps the limit per chat out of the way, so just the
    // overall limit is measured.
    const people = Array.from({ length: 31 }, (_, i) => 7200000000 + i);
    for (const id of people) bot.allowWrite(id);
    for (const id of people.slice(0, 30)) {
      expect((await call(bot, 'sendMessage', { chat_id: id, text: 'hello' })).status).toBe(200);
      // The sends fall at 0, 10, … 290 ms. At 300 ms all thirty are less than a second old, and
      // the first leaves the window 700 ms later, which rounds up to 1.
      clock.ms += 10;
    }
    const flood = await call(bot, 'sendMessage', { chat_id: people[30], text: 'hello' });
    expect([flood.status, flood.body.parameters]).toEqual([429, { retry_after: 1 }]);
    // At exactly 1000 ms the first send no longer counts, so 29 are left in the window and there
    // is room for one.
    clock.ms = START_MS + 1000;
    expect((await call(bot, 'sendMessage', { chat_id: people[30], text: 'hello' })).status).toBe(200);
  });

  it('fails the next send as asked: a network fault, a server error, a flood wait', async () => {
    const { bot } = emulator();
    bot.allowWrite(HANNA);
    // Faults are queued: each send below uses up one, in the order they were added, and the fourth
    // finds none.
    bot.failNext('network');
    bot.failNext('server');
    bot.failNext('flood', 7);
    await expect(call(bot, 'sendMessage', { chat_id: HANNA, text: 'x' })).rejects.toBeInstanceOf(TypeError);
    expect((await call(bot, 'sendMessage', { chat_id: HANNA, text: 'x' })).body).toEqual({ ok: false, error_code: 500, description: 'Internal Server Error' });
    expect((await call(bot, 'sendMessage', { chat_id: HANNA, text: 'x' })).body.parameters).toEqual({ retry_after: 7 });
    expect((await call(bot, 'sendMessage', { chat_id: HANNA, text: 'x' })).status).toBe(200);
    // The clock stands still throughout, so the fourth send passes just because failed ones do not
    // count towards the limit of one a second.
    expect(bot.sent()).toHaveLength(1);
  });
});

describe('getUpdates', () => {
  it('hands out updates in order until an offset confirms them', async () => {
    const { bot } = emulator();
    // Three actions give three updates with ids 1 to 3: a message, a change of the bot's
    // membership and a service message about write access.
    bot.userSends(HANNA, '/start m_1', { first_name: 'Hanna', language_code: 'om' });
    bot.setBlocked(HANNA, true);
    bot.allowWrite(7100000001, true, { first_name: 'Selam' });
    // Without an offset nothing is confirmed, so the same updates can be read again below.
    const first = (await call(bot, 'getUpdates')).body.result as Update[];
    expect(first.map((u) => u.update_id)).toEqual([1, 2, 3]);
    expect(first[0].message).toMatchObject({
      from: { id: HANNA, is_bot: false, first_name: 'Hanna', language_code: 'om' },
      text: '/start m_1',
      entities: [{ type: 'bot_command', offset: 0, length: 6 }],
    });
    expect(first[1].my_chat_member).toMatchObject({ old_chat_member: { status: 'member' }, new_chat_member: { status: 'kicked', until_date: 0 } });
    expect(first[2].message).toMatchObject({ chat: { id: 7100000001, first_name: 'Selam' }, write_access_allowed: { from_request: true } });
    // Unconfirmed, they come again; an offset past one confirms it and every one before.
    expect((await call(bot, 'getUpdates', { limit: 1 })).body.result.map((u: Update) => u.update_id)).toEqual([1]);
    // Offset 3 confirms 1 and 2 and drops them, so the queue now starts at 3.
    expect((await call(bot, 'getUpdates', { offset: 3 }, 'query')).body.result.map((u: Update) => u.update_id)).toEqual([3]);
    expect((await call(bot, 'getUpdates', { offset: 4 })).body.result).toEqual([]);
    expect((await call(bot, 'getUpdates')).body.result).toEqual([]);
  });

  it('keeps only the kinds asked for in allowed_updates', async () => {
    const { bot } = emulator();
    // The list is remembered from this call and applies to updates made afterwards, so the later
    // call need not repeat it.
    await call(bot, 'getUpdates', { allowed_updates: ['message'] });
    bot.userSends(HANNA, 'hi');
    bot.setBlocked(HANNA, true);
    expect((await call(bot, 'getUpdates')).body.result.map((u: Update) => Object.keys(u))).toEqual([['update_id', 'message']]);
  });

  it('a long poll wakes when an update comes, and ends empty when its request is aborted', async () => {
    const { bot } = emulator();
    // Not awaited, so that the person can write while the request is pending.
    const waiting = call(bot, 'getUpdates', { timeout: 50 });
    // One turn may be too short for the request to reach its wait. If so, `getUpdates` finds the
    // message already queued and answers with it at once, so the result is the same either way.
    await Promise.resolve();
    bot.userSends(HANNA, 'hello');
    expect((await waiting).body.result.map((u: Update) => u.message?.text)).toEqual(['hello']);

    const stop = new AbortController();
    // Offset 2 confirms the message with id 1; the queue is then empty and the request really
    // waits.
    const aborted = call(bot, 'getUpdates', { offset: 2, timeout: 50 }, 'json', stop.signal);
    await new Promise((r) => setTimeout(r, 5));
    stop.abort();
    expect((await aborted).body).toEqual({ ok: true, result: [] });
  });

  it('a second long poll ends the first with a conflict', async () => {
    const { bot } = emulator();
    const first = call(bot, 'getUpdates', { timeout: 50 });
    await new Promise((r) => setTimeout(r, 5));
    const second = call(bot, 'getUpdates', { timeout: 0 });
    expect((await first).body).toEqual({
      ok: false,
      error_code: 409,
      description: 'Conflict: terminated by other getUpdates request; make sure that only one bot instance is running',
    });
    expect((await second).status).toBe(200);
  });
});

describe('webhook', () => {
  it('posts each update with the secret, in order, trying a refused one again; getUpdates is refused meanwhile', async () => {
    const posted: { url: string; secret: string | null; update: Update }[] = [];
    // Answers for the three posts: the first attempt at `one` fails, its second succeeds, then
    // `two` succeeds.
    const answers = [500, 200, 200];
    const hook: typeof fetch = async (input, init) => {
      posted.push({ url: String(input), secret: new Headers(init?.headers).get('x-telegram-bot-api-secret-token'), update: JSON.parse(String(init?.body)) });
      return new Response('', { status: answers.shift() ?? 200 });
    };
    const { bot } = emulator({ fetch: hook });
    // A poll must be waiting when the webhook is set, to see that it is ended with its own
    // conflict text.
    const polling = call(bot, 'getUpdates', { timeout: 50 });
    await new Promise((r) => setTimeout(r, 5));
    const set = await call(bot, 'setWebhook', { url: 'https://qorimo.example/functions/v1/qorimo-bot', secret_token: 'hook_secret_0123456789' });
    expect(set.body).toEqual({ ok: true, result: true, description: 'Webhook was set' });
    expect((await polling).body.description).toBe('Conflict: terminated by setWebhook request');
    expect(await call(bot, 'getUpdates')).toEqual({
      status: 409,
      body: { ok: false, error_code: 409, description: "Conflict: can't use getUpdates method while webhook is active; use deleteWebhook to delete the webhook first" },
    });

    bot.userSends(HANNA, 'one');
    // `two` has to stay behind `one` until that has been accepted, although the first attempt at
    // it fails.
    bot.userSends(HANNA, 'two');
    // Delivery goes on in the background after `userSends` returns, so the test waits for the
    // third post instead of awaiting a call.
    await vi.waitFor(() => expect(posted).toHaveLength(3));
    expect(posted.map((p) => [p.update.message?.text, p.secret])).toEqual([
      ['one', 'hook_secret_0123456789'],
      ['one', 'hook_secret_0123456789'],
      ['two', 'hook_secret_0123456789'],
    ]);
    expect(posted[0].url).toBe('https://qorimo.example/functions/v1/qorimo-bot');
    const info = (await call(bot, 'getWebhookInfo')).body.result;
    expect(info).toMatchObject({ url: 'https://qorimo.example/functions/v1/qorimo-bot', pending_update_count: 0, last_error_message: 'Wrong response from the webhook: 500' });

    expect((await call(bot, 'deleteWebhook')).body.description).toBe('Webhook was deleted');
    bot.userSends(HANNA, 'three');
    expect((await call(bot, 'getUpdates')).body.result.map((u: Update) => u.message?.text)).toEqual(['three']);
    bot.close();
  });

  it('refuses an address Telegram would not post to, and a secret with other characters', async () => {
    const { bot } = emulator();
    expect((await call(bot, 'setWebhook', { url: 'http://example.org/hook' })).body.description).toBe('Bad Request: bad webhook: An HTTPS URL must be provided for webhook');
    expect((await call(bot, 'setWebhook', { url: 'https://example.org/hook', secret_token: 'has space' })).body.description).toBe('Bad Request: secret token contains unallowed characters');
    expect((await call(bot, 'getWebhookInfo')).body.result).toEqual({ url: '', has_custom_certificate: false, pending_update_count: 0 });
  });
});

describe('the dev tools’ bot chat', () => {
  const bot = 'QorimoBot';
  // Links to the bot itself become actions inside the dev tools; the name is matched whatever its
  // case (`qorimobot`), and `/login` selects the login app. Another bot and a web page stay plain
  // tabs with their address unchanged.
  it.each([
    ['a t.me link with startapp', { text: 'Open', url: 'https://t.me/qorimobot?startapp=m_42' }, { kind: 'app', href: '/dev/open?person=5&startapp=m_42' }],
    ['a link to a named Mini App', { text: 'Open', url: 'https://t.me/QorimoBot/app?startapp=c_7' }, { kind: 'app', href: '/dev/open?person=5&startapp=c_7' }],
    ['a link to the login Mini App', { text: 'Sign in', url: 'https://t.me/QorimoBot/login?startapp=abc' }, { kind: 'app', href: '/dev/open?person=5&app=login&startapp=abc' }],
    ['a bot link with start', { text: 'Start', url: 'https://t.me/QorimoBot?start=ref_1' }, { kind: 'start', param: 'ref_1' }],
    ['a Mini App button', { text: 'Open', web_app: { url: 'https://qorimo.app/' } }, { kind: 'app', href: '/dev/open?person=5' }],
    ['another bot', { text: 'Other', url: 'https://t.me/OtherBot?startapp=x' }, { kind: 'tab', href: 'https://t.me/OtherBot?startapp=x' }],
    ['a web page', { text: 'Help', url: 'https://qorimo.app/help' }, { kind: 'tab', href: 'https://qorimo.app/help' }],
  ])('opens %s as Telegram would', (_, button, action) => {
    expect(buttonAction(button, bot, 5)).toEqual(action);
  });

  it('opening a person lets the bot write; the chat takes what the person sends as JSON posts only', async () => {
    // Only the token matters to these paths: nothing here seeds or calls the service.
    const tools = createDevTools({ settings: { botToken: TOKEN } as Settings, functions: {} as never });
    const dev = (path: string, init?: RequestInit) => tools.fetch(new Request(`http://127.0.0.1:8787${path}`, init));
    const postJson = (path: string, body: unknown) => dev(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

    // Opening the page is what marks the person as started; no message is sent, as `/help` below
    // is the first in the chat.
    expect((await dev(`/dev/open?person=${HANNA}`)).status).toBe(200);
    expect(tools.botApi.status(HANNA)).toMatchObject({ started: true, blocked: false, person: { first_name: 'Hanna' } });

    expect((await postJson('/dev/bot/send', { person: HANNA, text: '/help', language_code: 'ti' })).status).toBe(200);
    expect(tools.botApi.chat(HANNA)[0]).toMatchObject({ text: '/help', from: { first_name: 'Hanna', language_code: 'ti' } });
    // Each request is wrong in one way: blank text, a person that is no number, an unsupported
    // language, a body not declared as JSON, then two wrong methods. `Promise.all` keeps this
    // order for the comparison below.
    const refusals = await Promise.all([
      postJson('/dev/bot/send', { person: HANNA, text: '   ' }),
      postJson('/dev/bot/send', { person: 'x', text: 'hi' }),
      postJson('/dev/bot/send', { person: HANNA, text: 'hi', language_code: 'fr' }),
      dev('/dev/bot/send', { method: 'POST', headers: { 'content-type': 'text/plain' }, body: JSON.stringify({ person: HANNA, text: 'hi' }) }),
      dev('/dev/bot/send'),
      dev('/dev/bot', { method: 'POST' }),
    ]);
    expect(await Promise.all(refusals.map(async (r) => [r.status, r.status === 405 ? r.headers.get('allow') : (await r.json()).error]))).toEqual([
      [400, 'text_empty'],
      [400, 'unknown_person'],
      [400, 'bad_language'],
      [415, 'json_required'],
      [405, 'POST'],
      [405, 'GET'],
    ]);

    const api = await dev(`/dev/botapi/bot${TOKEN}/sendMessage`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ chat_id: HANNA, text: 'Someone likes you', reply_markup: { inline_keyboard: [[{ text: 'See', url: 'https://t.me/QorimoBot?startapp=likes' }]] } }),
    });
    expect(api.status).toBe(200);
    // `after=1` leaves out the person's own `/help`, which has id 1.
    const chat = await (await dev(`/dev/bot/chat.json?person=${HANNA}&after=1`)).json();
    expect(chat).toMatchObject({ started: true, blocked: false, last: 2, person: { id: HANNA, first_name: 'Hanna' } });
    expect(chat.messages).toEqual([
      { id: 2, fromBot: true, date: expect.any(Number), text: 'Someone likes you', keyboard: [[{ text: 'See', action: { kind: 'app', href: `/dev/open?person=${HANNA}&startapp=likes` } }]] },
    ]);
    expect((await dev('/dev/t.me/QorimoBot?start=ref_1')).status).toBe(200);
    expect((await dev('/dev/t.me/SomeOtherBot')).status).toBe(404);
    // 512 characters is the longest `startapp` accepted; one more is refused.
    expect((await dev(`/dev/open?person=${HANNA}&startapp=${'a'.repeat(512)}`)).status).toBe(200);
    expect((await dev(`/dev/open?person=${HANNA}&startapp=${'a'.repeat(513)}`)).status).toBe(400);
  });
});

describe('savePreparedInlineMessage', () => {
  // A valid article whose top-level fields a test can replace. The replacement is whole:
  // `input_message_content: {}` leaves no `message_text` behind.
  const article = (fields: Record<string, unknown> = {}) => ({
    type: 'article',
    id: 'inv1',
    title: 'Invite',
    input_message_content: { message_text: 'Join Qorimo' },
    reply_markup: { inline_keyboard: [[{ text: 'Open', url: 'https://t.me/QorimoBot?startapp=invite_abc' }]] },
    ...fields,
  });

  it('keeps the message for its person for a day, as Telegram answers it', async () => {
    const { bot, clock } = emulator();
    bot.allowWrite(HANNA);
    const { body } = await call(bot, 'savePreparedInlineMessage', { user_id: HANNA, result: article(), allow_user_chats: true });
    expect(body).toEqual({ ok: true, result: { id: expect.any(String), expiration_date: START_MS / 1000 + 86400 } });
    const id = body.result.id as string;
    expect(bot.prepared(id, HANNA)).toMatchObject({ text: 'Join Qorimo', allowed: ['user'] });
    // The id alone is not enough: asked for another person it gives nothing.
    expect(bot.prepared(id, HANNA + 1)).toBeNull();
    // Moves to the very moment of expiry, which already counts as expired.
    clock.ms += 86400_000;
    expect(bot.prepared(id, HANNA)).toBeNull();
  });

  // Person 42 never allowed the bot to write. The last row is a valid article without an `allow_…`
  // flag, so there is no kind of chat it could be sent to.
  it.each([
    ['an unknown person', { user_id: 42, result: article(), allow_user_chats: true }, 'Bad Request: USER_ID_INVALID'],
    ['no result', { user_id: HANNA, allow_user_chats: true }, "Bad Request: can't parse inline query result JSON object"],
    ['a kind the emulator lacks', { user_id: HANNA, result: article({ type: 'photo' }), allow_user_chats: true }, 'Bad Request: RESULT_TYPE_INVALID'],
    ['no text', { user_id: HANNA, result: article({ input_message_content: {} }), allow_user_chats: true }, 'Bad Request: MESSAGE_EMPTY'],
    ['no chat it may go to', { user_id: HANNA, result: article() }, 'Bad Request: PEER_TYPES_INVALID'],
  ])('refuses %s', async (_, params, description) => {
    const { bot } = emulator();
    bot.allowWrite(HANNA);
    expect((await call(bot, 'savePreparedInlineMessage', params)).body).toEqual({ ok: false, error_code: 400, description });
  });
});
