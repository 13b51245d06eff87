// Every photo address a reply carries is signed for the caller on its way out: the handlers write
// plain addresses (`storage.baseUrl + name`), which open nothing, and this pass swaps each for a
// short-lived one bound to the caller. So no list or action can hand out an address that opens
// for anyone, or for longer, than the caller is shown the photo.
import type { AccountContext } from '../envelope/context.ts';
import type { Reply } from '../envelope/context.ts';
import { PHOTO_NAME } from '../storage/storage.ts';

function plainNames(base: string, value: unknown, out: Set<string>): void {
  if (typeof value === 'string') {
    if (value.startsWith(base) && PHOTO_NAME.test(value.slice(base.length))) out.add(value.slice(base.length));
  } else if (Array.isArray(value)) {
    for (const v of value) plainNames(base, v, out);
  } else if (value && typeof value === 'object') {
    for (const v of Object.values(value)) plainNames(base, v, out);
  }
}

function swapped(base: string, value: unknown, signed: ReadonlyMap<string, string>): unknown {
  if (typeof value === 'string') return value.startsWith(base) ? (signed.get(value.slice(base.length)) ?? value) : value;
  if (Array.isArray(value)) return value.map((v) => swapped(base, v, signed));
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = swapped(base, v, signed);
    return out;
  }
  return value;
}

/**
 * The reply with its photo addresses signed for the caller; `moderator` when a moderator's or an
 * administrator's action answered it (their addresses open without the viewer check).
 */
export async function signReplyPhotos<R extends Reply>(ctx: AccountContext, reply: R, moderator: boolean): Promise<R> {
  const base = ctx.storage.baseUrl;
  const names = new Set<string>();
  plainNames(base, reply, names);
  if (names.size === 0) return reply;
  const signed = await ctx.storage.sign([...names], { viewer: ctx.account.id, moderator }, ctx.now());
  return swapped(base, reply, signed) as R;
}
