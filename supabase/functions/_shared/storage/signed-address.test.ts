/*
 * Exercises the address signer with fixed keys and explicit times, so no result depends on the
 * real clock. Queries are issued and then opened again around the edges of a window and after
 * single alterations. The last test rebuilds a signature through the shared HMAC helper, which
 * pins the signed message itself.
 */
import { describe, expect, it } from 'vitest';
import { ADDRESS_WINDOW_MS, AddressSigner, expiryAt } from './signed-address.ts';
import { bytesToHex } from '../util/hex.ts';
import { hmac, hmacKey } from '../util/hmac.ts';

const signer = new AddressSigner(new Uint8Array(32).fill(7));
const FILE = `${'a'.repeat(32)}.webp`;
const VIEWER = '11111111-2222-4333-8444-555555555555';
const OTHER = '99999999-2222-4333-8444-555555555555';
const T = 1_800_000_000_000;

const query = (q: string) => new URLSearchParams(q);

describe('signed photo addresses', () => {
  it('stay the same through a window, change with the next, and open until the end of the one after', async () => {
    // Aligning to a window's first millisecond makes the edges exact: issue times from start to
    // start + ADDRESS_WINDOW_MS - 1 share the expiry start + 2 * ADDRESS_WINDOW_MS.
    const start = Math.floor(T / ADDRESS_WINDOW_MS) * ADDRESS_WINDOW_MS;
    const first = await signer.query(FILE, { viewer: VIEWER, moderator: false }, start + 1);
    expect(await signer.query(FILE, { viewer: VIEWER, moderator: false }, start + ADDRESS_WINDOW_MS - 1)).toBe(first);
    expect(await signer.query(FILE, { viewer: VIEWER, moderator: false }, start + ADDRESS_WINDOW_MS)).not.toBe(first);
    expect(await signer.open(FILE, query(first), start + 2 * ADDRESS_WINDOW_MS - 1)).toMatchObject({ viewer: VIEWER, moderator: false });
    // An expiry equal to the current time already counts as expired.
    expect(await signer.open(FILE, query(first), start + 2 * ADDRESS_WINDOW_MS)).toBeNull();
  });

  it('open nothing but their own file, viewer and grant', async () => {
    const q = await signer.query(FILE, { viewer: VIEWER, moderator: false }, T);
    // Each row spoils one thing in a query that would open at T. The replaced viewer and expiry
    // stay well formed, so those rows are refused by the signature comparison and not by the
    // format checks before it.
    const cases: [string, string, string][] = [
      ['another file', `${'b'.repeat(32)}.webp`, q],
      ['another viewer', FILE, q.replace(VIEWER, OTHER)],
      ["a moderator's grant claimed", FILE, q.replace('m=0', 'm=1')],
      ['a later expiry', FILE, q.replace(/x=\d+/, `x=${T + 10 * ADDRESS_WINDOW_MS}`)],
      ['no signature', FILE, q.replace(/&s=.*/, '')],
      ['a signature of another key', FILE, await new AddressSigner(new Uint8Array(32).fill(8)).query(FILE, { viewer: VIEWER, moderator: false }, T)],
    ];
    for (const [label, file, given] of cases) expect(await signer.open(file, query(given), T), label).toBeNull();
    expect(() => new AddressSigner(new Uint8Array(16))).toThrow(/32 bytes/);
  });

  it('are signed as HMAC-SHA256 of the file, viewer, expiry and grant, so an address given before a restart still opens', async () => {
    // T is exactly 500,000 one-hour windows, so x is 500,002 of them: 1,800,007,200,000.
    const x = expiryAt(T);
    // Field order, newlines and the final 1 for a moderator are all signed; changing any of them
    // would stop addresses already given out from opening.
    const mac = await hmac(hmacKey(new Uint8Array(32).fill(7)), `${FILE}\n${VIEWER}\n${x}\n1`);
    expect(signer.query(FILE, { viewer: VIEWER, moderator: true }, T)).toBe(`v=${VIEWER}&x=${x}&m=1&s=${bytesToHex(mac.slice(0, 16))}`);
  });
});
