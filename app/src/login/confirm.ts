// The login Mini App's confirmation: the request to the gateway, and what it says for each answer.
import { postGateway } from '../backend/api.ts';
import { REQUEST_TIMEOUT_MS } from '../backend/settings.ts';

export type Outcome =
  | { kind: 'done' }
  | { kind: 'wrong'; triesLeft: number }
  | { kind: 'expired' }
  | { kind: 'used' }
  | { kind: 'locked' }
  | { kind: 'failed' };

/** Maps the gateway's answer (status and body) to an outcome. */
function outcomeOf(status: number, body: Record<string, unknown>): Outcome {
  if (status >= 200 && status < 300 && body.ok === true) return { kind: 'done' };
  switch (body.error) {
    case 'wrong_code':
      return { kind: 'wrong', triesLeft: Math.max(0, Number(body.tries_left) || 0) };
    case 'login_expired':
      return { kind: 'expired' };
    case 'login_used':
      return { kind: 'used' };
    case 'login_locked':
      return { kind: 'locked' };
    default:
      return { kind: 'failed' };
  }
}

/** The English text of an outcome (the translation layer turns it into the user's language). */
export function outcomeText(o: Outcome): string {
  switch (o.kind) {
    case 'done':
      return "You're logged in";
    case 'wrong':
      if (o.triesLeft <= 0) return 'Too many wrong codes. Start again in the app.';
      return o.triesLeft === 1 ? 'Wrong code. 1 try left.' : `Wrong code. ${o.triesLeft} tries left.`;
    case 'expired':
      return 'This login link has expired. Start again in the app.';
    case 'used':
      return 'This login link was already used.';
    case 'locked':
      return 'Too many wrong codes. Start again in the app.';
    default:
      return 'Something went wrong. Please try again.';
  }
}

/** Sends the typed code with the Mini App's init data; a hung request ends as a failure, so the person can try again. */
export async function sendConfirmation(
  initData: string,
  token: string,
  code: string,
  timeoutMs: number = REQUEST_TIMEOUT_MS,
): Promise<Outcome> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const { status, answer } = await postGateway({ action: 'login_confirm', initData, token, code }, { signal: controller.signal });
    return outcomeOf(status, answer);
  } catch {
    return { kind: 'failed' };
  } finally {
    clearTimeout(timer);
  }
}
