// Hostile requests against every action of every function, as the contract lists them, over both
// transports: each answer must be a JSON success or a 4xx JSON error, never a 5xx, and a refused
// request must leave every table (and the photo folder) exactly as it was. Seeded: a failure names
// its seed and case number, and FUZZ_SEED=<seed> runs the same sequence again.
import { readdir } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTION_FN, ACTIONS, type ActionName, FUNCTION_NAMES } from '../contract/index.ts';
import type { FunctionName } from '../contract/shape.ts';
import { issueSession } from '../sign-in/sessions.ts';
import { JPEG_1PX, PNG_1PX } from '../test-kit/images.ts';
import { accountIdOf, callAs, initDataFor, ORIGIN, post, PUBLISHABLE_KEY, type Service, startService } from '../test-kit/service.ts';

const SEED = Number(process.env.FUZZ_SEED ?? 14_2026);
/** Cases per action and transport. */
const ROUNDS = Number(process.env.FUZZ_ROUNDS ?? 6);

/** A small seeded generator (mulberry32), so every run sends the same requests. */
function generator(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)],
    chance: (p: number) => next() < p,
  };
}
type Rng = ReturnType<typeof generator>;

const hex = (rng: Rng, n: number) => Array.from({ length: n }, () => '0123456789abcdef'[rng.int(16)]).join('');
const seededUuid = (rng: Rng) => `${hex(rng, 8)}-${hex(rng, 4)}-4${hex(rng, 3)}-a${hex(rng, 3)}-${hex(rng, 12)}`;

// Values spliced into the JSON text as they stand, where JSON.stringify would refuse or flatten them.
const RAW = {
  deepArray: '['.repeat(10_000) + ']'.repeat(10_000),
  deepObject: '{"a":'.repeat(5_000) + '1' + '}'.repeat(5_000),
  protoKey: '{"__proto__":{"polluted":true,"isAdmin":true},"constructor":{"prototype":{"polluted":true}}}',
  bigNumber: '1e400',
  negativeZero: '-0',
} as const;
const rawMark = (name: keyof typeof RAW) => `\u0001RAW:${name}\u0001`;

const INJECTIONS = [
  "'; drop table accounts; --",
  "' or '1'='1",
  '$1::text); delete from profiles; --',
  '<script>alert(1)</script>',
  '"><img src=x onerror=alert(1)>',
  'javascript:alert(1)',
  '../../etc/passwd',
  '%00',
  '\u0000',
  '\ud800',
  '\u202e\u0301\ufeff',
  '{{constructor.constructor("return 1")()}}',
  '${process.exit(1)}',
  'Man',
  'Woman',
  'Everyone',
  'like',
  'pass',
  'spam',
  '',
  ' ',
];

interface World {
  people: { telegramId: number; id: string; session: string }[];
  /** Ids of other people, messages and random ones, as text. */
  ids: string[];
}

/** Any hostile or odd value; `world` gives ids of real rows. */
function hostile(rng: Rng, world: World): unknown {
  switch (rng.int(14)) {
    case 0:
      return rng.pick([0, -1, 1.5, 2 ** 53, -(2 ** 31), Number.MAX_VALUE, 1e-300]);
    case 1:
      return rng.pick([true, false, null]);
    case 2:
      return rng.pick<unknown>([[], [1, 'a', null], [[[]]], {}, { toString: 1 }, { valueOf: 'x' }, { length: 1e9 }]);
    case 3:
      return rng.pick(['x', '\u1200', 'ቆ', '🙂']).repeat(rng.pick([1_000, 50_000, 200_000]));
    case 4:
      return rawMark(rng.pick(Object.keys(RAW) as (keyof typeof RAW)[]));
    case 5:
    case 6:
      return rng.pick(INJECTIONS);
    case 7:
    case 8:
      return rng.pick(world.ids);
    case 9:
      return seededUuid(rng);
    case 10:
      return rng.pick([PNG_1PX, JPEG_1PX, 'data:image/png;base64,', 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=', 'https://evil.example/x.png']);
    case 11:
      return rng.pick(['1995-01-01', '2030-02-30', '1800-01-01', 'yesterday', '2026-06-15T09:00:00Z', 'NaN']);
    case 12:
      return hex(rng, rng.pick([48, 64, 32]));
    default:
      return String(rng.int(100000));
  }
}

/** The schema below its optional, nullish and pipe wrappers. */
function unwrap(schema: any): any {
  for (let i = 0; i < 10 && schema; i++) {
    if (schema.wrapped) schema = schema.wrapped;
    else if (schema.pipe && schema.pipe[0] !== schema && ['custom'].includes(schema.type)) {
      schema = schema.pipe.find((s: any) => s.kind === 'schema' && s.type !== 'custom') ?? schema.pipe[0];
    } else break;
  }
  return schema;
}

/** A value the schema would accept, as far as its shape goes; hostile values where it says text. */
function plausible(schema: any, rng: Rng, world: World, depth = 0, text?: string): unknown {
  const s = unwrap(schema);
  if (!s || depth > 4) return null;
  switch (s.type) {
    case 'object':
    case 'loose_object':
    case 'strict_object':
      // With `text`, fields that name someone keep a real id, so that the text reaches the action.
      return Object.fromEntries(
        Object.entries(s.entries as object).map(([k, e]) => [
          k,
          text && /target|^id$|session/.test(k) ? rng.pick(world.people).id : plausible(e, rng, world, depth + 1, text),
        ]),
      );
    case 'array':
      return Array.from({ length: rng.int(4) }, () => plausible(s.item, rng, world, depth + 1, text));
    case 'picklist':
      return rng.pick(s.options as unknown[]);
    case 'literal':
      return s.literal;
    case 'boolean':
      return rng.chance(0.5);
    case 'number':
      return rng.int(100);
    case 'union':
    case 'variant':
      return plausible(rng.pick(s.options as unknown[]), rng, world, depth + 1, text);
    default:
      return text ?? (rng.chance(0.5) ? rng.pick(world.ids) : rng.pick(INJECTIONS));
  }
}

/** Replaces or adds a value at a random place of a JSON object tree. */
function mutate(value: Record<string, unknown>, rng: Rng, world: World): void {
  let node: Record<string, unknown> = value;
  for (let depth = 0; depth < 3; depth++) {
    const keys = Object.keys(node);
    const objects = keys.filter((k) => node[k] && typeof node[k] === 'object' && !Array.isArray(node[k]));
    if (objects.length === 0 || rng.chance(0.4)) break;
    node = node[rng.pick(objects)] as Record<string, unknown>;
  }
  const keys = Object.keys(node);
  const key =
    keys.length && rng.chance(0.7) ? rng.pick(keys) : rng.pick(['__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty', 'extra', 'id', 'account', 'isAdmin']);
  Object.defineProperty(node, key, { value: hostile(rng, world), enumerable: true, configurable: true, writable: true });
}

/** The JSON text of a body, with the raw splices put in. */
function bodyText(body: Record<string, unknown>): string {
  let text = JSON.stringify(body);
  for (const [name, raw] of Object.entries(RAW)) text = text.split(JSON.stringify(rawMark(name as keyof typeof RAW))).join(raw);
  return text;
}

const ALL_ACTIONS = Object.keys(ACTIONS) as ActionName[];

let service: Service;
let world: World;
let tables: string[];

/** Every row of every table (rate-limit counters aside: refused calls count against a limit by design) and the photo files. */
async function digest(): Promise<string> {
  const parts = await service.test.db.query<{ t: string; d: string | null }>(
    tables
      .map((t) => `select '${t}' as t, md5(coalesce(string_agg(x::text, ',' order by x::text), '')) as d from ${t} x`)
      .join(' union all '),
  );
  const files = (await readdir(service.storage.dir).catch(() => [])).sort().join(',');
  return JSON.stringify([parts.sort((a, b) => a.t.localeCompare(b.t)), files]);
}

const PEOPLE = [
  [9001, 'Abebe', 'Man', 'Woman'],
  [9002, 'Selam', 'Woman', 'Man'],
  [9003, 'Hana', 'Woman', 'Everyone'],
] as const;

/**
 * The fuzzer's people, each with a profile and a session; the first two matched, with a message.
 * Made again after a request deleted one of them (a success), so that the next refused request does
 * not create an account.
 */
async function makePeople(): Promise<void> {
  const people = [];
  for (const [telegramId, name, gender, interest] of PEOPLE) {
    const profile = { gender, interest, religion: 'Muslim', photos: [PNG_1PX], user: { name, dob: '1995-01-01', country: 'Ethiopia', city: 'Dire Dawa' } };
    const saved = await callAs(service, 'rapid-processor', telegramId, 'save', { profile });
    expect(saved.status).toBe(200);
    const id = await accountIdOf(service, telegramId);
    people.push({ telegramId, id, session: await issueSession(service.test.db, id, 'app', service.clock.ms) });
  }
  const [a, b] = people;
  await callAs(service, 'rapid-processor', a.telegramId, 'swipe', { target: b.id, dir: 'like' });
  await callAs(service, 'rapid-processor', b.telegramId, 'swipe', { target: a.id, dir: 'like' });
  await callAs(service, 'qorimo-chat', a.telegramId, 'send', { target: b.id, text: 'Selam!' });
  world.people = people;
  world.ids = [...new Set([...world.ids, ...people.map((p) => p.id), ...people.map((p) => String(p.telegramId)), '00000000-0000-4000-a000-000000000000'])];
}

/** The tables (or files) that differ between two digests. */
function changed(before: string, after: string): string {
  const [a, fa] = JSON.parse(before) as [{ t: string; d: string }[], string];
  const [b, fb] = JSON.parse(after) as [{ t: string; d: string }[], string];
  const tables = a.filter((row, i) => row.d !== b[i]?.d).map((row) => row.t);
  return [...tables, ...(fa === fb ? [] : ['the photo files'])].join(', ');
}

beforeAll(async () => {
  service = await startService({ QORIMO_ADMIN_TELEGRAM_IDS: '9003' });
  const rows = await service.test.db.query<{ t: string }>(
    `select quote_ident(table_schema) || '.' || quote_ident(table_name) as t from information_schema.tables
      where table_schema in ('public', 'qorimo_private') and table_type = 'BASE TABLE'
        and table_name not in ('rate_limits', 'schema_migrations') order by 1`,
  );
  tables = rows.map((r) => r.t).filter((t) => !/migration/.test(t));

  world = { people: [], ids: [] };
  await makePeople();
}, 60_000);
afterAll(() => service?.close());

interface Sent {
  status: number;
  type: string | null;
  text: string;
}

async function send(fn: FunctionName, text: string, init: { method?: string; headers?: Record<string, string> } = {}): Promise<Sent> {
  const res = await service.functions[fn].fetch(
    new Request(`${ORIGIN}/functions/v1/${fn}`, {
      method: init.method ?? 'POST',
      headers: init.headers ?? { apikey: PUBLISHABLE_KEY, 'content-type': 'application/json' },
      body: init.method === 'GET' || init.method === 'HEAD' ? undefined : text,
    }),
  );
  return { status: res.status, type: res.headers.get('content-type'), text: await res.text() };
}

/** What is wrong with an answer, or null: a success or a 4xx, JSON either way, with a code when refused. */
function fault(answer: Sent): string | null {
  if (answer.status >= 500) return `status ${answer.status}: ${answer.text.slice(0, 200)}`;
  if (!answer.type?.startsWith('application/json')) return `not JSON (${answer.type}): ${answer.text.slice(0, 200)}`;
  let body: unknown;
  try {
    body = JSON.parse(answer.text);
  } catch {
    return `unparsable JSON: ${answer.text.slice(0, 200)}`;
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return `not an object: ${answer.text.slice(0, 200)}`;
  if (answer.status >= 400 && typeof (body as { error?: unknown }).error !== 'string') return `refused without a code: ${answer.text.slice(0, 200)}`;
  return null;
}

describe('the fuzzer', () => {
  it(
    'gets a JSON success or a 4xx for every hostile request to every action, and no refused request changes anything',
    async () => {
      const rng = generator(SEED);
      const problems: string[] = [];
      let before = await digest();
      let n = 0;
      const statuses = new Map<number, number>();
      for (const action of ALL_ACTIONS) {
        const fn = ACTION_FN[action];
        const viaGateway = fn !== 'qorimo-gateway';
        for (const transport of viaGateway ? (['init data', 'session'] as const) : (['init data'] as const)) {
          for (let round = 0; round < ROUNDS; round++, n++) {
            const who = rng.pick(world.people);
            // The first rounds put text Postgres cannot hold (NUL), then a lone surrogate, in every text field.
            const everyText = round === 0 ? 'a\u0000b' : round === 1 ? 'a\ud800b' : undefined;
            const fields = plausible(ACTIONS[action].input, rng, world, 0, everyText) as Record<string, unknown>;
            const body: Record<string, unknown> = fields && typeof fields === 'object' ? { ...fields } : {};
            if (!everyText) for (let i = 1 + rng.int(3); i > 0; i--) mutate(body, rng, world);
            let text: string;
            if (transport === 'session') {
              text = bodyText({ action: 'call', session: who.session, fn, api_action: action, ...body });
            } else {
              text = bodyText({ action, initData: rng.chance(0.9) ? await initDataFor(service, who.telegramId) : hostile(rng, world), ...body });
            }
            const target: FunctionName = transport === 'session' ? 'qorimo-gateway' : fn;
            const answer = await send(target, text);
            statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
            const where = `seed ${SEED} case ${n} (${action}, ${transport}): ${text.slice(0, 300)}`;
            const wrong = fault(answer);
            if (wrong) problems.push(`${where}\n  -> ${wrong}`);
            const after = await digest();
            // A wrong sign-in code is refused and counted: five of them kill the token.
            const counted = action === 'login_confirm' && answer.text.includes('"wrong_code"');
            if (answer.status >= 400 && after !== before && !(counted && changed(before, after) === 'qorimo_private.login_requests')) {
              problems.push(`${where}\n  -> refused (${answer.status} ${answer.text.slice(0, 100)}) but ${changed(before, after)} changed`);
            }
            if (action === 'delete_account' && answer.status === 200) {
              await makePeople();
              before = await digest();
            } else before = after;
          }
        }
      }
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      // The fuzzer reached the actions, not only the envelope's refusals.
      expect(statuses.get(200) ?? 0).toBeGreaterThan(10);
      expect({ problems, faults: service.logs.filter((l) => l.includes('server_error')) }).toEqual({ problems: [], faults: [] });
    },
    120_000,
  );

  it('answers every method and content type with JSON, never a 5xx', async () => {
    const problems: string[] = [];
    const initData = await initDataFor(service, 9001);
    const get = JSON.stringify({ action: 'get', initData });
    const bodies: [string, string][] = [
      ['application/json', get],
      ['application/json; charset=utf-16', get],
      ['text/plain', get],
      ['application/x-www-form-urlencoded', `action=get&initData=${encodeURIComponent(initData)}`],
      ['multipart/form-data; boundary=x', `--x\r\nContent-Disposition: form-data; name="action"\r\n\r\nget\r\n--x--\r\n`],
      ['application/octet-stream', '\u00ff\u00fe\u0000{'],
      ['application/json', `\ufeff${get}`],
      ['application/json', ''],
      ['application/json', '{"action":"get","action":"delete_account","confirm":true}'],
      ['', get],
    ];
    for (const fn of FUNCTION_NAMES) {
      for (const method of ['GET', 'PUT', 'DELETE', 'PATCH', 'HEAD']) {
        const answer = await send(fn, get, { method, headers: { apikey: PUBLISHABLE_KEY } });
        if (answer.status !== 405 || (method !== 'HEAD' && fault(answer))) problems.push(`${method} ${fn}: ${answer.status} ${answer.text}`);
      }
      for (const [type, text] of bodies) {
        const before = await digest();
        const answer = await send(fn, text, { headers: type ? { apikey: PUBLISHABLE_KEY, 'content-type': type } : { apikey: PUBLISHABLE_KEY } });
        const wrong = fault(answer);
        if (wrong) problems.push(`POST ${fn} as ${type || 'no type'}: ${wrong}`);
        if (answer.status >= 400 && (await digest()) !== before) problems.push(`POST ${fn} as ${type}: refused but the data changed`);
      }
    }
    expect(problems).toEqual([]);
    // The account still stands after the duplicate-key body.
    expect((await post(service.functions['rapid-processor'], { action: 'get', initData })).status).toBe(200);
  });
});

describe('parallel writes between the same people', () => {
  it('never deadlock: both of a match writing to each other at once, with swipes between them', async () => {
    const [a, b] = world.people;
    const failures: string[] = [];
    service.clock.ms += 61_000; // past the windows the fuzzer's calls counted in
    for (let round = 0; round < 40; round++) {
      service.clock.ms += 2500; // within every rate limit
      const answers = await Promise.all([
        callAs(service, 'qorimo-chat', a.telegramId, 'send', { target: b.id, text: `a ${round}` }),
        callAs(service, 'qorimo-chat', b.telegramId, 'send', { target: a.id, text: `b ${round}` }),
        callAs(service, 'qorimo-chat', a.telegramId, 'read', { target: b.id }),
        callAs(service, 'qorimo-chat', b.telegramId, 'read', { target: a.id }),
        callAs(service, 'rapid-processor', a.telegramId, 'swipe', { target: b.id, dir: 'like' }),
        callAs(service, 'rapid-processor', b.telegramId, 'swipe', { target: a.id, dir: 'like' }),
      ]);
      for (const answer of answers) if (answer.status !== 200) failures.push(JSON.stringify(answer));
    }
    expect({ failures, faults: service.logs.filter((l) => l.includes('server_error')) }).toEqual({ failures: [], faults: [] });
  });
});
