// From the first frame to the main app, onboarding or the sign-in screen.
import { tgInitData } from '../backend/api.ts';
import { storeRemove } from '../backend/store.ts';
import { calculateAge } from '../profile/canon.ts';
import {
  loadProfileFromServer,
  restoreQorimoProfileLocally,
  saveProfileToServer,
  saveQorimoProfileLocally,
} from '../profile/persistence.ts';
import { PLACEHOLDER_PORTRAIT } from '../profile/placeholder.ts';
import { locationLine, serverReady, state } from '../profile/state.ts';
import { setText } from '../ui/h.ts';
import { hooks, runSafely } from './hooks.ts';
import { i18n } from './i18nAccess.ts';
import { endSplash, hideSplashScreen } from './splash.ts';
import { tgReadyAndExpand } from './telegram.ts';
import { navigate } from './views.ts';

export const MIN_SPLASH_MS = 2500;

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Writes the first word of the user's name into the Home greeting. */
export function updateHomeName(): void {
  const first = (state.user.name || '').trim().split(/\s+/)[0] || '';
  if (first) setText('home-name', first);
}

/** Leaves the splash for the language step of onboarding. */
export function goToLanguage(): void {
  hideSplashScreen();
  const lang = document.getElementById('language-screen');
  if (lang) lang.hidden = false;
  endSplash();
}

/** The picture the Home avatar and Profile tab show: the main (slot 1) photo, else the preview's picture. */
function mainPicture(): string {
  const first = state.photos[0];
  if (first) return first;
  const preview = document.getElementById('preview-main-img') as HTMLImageElement | null;
  return preview?.getAttribute('src') || PLACEHOLDER_PORTRAIT;
}

function fillProfileHeader(): void {
  const age = calculateAge(state.user.dob);
  setText('profile-name-age', `${state.user.name || 'Your Name'}${age ? ` · ${age}` : ''}`);
  setText('profile-location', locationLine(state.user));
  setText('profile-bio', state.user.bio || 'Add a little about yourself.');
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
  updateHomeName();
  hideSplashScreen();
  const onboarding = document.getElementById('onboarding-flow');
  if (onboarding) onboarding.hidden = true;
  const main = document.getElementById('main-app');
  if (main) main.hidden = false;
  fillProfileHeader();
  // Drawing the Profile tab's extras must never keep the person out of the main app.
  runSafely(hooks.renderProfileInterests, 'profile render');
  runSafely(hooks.renderCompletion, 'profile render');
  void readyWait.then(() => {
    if (!serverReady) return;
    for (const load of [hooks.loadDiscover, hooks.loadTopPicks, hooks.refreshInbox, hooks.refreshLikes]) runSafely(load, 'load');
  });
  const picture = mainPicture();
  for (const id of ['profile-image', 'home-avatar']) {
    const img = document.getElementById(id) as HTMLImageElement | null;
    if (img) img.src = picture;
  }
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
    hooks.showLoginScreen();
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
    void minSplash.then(() => hooks.showLoginScreen());
    return;
  }
  void bootAfterLogin(minSplash);
}

/** The legacy sign-in record of an older format is removed at every start, before any credential is read. */
export function dropLegacyLogin(): void {
  storeRemove('qorimo-app-login');
}
