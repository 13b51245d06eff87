// Sign-in outside Telegram: the app shows a code, the person types it in the bot's login Mini App,
// and meanwhile the app polls the gateway with the secret the public token was made from.
import { loginCodeFor } from '../../../supabase/functions/_shared/sign-in/login-code.ts';
import { closeInAppBrowser, openLink } from '../host/phone.ts';
import { emit } from '../ui/events.ts';
import { setText } from '../ui/h.ts';
import { SESSION_FORM, postGateway } from './api.ts';
import { randomHex32, sha256Hex } from './sha256.ts';
import { APP_LOGIN_KEY, QORIMO_BOT, QORIMO_MINIAPP, telegramLinkBase } from './settings.ts';
import { storeGet, storeRemove, storeSet } from './store.ts';
import { now as clockNow } from '../ui/clock.ts';

export { loginCodeFor };

export const PENDING_KEY = 'qorimo-login-pending';
export const LOGIN_WINDOW_MS = 600000;
const POLL_EVERY_MS = 2000;

interface PendingSignIn {
  verifier: string;
  t: number;
}

const poll = {
  verifier: '',
  startedAt: 0,
  busy: false,
  timer: undefined as ReturnType<typeof setInterval> | undefined,
  wake: null as (() => void) | null,
  /** Bumped by every stop: a start still waiting for its digest then knows it was superseded. */
  gen: 0,
};

/** The public token: SHA-256 of the verifier's 64 characters, cut to 48. */
export async function publicTokenFor(verifier: string): Promise<string> {
  return (await sha256Hex(verifier)).slice(0, 48);
}

/** Telegram's direct link to the bot's login Mini App with the token as its start parameter. */
export function loginLink(token: string): string {
  return `${telegramLinkBase()}/${encodeURIComponent(QORIMO_BOT)}/${encodeURIComponent(QORIMO_MINIAPP)}?startapp=${encodeURIComponent(token)}`;
}

export function readPending(): PendingSignIn | null {
  try {
    const parsed = JSON.parse(storeGet(PENDING_KEY) ?? '') as Partial<PendingSignIn>;
    if (typeof parsed.verifier === 'string' && /^[0-9a-f]{64}$/.test(parsed.verifier) && typeof parsed.t === 'number') {
      return { verifier: parsed.verifier, t: parsed.t };
    }
  } catch {
    /* damaged or absent */
  }
  return null;
}

const setMessage = (text: string): void => setText('login-message', text);

/** Shows the code box with the code for a token, or hides it for an empty token. */
export function showLoginCode(token: string): void {
  const box = document.getElementById('login-code-box');
  const code = document.getElementById('login-code');
  if (code) code.textContent = token ? loginCodeFor(token) : '';
  if (box) box.hidden = !token;
}

export function stopLoginPolling(): void {
  poll.gen++;
  clearInterval(poll.timer);
  poll.timer = undefined;
  if (poll.wake) {
    document.removeEventListener('visibilitychange', poll.wake);
    window.removeEventListener('focus', poll.wake);
    poll.wake = null;
  }
}

function dropVerifier(): void {
  poll.verifier = '';
  poll.startedAt = 0;
  showLoginCode('');
}

/** One poll of the gateway; at most one is under way at a time. */
export async function pollLoginOnce(): Promise<void> {
  if (poll.busy || !poll.verifier) return;
  poll.busy = true;
  try {
    if (clockNow() - poll.startedAt > LOGIN_WINDOW_MS) {
      stopLoginPolling();
      dropVerifier();
      storeRemove(PENDING_KEY);
      setMessage('Login timed out. Please try again.');
      return;
    }
    const verifier = poll.verifier;
    let answer: Record<string, unknown>;
    try {
      ({ answer } = await postGateway({ action: 'login_poll', verifier, device: 'app' }));
    } catch {
      return;
    }
    // A newer sign-in may have started while this poll was out.
    if (verifier !== poll.verifier) return;
    // A session of another form would be ignored by every request, leaving a blank screen after the boot.
    if (answer.ok === true && typeof answer.session === 'string' && SESSION_FORM.test(answer.session)) {
      stopLoginPolling();
      dropVerifier();
      storeRemove(PENDING_KEY);
      if (!storeSet(APP_LOGIN_KEY, answer.session)) {
        // Every request reads the session from the store, so a store that refuses it cannot sign in.
        setMessage('Could not keep your login on this device. Allow this site to store data, then try again.');
        return;
      }
      void closeInAppBrowser();
      const screen = document.getElementById('login-screen');
      if (screen) screen.hidden = true;
      setMessage('');
      emit('session:started');
    }
  } finally {
    poll.busy = false;
  }
}

/** `token`, when the caller already derived it, spares a second digest of the same verifier. */
export async function beginLoginPolling(verifier: string, startedAt: number, token?: string): Promise<void> {
  stopLoginPolling();
  const gen = poll.gen;
  poll.verifier = verifier;
  poll.startedAt = startedAt;
  token ??= await publicTokenFor(verifier);
  // Another start or a stop came while the digest was computed: its code and timer are the ones to keep.
  if (gen !== poll.gen || poll.verifier !== verifier) return;
  showLoginCode(token);
  poll.timer = setInterval(() => void pollLoginOnce(), POLL_EVERY_MS);
  poll.wake = () => {
    if (poll.verifier && document.visibilityState !== 'hidden') void pollLoginOnce();
  };
  document.addEventListener('visibilitychange', poll.wake);
  window.addEventListener('focus', poll.wake);
  void pollLoginOnce();
}

/** Resumes a sign-in started less than 10 minutes ago (counted from its first start). */
export function resumePendingSignIn(): void {
  const pending = readPending();
  if (pending && clockNow() - pending.t < LOGIN_WINDOW_MS) {
    setMessage('Waiting for Telegram login...');
    void beginLoginPolling(pending.verifier, pending.t);
  }
}

/** The "Login with Telegram" button: a new verifier, the code, the poll, and the bot's login page. */
export async function startTelegramLogin(): Promise<void> {
  stopLoginPolling();
  const gen = poll.gen;
  const verifier = randomHex32();
  const startedAt = clockNow();
  poll.verifier = verifier;
  poll.startedAt = startedAt;
  const token = await publicTokenFor(verifier);
  // A second press while this digest was computed wins, whichever digest finishes first.
  if (gen !== poll.gen) return;
  storeSet(PENDING_KEY, JSON.stringify({ verifier, t: startedAt }));
  setMessage('Open Telegram, then type the code below on that page.');
  void beginLoginPolling(verifier, startedAt, token);
  await openLink(loginLink(token));
}
