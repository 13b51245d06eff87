import { safeEqual } from '../supabase/functions/_shared/util/constant-time.ts';
import type { Context } from '../supabase/functions/_shared/envelope/context.ts';
import { verifyInitData } from '../supabase/functions/_shared/envelope/init-data.ts';
import { resolveSession } from '../supabase/functions/_shared/sign-in/sessions.ts';

/**
 * The header in which a client names itself before a large body: `tma <init data>` inside
 * Telegram, `session <token>` in a browser that signed in; the same credential the body carries.
 */
export const CALLER_HEADER = 'x-qorimo-caller';

/**
 * Whether a request comes from someone signed in: the publishable key, and a signed init data or a
 * live session in the caller header. Asked before a large body may take a slot, so that a slot is
 * never held by a sender nobody knows.
 */
export function callerCheck(ctx: Context): (req: Request) => Promise<boolean> {
  return async (req) => {
    if (!safeEqual(req.headers.get('apikey') ?? '', ctx.settings.publishableKey)) return false;
    const caller = req.headers.get(CALLER_HEADER) ?? '';
    const space = caller.indexOf(' ');
    const [scheme, credential] = space < 0 ? [caller, ''] : [caller.slice(0, space), caller.slice(space + 1)];
    if (scheme === 'tma') {
      const check = await verifyInitData(credential, ctx.settings.botToken, ctx.settings.initDataMaxAge, ctx.now());
      return check.ok;
    }
    if (scheme === 'session') return resolveSession(ctx, credential).then(() => true, () => false);
    return false;
  };
}
