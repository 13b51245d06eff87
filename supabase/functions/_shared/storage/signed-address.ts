// Short-lived photo addresses signed for one viewer: `<base><name>?v=<viewer>&x=<expiry>&m=<0|1>&s=<signature>`.
// The signature (HMAC-SHA256, its first 128 bits) binds the file, the viewer, the expiry and
// whether a moderator's reply issued it, so an address neither opens another file nor outlives
// its expiry. Expiries fall on whole windows: within one window the same viewer is given the same
// address for a file, which the browser's cache can keep.
//
// A deck's reply carries a few hundred addresses, so each is signed synchronously with node:crypto
// (a microsecond or two each) rather than through WebCrypto's promise per signature.
import { createHmac, createSecretKey, type KeyObject } from 'node:crypto';
import { safeEqual } from '../util/constant-time.ts';

/** One window of addresses: an address is given out for one window and opens until the end of the next. */
export const ADDRESS_WINDOW_MS = 60 * 60 * 1000;

/** Who an address is for: the viewer's account id, and whether a moderator's reply gave it. */
export interface Grant {
  viewer: string;
  moderator: boolean;
}

/** A checked address: its grant and expiry (ms). */
export interface Opened extends Grant {
  expiresMs: number;
}

const ACCOUNT = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** The expiry given to addresses issued at `nowMs`: the end of the window after this one. */
export const expiryAt = (nowMs: number): number => (Math.floor(nowMs / ADDRESS_WINDOW_MS) + 2) * ADDRESS_WINDOW_MS;

export class AddressSigner {
  private readonly key: KeyObject;

  /** `secret`: at least 32 bytes, from the settings (or made for one run). */
  constructor(secret: Uint8Array) {
    if (secret.length < 32) throw new Error('the photo address key must hold at least 32 bytes');
    this.key = createSecretKey(secret);
  }

  /** The signature in hex: the first 128 bits of the HMAC. */
  private mac(name: string, viewer: string, expiry: number, moderator: boolean): string {
    return createHmac('sha256', this.key).update(`${name}\n${viewer}\n${expiry}\n${moderator ? 1 : 0}`).digest('hex').slice(0, 32);
  }

  /** The query of `name`'s address for `grant`, issued at `nowMs`. */
  query(name: string, grant: Grant, nowMs: number): string {
    const x = expiryAt(nowMs);
    return `v=${grant.viewer}&x=${x}&m=${grant.moderator ? 1 : 0}&s=${this.mac(name, grant.viewer, x, grant.moderator)}`;
  }

  /** The grant an address's query carries for `name`, or null when it is not ours, is altered or has expired. */
  open(name: string, search: URLSearchParams, nowMs: number): Opened | null {
    const viewer = search.get('v') ?? '';
    const x = Number(search.get('x'));
    const m = search.get('m');
    const s = search.get('s') ?? '';
    if (!ACCOUNT.test(viewer) || !Number.isSafeInteger(x) || x <= nowMs || (m !== '0' && m !== '1')) return null;
    if (!/^[0-9a-f]{32}$/.test(s)) return null;
    const want = this.mac(name, viewer, x, m === '1');
    return safeEqual(want, s) ? { viewer, moderator: m === '1', expiresMs: x } : null;
  }
}
