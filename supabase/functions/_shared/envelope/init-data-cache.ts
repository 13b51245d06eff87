import { type VerifiedInitData, verifyInitData } from './init-data.ts';

/** How long a verified init data is remembered: far inside its own validity (a day by default). */
export const REMEMBER_MS = 60_000;
/** Init data texts remembered at most; past it the oldest go first. */
export const REMEMBER_MAX = 20_000;

/**
 * Verified init data remembered by its text for a minute, so the HMAC runs once a minute per person
 * and not on every call. Only the signature's verdict is kept: the account behind it (its status, a
 * ban, a deletion) is read again with every request, so nothing about a person rides on this.
 * Refusals are never remembered. An entry never outlives the init data's own age limit.
 */
export class InitDataCache {
  private readonly kept = new Map<string, { data: VerifiedInitData; until: number }>();

  constructor(
    private readonly rememberMs = REMEMBER_MS,
    private readonly max = REMEMBER_MAX,
  ) {}

  async verify(initData: unknown, botToken: string, maxAgeSeconds: number, nowMs: number): Promise<VerifiedInitData | null> {
    if (typeof initData !== 'string') return null;
    const hit = this.kept.get(initData);
    // The clock may also move back (tests set it): an entry is good only inside its own span.
    if (hit && nowMs < hit.until && nowMs >= hit.until - this.rememberMs) return hit.data;
    if (hit) this.kept.delete(initData);
    const check = await verifyInitData(initData, botToken, maxAgeSeconds, nowMs);
    if (!check.ok) return null;
    const until = Math.min(nowMs + this.rememberMs, (check.data.authDate + maxAgeSeconds) * 1000);
    if (this.kept.size >= this.max) this.kept.delete(this.kept.keys().next().value as string);
    this.kept.set(initData, { data: check.data, until });
    return check.data;
  }

  get size(): number {
    return this.kept.size;
  }
}
