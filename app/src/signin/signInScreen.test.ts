// @vitest-environment happy-dom
// The sign-in screen and its poll against a real local HTTP server standing in for the gateway's
// login_poll, which answers "not yet" to every poll.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loginCodeFor } from '../backend/contract.ts';

let server: Server;
const polls: string[] = [];

type Screen = typeof import('./signInScreen.ts');
type SignIn = typeof import('./telegramLogin.ts');
/**
 * These modules are loaded in `beforeAll`, after the gateway's address is stubbed. A plain import
 * at the top would evaluate them before the server has a port.
 */
let screen: Screen;
let signIn: SignIn;
let protocol: typeof import('../backend/signIn.ts');
/** Read once the settings have been loaded with the stand-in gateway's address. */
let PENDING_KEY: string;

const T0 = Date.UTC(2025, 0, 6, 9, 0, 0);
const MIN = 60000;
const VERIFIER = 'c0ffee'.padEnd(64, '7');

beforeAll(async () => {
  server = createServer((req, res) => {
    res.setHeader('access-control-allow-origin', '*');
    res.setHeader('access-control-allow-headers', 'content-type, apikey, authorization');
    // The preflight carries no body, so it is answered here: parsing its empty text as JSON would
    // throw.
    if (req.method === 'OPTIONS') return void res.writeHead(204).end();
    let raw = '';
    req.on('data', (c) => (raw += c));
    req.on('end', () => {
      const body = JSON.parse(raw) as { action: string; verifier: string };
      if (body.action === 'login_poll') polls.push(body.verifier);
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":false}');
    });
  });
  // Port 0 lets the system pick a free port, and `address()` knows it only once the server
  // listens, so the stub below must wait for this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  vi.stubEnv('VITE_QORIMO_SUPABASE_URL', `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  screen = await import('./signInScreen.ts');
  signIn = await import('./telegramLogin.ts');
  protocol = await import('../backend/signIn.ts');
  ({ PENDING_KEY } = await import('../backend/settings.ts'));
});

afterAll(async () => {
  vi.unstubAllEnvs();
  // `close` calls back only when no connection is left, so a kept-alive one would hold up the end
  // of the run.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  // `setTimeout` stays real because `idle` waits on it while real HTTP traffic completes. The
  // poll's interval and the date move only when a test moves them.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'], now: T0 });
  localStorage.clear();
  polls.length = 0;
  const flow = document.createElement('div');
  flow.id = 'onboarding-flow';
  flow.append(screen.buildSignInScreen());
  document.body.replaceChildren(flow);
});

afterEach(async () => {
  // The poll's state lives in its module and outlasts a test. Stopping comes first, while the fake
  // `clearInterval` that knows the timer is still installed. The wait then lets a request under
  // way clear `busy`, which would otherwise make the next test's first poll return unsent.
  signIn.stopLoginPolling();
  await idle();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const text = (id: string): string => document.getElementById(id)?.textContent ?? '';
const codeShown = (): boolean => !(document.getElementById('login-code-box') as HTMLElement).hidden;
const codeOf = async (verifier: string): Promise<string> => loginCodeFor(await protocol.publicTokenFor(verifier));
const pending = (): { verifier: string; t: number } | null => JSON.parse(localStorage.getItem(PENDING_KEY) ?? 'null');

/** Waits until the polls sent so far have been answered. */
async function idle(): Promise<void> {
  // About 100 ms of real time, a fixed wait that does not track the requests themselves.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 5));
}

/**
 * Reaching `n` is only a lower bound. The extra wait gives surplus polls time to arrive, so that
 * exact counts checked afterwards mean something.
 */
async function pollsReach(n: number): Promise<void> {
  await vi.waitFor(() => expect(polls.length).toBeGreaterThanOrEqual(n), { timeout: 2000, interval: 5 });
  await idle();
}

describe('resuming a pending sign-in', () => {
  it('shows the same code, polls, and times out 10 minutes after the first start, not the resume', async () => {
    localStorage.setItem(PENDING_KEY, JSON.stringify({ verifier: VERIFIER, t: T0 - 3 * MIN }));
    screen.showSignInScreen();
    expect(text('login-message')).toBe('Waiting for Telegram login...');
    await pollsReach(1);
    expect(text('login-code')).toBe(await codeOf(VERIFIER));
    expect(polls).toEqual([VERIFIER]);

    // The record began at T0 - 3 min, so its window ends at T0 + 7 min. Setting the time fires no
    // timer; the 2 s advance fires one tick at an age of 9 min 59 s, which still polls.
    vi.setSystemTime(T0 + 7 * MIN - 3000);
    vi.advanceTimersByTime(2000);
    await pollsReach(2);
    expect(codeShown()).toBe(true);

    // The next tick comes at an age of 10 min 1 s. It gives up before sending anything, so the
    // count stays at 2.
    vi.advanceTimersByTime(2000);
    await idle();
    expect(text('login-message')).toBe('Login timed out. Please try again.');
    expect(codeShown()).toBe(false);
    expect(text('login-code')).toBe('');
    expect(localStorage.getItem(PENDING_KEY)).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    expect(polls).toHaveLength(2);
  });

  it('ignores a record older than 10 minutes and leaves it in place', async () => {
    // At 11 minutes the resume check fails and polling never begins. The record stays because only
    // a running poll, on success or timeout, removes it.
    const stale = JSON.stringify({ verifier: VERIFIER, t: T0 - 11 * MIN });
    localStorage.setItem(PENDING_KEY, stale);
    screen.showSignInScreen();
    vi.advanceTimersByTime(4000);
    await idle();
    expect(text('login-message')).toBe('');
    expect(codeShown()).toBe(false);
    expect(polls).toHaveLength(0);
    expect(localStorage.getItem(PENDING_KEY)).toBe(stale);
  });

  it('keeps one timer and one wake handler when the screen is shown twice, and polls at once on focus', async () => {
    localStorage.setItem(PENDING_KEY, JSON.stringify({ verifier: VERIFIER, t: T0 - MIN }));
    screen.showSignInScreen();
    // The second show bumps the generation while the first start still waits for its digest, so
    // the first returns without setting a timer or handler.
    screen.showSignInScreen();
    await pollsReach(1);
    expect(vi.getTimerCount()).toBe(1);

    const before = polls.length;
    // Fake time stands still here, so no tick can send this poll: it comes from the wake handler.
    window.dispatchEvent(new Event('focus'));
    await pollsReach(before + 1);
    expect(polls).toHaveLength(before + 1);

    signIn.stopLoginPolling();
    // Stopping keeps the verifier, so the silence here shows that the listener is gone, not that
    // the handler found nothing to poll for.
    window.dispatchEvent(new Event('focus'));
    await idle();
    expect(polls).toHaveLength(before + 1);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('"Login with Telegram"', () => {
  it('two quick presses keep only the second verifier, even when the first digest finishes last', async () => {
    const opened: string[] = [];
    vi.spyOn(window, 'open').mockImplementation((url) => {
      opened.push(String(url));
      return { opener: null } as unknown as Window;
    });
    // Taken before the spy replaces it, and bound because `digest` needs its own object as `this`.
    const digest = crypto.subtle.digest.bind(crypto.subtle);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let calls = 0;
    vi.spyOn(crypto.subtle, 'digest').mockImplementation(async (alg, data) => {
      // Only the first digest waits for `release`; later ones run at once, which reverses the
      // order of finishing.
      if (calls++ === 0) await held;
      return digest(alg, data);
    });

    const first = signIn.startTelegramLogin();
    const second = signIn.startTelegramLogin();
    await second;
    // By now the second press has stored its record and opened its link. The first resumes with an
    // outdated generation and returns before doing either.
    release();
    await first;
    await pollsReach(1);

    const kept = pending();
    expect(kept?.t).toBe(T0);
    const token = await protocol.publicTokenFor(kept?.verifier ?? '');
    // Compared as sets, since what matters is whose verifier was sent, not how many polls went
    // out.
    expect(new Set(polls)).toEqual(new Set([kept?.verifier]));
    expect(text('login-code')).toBe(loginCodeFor(token));
    expect(text('login-message')).toBe('Open Telegram, then type the code below on that page.');
    expect(opened).toEqual([protocol.loginLink(token)]);
    expect(vi.getTimerCount()).toBe(1);
  });
});
