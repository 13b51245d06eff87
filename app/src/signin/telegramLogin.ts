// Sign-in outside Telegram, on its screen: the app shows a code, the person types it in the bot's
// login Mini App, and meanwhile the app polls the gateway with the secret the public token was made
// from. The tokens, the link and the record of a sign-in under way are backend/signIn.ts.
import { postGateway, SESSION_FORM } from '../backend/api.ts';
import { loginCodeFor } from '../backend/contract.ts';
import { randomHex32 } from '../backend/sha256.ts';
import { APP_LOGIN_KEY, PENDING_KEY } from '../backend/settings.ts';
import { LOGIN_WINDOW_MS, loginLink, publicTokenFor, readPending } from '../backend/signIn.ts';
import { SIGNED_IN_LINK } from '../backend/loginStart.ts';
import { closeInAppBrowser, onAppLinkOpen, openLink, phoneShell } from '../host/phone.ts';
import { storeRemove, storeSet } from '../host/store.ts';
import { now as clockNow } from '../ui/clock.ts';
import { emit } from '../ui/events.ts';
import { setText } from '../ui/h.ts';

const POLL_EVERY_MS = 2000;

const poll = {
  verifier: '',
  startedAt: 0,
  busy: false,
  timer: undefined as ReturnType<typeof setInterval> | undefined,
  wake: null as (() => void) | null,
  /** Bumped by every stop: a start still waiting for its digest then knows it was superseded. */
  gen: 0,
};

const setMessage = (text: string): void => setText('login-message', text);

/** Shows the code box with the code for a token, or hides it for an empty token. */
function showLoginCode(token: string): void {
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
async function pollLoginOnce(): Promise<void> {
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

let _returnWired = false;

/**
 * The login Mini App's way back into the phone app (its return link) polls at once instead of at the
 * next tick; a link of any other shape is ignored. Wired once: the listener lives as long as the page.
 */
function wireReturnLink(): void {
  if (_returnWired) return;
  _returnWired = true;
  void onAppLinkOpen((url) => {
    if (url === SIGNED_IN_LINK && poll.verifier) void pollLoginOnce();
  });
}

/** `token`, when the caller already derived it, spares a second digest of the same verifier. */
async function beginLoginPolling(verifier: string, startedAt: number, token?: string): Promise<void> {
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
  wireReturnLink();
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
  const [token, shell] = await Promise.all([publicTokenFor(verifier), phoneShell()]);
  // A second press while this digest was computed wins, whichever digest finishes first.
  if (gen !== poll.gen) return;
  storeSet(PENDING_KEY, JSON.stringify({ verifier, t: startedAt }));
  setMessage('Open Telegram, then type the code below on that page.');
  void beginLoginPolling(verifier, startedAt, token);
  await openLink(loginLink(token, shell !== null));
}
