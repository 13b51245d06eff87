/*
 * Checks init data signing and verification against each other, then against outside references.
 * Most tests build a text with the signer, sometimes spoil it, and hand it to the verifier with a
 * fixed clock, so ages are exact. Since a mistake shared by both sides would cancel out there, the
 * last two tests recompute the hash with Node's crypto and pin the exact output text.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { type InitDataRefusal, signInitData, verifyInitData } from './init-data.ts';

const TOKEN = '7000000001:AAtest-init-data-token-abcdefghijkl';
const NOW = Date.UTC(2026, 5, 15, 9);
/**
 * Must be a whole number: the verifier takes auth_date only as 1 to 12 digits, so a fraction would
 * be refused as malformed.
 */
const NOW_S = NOW / 1000;
const DAY = 86400;
const user = { id: 4242, first_name: 'Hana', last_name: 'Tesfaye', username: 'hana_t', language_code: 'am' };

const sign = (fields: Record<string, string | number | object>, token = TOKEN) => signInitData(fields, token);

describe('verifyInitData', () => {
  it('accepts what Telegram signed and reads the user and start parameter', async () => {
    // query_id and signature are covered by the hash but left out of the result; only hash itself
    // is excluded from the signed lines.
    const data = await sign({ query_id: 'AAHx', user, auth_date: NOW_S - 60, start_param: 'abc', signature: 'sig' });
    const check = await verifyInitData(data, TOKEN, DAY, NOW);
    expect(check).toEqual({
      ok: true,
      data: { user, authDate: NOW_S - 60, startParam: 'abc' },
    });
  });

  // The verifier stops at its first failed check, so each input must pass the earlier ones. The
  // stale case is 86401 seconds old against a limit of 86400; the future one is 3600 ahead, where
  // 300 is allowed. The repeated auth_date is refused while parsing, before any hash is looked at.
  const cases: [string, () => Promise<string>, InitDataRefusal][] = [
    [
      'a tampered field',
      async () => (await sign({ user, auth_date: NOW_S })).replace('4242', '4243'),
      'bad_signature',
    ],
    ['another bot token', () => sign({ user, auth_date: NOW_S }, '7000000002:AAanother-bot'), 'bad_signature'],
    ['stale auth_date', () => sign({ user, auth_date: NOW_S - DAY - 1 }), 'stale'],
    ['auth_date far in the future', () => sign({ user, auth_date: NOW_S + 3600 }), 'future'],
    [
      'no hash',
      async () => (await sign({ user, auth_date: NOW_S })).replace(/&hash=[0-9a-f]+$/, ''),
      'no_hash',
    ],
    ['a hash that is not hexadecimal', async () => `auth_date=${NOW_S}&hash=${'z'.repeat(64)}`, 'bad_signature'],
    ['a user id that is not positive', () => sign({ user: { ...user, id: -5 }, auth_date: NOW_S }), 'bad_user'],
    ['no user', () => sign({ auth_date: NOW_S }), 'bad_user'],
    [
      'a field given twice',
      async () => `auth_date=${NOW_S}&${await sign({ user, auth_date: NOW_S })}`,
      'malformed',
    ],
  ];

  it.each(cases)('refuses %s', async (_name, make, reason) => {
    expect(await verifyInitData(await make(), TOKEN, DAY, NOW)).toEqual({ ok: false, reason });
  });

  it('refuses non-text input and an empty bot token', async () => {
    const good = await sign({ user, auth_date: NOW_S });
    expect((await verifyInitData(undefined, TOKEN, DAY, NOW)).ok).toBe(false);
    expect((await verifyInitData(good, '', DAY, NOW)).ok).toBe(false);
  });

  it('signs as an independent HMAC of the documented data-check-string would', async () => {
    const data = await sign({ user, auth_date: NOW_S, query_id: 'Q' });
    const params = new URLSearchParams(data);
    const check = [...params].filter(([k]) => k !== 'hash').map(([k, v]) => `${k}=${v}`).sort().join('\n');
    // The constant is the HMAC key and the token the message; swapping them gives another secret.
    const secret = createHmac('sha256', 'WebAppData').update(TOKEN).digest();
    expect(params.get('hash')).toBe(createHmac('sha256', secret).update(check).digest('hex'));
  });

  it('writes the format Telegram uses: URL-encoded pairs with the hash last', async () => {
    const data = await sign({ user: { id: 1, first_name: 'A B' }, auth_date: 1 });
    // Fields keep their given order here, user before auth_date; sorting applies only to the
    // signed lines. Spaces must be %20, not a plus sign.
    expect(data).toMatch(/^user=%7B%22id%22%3A1%2C%22first_name%22%3A%22A%20B%22%7D&auth_date=1&hash=[0-9a-f]{64}$/);
  });
});
