// The gateway: sign-in through the bot for clients outside Telegram, and their calls.
import * as v from 'valibot';
import { type DomainContract, reply } from './shape.ts';

export const gatewayErrors = [
  /** A wrong sign-in code; `tries_left` says how many remain. */
  'wrong_code',
  /** The sign-in token was already confirmed (by anyone). */
  'login_used',
  /** The sign-in began more than ten minutes ago. */
  'login_expired',
  /** Five wrong codes: the token is dead; `retry_after`: seconds until its sign-in window ends. */
  'login_locked',
] as const;

/** The functions a gateway call may name in `fn`. */
export const FORWARDED = ['rapid-processor', 'qorimo-chat', 'qorimo-photos'] as const;
export type ForwardedFunction = (typeof FORWARDED)[number];

export type PollReply = { ok: true; session: string } | { ok: false };

export const gatewayActions = {
  /**
   * The session transport: runs `api_action` of the function `fn` for the session's person, with the
   * other fields of the body as that action's request. Its reply is that action's reply.
   */
  call: {
    fn: 'qorimo-gateway',
    input: v.looseObject(
      {
        fn: v.picklist(FORWARDED, 'unknown_function'),
        api_action: v.optional(v.string('unknown_action'), ''),
      },
      'unknown_function',
    ),
    reply: reply<Record<string, unknown>>(),
    errors: [],
  },
  /** From the login Mini App, with init data: binds the person to the token when the code is right. */
  login_confirm: {
    fn: 'qorimo-gateway',
    input: v.object({ token: v.string(), code: v.string() }),
    reply: reply<{ ok: true }>(),
    errors: ['wrong_code', 'login_used', 'login_expired', 'login_locked'],
  },
  /** From the app: the session, once, after the token of `verifier` was confirmed. */
  login_poll: {
    fn: 'qorimo-gateway',
    /** `device`: what the client is ("app"), kept as a short label. */
    input: v.object({ verifier: v.string(), device: v.nullish(v.string()) }),
    reply: reply<PollReply>(),
    errors: [],
  },
  /** Ends the session (or with `all` every session of its person). Always `ok`. */
  session_end: {
    fn: 'qorimo-gateway',
    input: v.object({ session: v.string(), all: v.nullish(v.boolean()) }),
    reply: reply<{ ok: true }>(),
    errors: [],
  },
} satisfies DomainContract<(typeof gatewayErrors)[number]>;
