import { action, type Handlers } from '../envelope/action.ts';
import { confirmLogin, pollLogin } from './login-requests.ts';
import { endSessions } from './sessions.ts';

// What the client says it is, as a short label: control characters (NUL, which Postgres text cannot
// hold, among them) and lone surrogates (which would be stored as U+FFFD) are dropped.
function deviceLabel(device: string | null | undefined): string {
  return [...(device ?? '').replace(/[\u0000-\u001f\u007f]|\p{Cs}/gu, '').trim()].slice(0, 40).join('');
}

/**
 * The gateway's own actions: clients outside Telegram sign in through the bot (`login_confirm` from
 * the login Mini App, `login_poll` from the app) and end their sessions. Their calls (`call`) are a
 * transport the envelope runs: it resolves the session and runs the named function's action.
 */
export const gatewayHandlers = {
  // Wrong codes already kill a token at five; this bounds how many tokens one person can try.
  login_confirm: action(
    { needs: 'usable', limit: { name: 'login_confirm', max: 20, windowSeconds: 600 } },
    async (ctx, input) => {
      await confirmLogin(ctx, input.token, input.code);
      return { ok: true };
    },
  ),

  login_poll: action({ needs: 'none' }, async (ctx, input) => {
    const session = await pollLogin(ctx, input.verifier, deviceLabel(input.device) || 'app');
    return session ? { ok: true, session } : { ok: false };
  }),

  session_end: action({ needs: 'none' }, async (ctx, input) => {
    await endSessions(ctx, input.session, input.all === true);
    return { ok: true };
  }),
} satisfies Handlers<'login_confirm' | 'login_poll' | 'session_end'>;
