import { anonymous, type ActionTable, type Body, signedIn } from './context.ts';
import { runAccountAction } from './envelope.ts';
import { Failure } from './failure.ts';
import { BODY_LIMITS } from './limits.ts';
import { confirmLogin, pollLogin } from './login-requests.ts';
import { endSessions, resolveSession } from './sessions.ts';

/** The functions a gateway call may name in `fn`. */
export const FORWARDED = ['rapid-processor', 'qorimo-chat', 'qorimo-photos'] as const;
export type ForwardedFunction = (typeof FORWARDED)[number];

const isForwarded = (fn: unknown): fn is ForwardedFunction =>
  typeof fn === 'string' && (FORWARDED as readonly string[]).includes(fn);

// What the client says it is, as a short label: control characters (NUL, which Postgres text cannot
// hold, among them) are dropped.
function deviceOf(body: Body): string {
  if (typeof body.device !== 'string') return '';
  return [...body.device.replace(/[\u0000-\u001f\u007f]/g, '').trim()].slice(0, 40).join('');
}

/**
 * The gateway: clients outside Telegram sign in through the bot (`login_confirm` from the login Mini
 * App, `login_poll` from the app), then send every call with their session, which the gateway
 * resolves and runs in-process as the named function's action for that person.
 */
export function gatewayActions(targets: Readonly<Record<ForwardedFunction, ActionTable>>): ActionTable {
  return {
    call: anonymous(async (ctx, body) => {
      if (!isForwarded(body.fn)) throw new Failure('unknown_function');
      const fn = body.fn;
      const account = await resolveSession(ctx, body.session);
      if (ctx.requestBytes > BODY_LIMITS[fn]) throw new Failure('payload_too_large', 413);
      const { session: _session, fn: _fn, api_action, ...rest } = body;
      return runAccountAction(targets[fn], api_action, { ...ctx, fn, account }, { ...rest, action: api_action });
    }),

    login_confirm: signedIn(async (ctx, body) => {
      await confirmLogin(ctx, body.token, body.code);
      return { ok: true };
    }),

    login_poll: anonymous(async (ctx, body) => {
      const session = await pollLogin(ctx, body.verifier, deviceOf(body) || 'app');
      return session ? { ok: true, session } : { ok: false };
    }),

    session_end: anonymous(async (ctx, body) => {
      if (typeof body.session !== 'string') throw new Failure('bad_request');
      await endSessions(ctx, body.session, body.all === true);
      return { ok: true };
    }),
  };
}
