// From the first frame to the main app, onboarding or the sign-in screen.
import { tgInitData } from '../backend/api.ts';
import { showLoginScreen } from '../backend/loginScreen.ts';
import { storeRemove } from '../backend/store.ts';
import { tgReadyAndExpand } from '../host/telegram.ts';
import { i18n } from '../i18n/access.ts';
import {
  loadProfileFromServer,
  restoreQorimoProfileLocally,
  saveProfileToServer,
  saveQorimoProfileLocally,
} from '../profile/persistence.ts';
import { serverReady, state } from '../profile/state.ts';
import { emit, on } from '../ui/events.ts';
import { navigate } from './registry.ts';
import { endSplash, hideSplashScreen } from './splash.ts';

export const MIN_SPLASH_MS = 2500;

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Leaves the splash for the language step of onboarding. */
export function goToLanguage(): void {
  hideSplashScreen();
  const lang = document.getElementById('language-screen');
  if (lang) lang.hidden = false;
  endSplash();
}

/** Shows the sign-in screen in place of the main app and the splash. */
export function enterSignIn(): void {
  const main = document.getElementById('main-app');
  if (main) main.hidden = true;
  const flow = document.getElementById('onboarding-flow');
  if (flow) flow.hidden = false;
  hideSplashScreen();
  showLoginScreen();
  endSplash();
}

/** Enters the main app, at the end of the boot and of onboarding. */
export function finishApp(): void {
  endSplash();
  const layer = i18n();
  if (layer) {
    const label = layer.canonical(state.language) || layer.stored() || 'English';
    state.language = label;
    layer.setLanguage(label);
  } else if (!state.language) {
    state.language = 'English';
  }
  saveQorimoProfileLocally();
  const wasReady = serverReady;
  const save = saveProfileToServer();
  const readyWait = wasReady ? Promise.resolve(true) : save;
  hideSplashScreen();
  const onboarding = document.getElementById('onboarding-flow');
  if (onboarding) onboarding.hidden = true;
  const main = document.getElementById('main-app');
  if (main) main.hidden = false;
  // Home's name and avatar, the Profile tab's card and the like draw themselves from the record;
  // a listener that fails never keeps the person out of the main app.
  emit('app:entered');
  void readyWait.then(() => {
    if (serverReady) emit('server:ready');
  });
  navigate('home');
}

/** Loads the profile and enters the main app or onboarding. */
export async function bootAfterLogin(minSplash?: Promise<void>): Promise<void> {
  try {
    let found = await loadProfileFromServer();
    if (!tgInitData()) return;
    if (!found) found = restoreQorimoProfileLocally();
    if (minSplash) await minSplash;
    if (found) finishApp();
    else goToLanguage();
  } catch (err) {
    enterSignIn();
    const line = document.getElementById('login-message');
    const msg = err instanceof Error && err.message ? err.message : String(err);
    if (line) line.textContent = `Could not start the app (${msg}). Check your internet, then log in again.`;
  }
}

/** Runs once when the interface has been built. */
export function startHandler(): void {
  tgReadyAndExpand();
  const minSplash = wait(MIN_SPLASH_MS);
  if (!tgInitData()) {
    void minSplash.then(enterSignIn);
    return;
  }
  void bootAfterLogin(minSplash);
}

/** The legacy sign-in record of an older format is removed at every start, before any credential is read. */
export function dropLegacyLogin(): void {
  storeRemove('qorimo-app-login');
}

// A refused session (a 401 from any call) and a finished sign-in both come back here.
on('session:expired', enterSignIn);
on('session:started', () => void bootAfterLogin());
