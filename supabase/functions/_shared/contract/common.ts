// Error codes any action may answer: the envelope's own, and those of the declared rules.

export const commonErrors = [
  /** No valid Telegram init data or session. */
  'unauthorized',
  /** The body is not a JSON object, or a field has the wrong type or shape. */
  'bad_request',
  'unknown_action',
  /** A gateway call names no function it forwards to. */
  'unknown_function',
  'payload_too_large',
  'method_not_allowed',
  /** The account may not use the app (unavailable or deleted). */
  'account_unavailable',
  /** An administrator-only action called by someone else. */
  'forbidden',
  /** This Telegram account is banned: it cannot sign up again. */
  'banned',
  /** A named rate limit is used up; `retry_after` says in how many seconds the window ends. */
  'rate_limited',
  /** The database cannot be reached for now; `retry_after` says in how many seconds to try again. */
  'unavailable',
  'server_error',
] as const;

export type CommonError = (typeof commonErrors)[number];
