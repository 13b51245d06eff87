import * as v from 'valibot';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RouteTable } from './action.ts';
import { createFunction, type FunctionHandler } from './envelope.ts';
import { Failure } from './failure.ts';
import { BOT_TOKEN, callAs, initDataFor, ORIGIN, post, PUBLISHABLE_KEY, type Service, startService } from '../test-kit/service.ts';

let service: Service;
let fn: FunctionHandler;

const anything = v.looseObject({});
const routes: RouteTable = {
  whoami: {
    needs: 'signedIn',
    input: anything,
    run: async (ctx) => ({ id: ctx.account.id, first: ctx.account.firstName }),
  },
  ping: {
    needs: 'none',
    input: anything,
    run: async (ctx, input) => ({ pong: (input as { n?: unknown }).n ?? null, bytes: ctx.requestBytes }),
  },
  refuse: {
    needs: 'none',
    input: anything,
    run: async () => {
      throw new Failure('wrong_code', 400, { tries_left: 2 });
    },
  },
  crash: {
    needs: 'none',
    input: anything,
    run: async () => {
      throw new Error(`db at postgres://admin:hunter2@db.internal/x said no; token ${BOT_TOKEN}\nsecond line`);
    },
  },
};

beforeAll(async () => {
  service = await startService();
  fn = createFunction('qorimo-chat', routes, service.deps, { maxBodyBytes: 1000 });
});
afterAll(() => service.close());

const raw = (init: RequestInit) => fn.fetch(new Request(`${ORIGIN}/functions/v1/qorimo-chat`, init));

describe('the envelope', () => {
  it('answers CORS preflight, and every reply carries the CORS headers', async () => {
    const pre = await raw({ method: 'OPTIONS' });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('*');
    expect(pre.headers.get('access-control-allow-headers')).toBe('authorization, apikey, content-type, x-client-info, x-qorimo-caller');
    expect(pre.headers.get('access-control-allow-methods')).toBe('POST, OPTIONS');
    const refused = await raw({ method: 'POST', body: '{}' });
    expect(refused.headers.get('access-control-allow-origin')).toBe('*');
  });

  const key = { apikey: PUBLISHABLE_KEY };
  const cases: [string, () => Promise<{ status: number; body: unknown }>, number, Record<string, unknown>][] = [
    ['GET', async () => json(await raw({ method: 'GET' })), 405, { error: 'method_not_allowed' }],
    ['no apikey', () => post(fn, { action: 'ping' }, {}), 401, { error: 'unauthorized' }],
    ['a wrong apikey', () => post(fn, { action: 'ping' }, { apikey: `${PUBLISHABLE_KEY}x` }), 401, { error: 'unauthorized' }],
    ['a JSON array', () => post(fn, '[1]'), 400, { error: 'bad_request' }],
    ['JSON null', () => post(fn, 'null'), 400, { error: 'bad_request' }],
    ['text that is not JSON', () => post(fn, '{"action":'), 400, { error: 'bad_request' }],
    ['an unknown action', () => post(fn, { action: 'nope' }), 400, { error: 'unknown_action' }],
    ['an inherited name as action', () => post(fn, { action: 'toString' }), 400, { error: 'unknown_action' }],
    ['no action', () => post(fn, { n: 1 }), 400, { error: 'unknown_action' }],
    ['a body over the bound', () => post(fn, { action: 'ping', n: 'x'.repeat(1000) }), 413, { error: 'payload_too_large' }],
    [
      'a declared length over the bound',
      async () => json(await raw({ method: 'POST', headers: { ...key, 'content-length': '5000' }, body: '{}' })),
      413,
      { error: 'payload_too_large' },
    ],
    [
      'a streamed body over the bound with no length',
      async () => {
        const chunk = new TextEncoder().encode(`{"action":"ping","n":"${'y'.repeat(600)}`);
        const stream = new ReadableStream<Uint8Array>({
          start(c) {
            c.enqueue(chunk);
            c.enqueue(chunk);
            c.close();
          },
        });
        return json(await raw({ method: 'POST', headers: key, body: stream, duplex: 'half' } as RequestInit));
      },
      413,
      { error: 'payload_too_large' },
    ],
    ['a signed-in action without init data', () => post(fn, { action: 'whoami' }), 401, { error: 'unauthorized' }],
    [
      'a signed-in action with init data of another bot',
      async () =>
        post(fn, { action: 'whoami', initData: await initDataFor(service, 5, { botToken: '1:AAother' }) }),
      401,
      { error: 'unauthorized' },
    ],
    ['a Failure with extra fields', () => post(fn, { action: 'refuse' }), 400, { error: 'wrong_code', tries_left: 2 }],
  ];

  it.each(cases)('%s', async (_name, send, status, body) => {
    const answer = await send();
    expect(answer).toEqual({ status, body });
  });

  it.each([
    ['streamed', {}],
    ['of a declared length', { 'content-length': '64' }],
  ])('answers a body the client stopped sending (%s) with bad_request, and logs no fault', async (_kind, length) => {
    service.logs.length = 0;
    const stream = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(new TextEncoder().encode('{"action":"ping","n":"'));
      },
      pull(c) {
        c.error(new Error('request body aborted'));
      },
    });
    const res = await raw({ method: 'POST', headers: { apikey: PUBLISHABLE_KEY, ...length }, body: stream, duplex: 'half' } as RequestInit);
    expect(await json(res)).toEqual({ status: 400, body: { error: 'bad_request' } });
    expect(service.logs).toEqual([]);
  });

  it('runs an action with the body and its size', async () => {
    expect(await post(fn, { action: 'ping', n: 7 })).toEqual({ status: 200, body: { pong: 7, bytes: JSON.stringify({ action: 'ping', n: 7 }).length } });
  });

  it('answers an unexpected fault with server_error and logs one line without secrets', async () => {
    service.logs.length = 0;
    expect(await post(fn, { action: 'crash' })).toEqual({ status: 500, body: { error: 'server_error' } });
    expect(service.logs).toHaveLength(1);
    const [line] = service.logs;
    expect(line).toMatch(/^\[qorimo-chat\] crash: server_error Error: /);
    expect(line).not.toContain('hunter2');
    expect(line).not.toContain(BOT_TOKEN);
    expect(line).not.toContain('\n');
  });
});

describe('identity', () => {
  it('creates the account on the first verified request and refreshes names at most once a minute', async () => {
    const me = await callAs(service, 'rapid-processor', 9001, 'get');
    expect(me.status).toBe(200);
    const seen = () =>
      service.test.db.query<{ n: number; first_name: string; last_seen_at: Date }>(
        'select count(*) over () as n, first_name, last_seen_at from accounts where telegram_id = 9001',
      );
    const [first] = await seen();
    expect(first.n).toBe(1);

    service.clock.ms += 30_000;
    await callAs(service, 'rapid-processor', 9001, 'get');
    expect((await seen())[0].last_seen_at).toEqual(first.last_seen_at);

    service.clock.ms += 60_000;
    const renamed = await initDataFor(service, 9001, { firstName: 'Abebech' });
    const who = await post(fn, { action: 'whoami', initData: renamed });
    const [later] = await seen();
    expect(later.first_name).toBe('Abebech');
    expect(later.last_seen_at.getTime()).toBe(service.clock.ms);
    expect(who.body.first).toBe('Abebech');
  });

  it('drops control characters from a Telegram name instead of failing on them', async () => {
    const initData = await initDataFor(service, 9002, { firstName: 'Ab\u0000e\nbe' });
    expect(await post(fn, { action: 'whoami', initData })).toMatchObject({ status: 200, body: { first: 'Abebe' } });
  });
});

async function json(res: Response) {
  return { status: res.status, body: (await res.json()) as unknown };
}
