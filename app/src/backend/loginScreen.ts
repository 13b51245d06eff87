// The sign-in screen shown outside Telegram when there is no session.
import { h } from '../ui/h.ts';
import { hooks } from '../shell/hooks.ts';
import { endSplash, hideSplashScreen } from '../shell/splash.ts';

/**
 * Starts hidden and must be a direct child of #onboarding-flow: showLoginScreen looks there for
 * the screens to switch, and picks this one by its id.
 */
export function buildLoginScreen(): HTMLElement {
  return h(
    'section#login-screen.onboarding-screen',
    { hidden: true },
    h('h1', null, 'Welcome to Qorimo'),
    h('p', null, 'Log in with your Telegram account to continue.'),
    h('p#login-message.login-message', { translate: 'no', role: 'status' }),
  );
}

/** Shows the sign-in screen in place of everything else. */
export function showLoginScreen(): void {
  const main = document.getElementById('main-app');
  if (main) main.hidden = true;
  const flow = document.getElementById('onboarding-flow');
  if (flow) flow.hidden = false;
  hideSplashScreen();
  // One pass hides the sibling screens and reveals this one, so two are not left visible together.
  document.querySelectorAll<HTMLElement>('#onboarding-flow > .onboarding-screen').forEach((s) => {
    s.hidden = s.id !== 'login-screen';
  });
  const line = document.getElementById('login-message');
  if (line) line.textContent = '';
  endSplash();
}

// Set as a side effect of importing the module, so callers can reach the screen through hooks.
hooks.showLoginScreen = showLoginScreen;
