// From the first frame to the main app, onboarding or the sign-in screen.
//
// The start handler runs as soon as this first, small part of the code has run: the splash is the
// first screen and is drawn by the page itself. The interface (styles, Home, the frame of the main
// app, the translation layer) arrives meanwhile; the sign-in and onboarding screens are built only
// for the people who see them, while the splash still shows. What the first screen shows (its
// fonts, the person's picture, their language) is fetched during the splash, not after it.
import { tgInitData } from '../backend/api.ts';
import { storeRemove } from '../host/store.ts';
import { tgReadyAndExpand } from '../host/telegram.ts';
import { i18n } from '../i18n/access.ts';
import { loadEthiopicFont } from '../i18n/ethiopicFont.ts';
import { codeFor, isEthiopic } from '../i18n/languages.ts';
import { emit, on, settle } from '../ui/events.ts';
import { navigate } from './navigation.ts';
import { endSplash, hideSplashScreen, splashAnimationDone } from './splash.ts';

const MIN_SPLASH_MS = 2500;

const BANNED_TEXT = 'This Telegram account was banned from Qorimo for breaking the community rules. It cannot be used to sign up again.';

/** What the boot needs of the interface once it has been built. */
export interface Interface {
  /** Builds the sign-in screen once (later calls share the first); answers its opener. */
  signIn(): Promise<() => void>;
  /** Builds the onboarding steps once; answers what shows the step to start at. */
  onboarding(): Promise<() => void>;
  /** Starts loading the main app's other screens, each in idle time, none started after `until` (a `performance.now()` time). */
  prepareMainApp(until: number): void;
}

/**
 * The person's own profile record, as the boot needs it; the profile folder keeps it, and main.ts
 * hands it over at the start.
 */
export interface OwnRecord {
  /** Loads the record from the backend; answers whether it holds a profile. */
  loadFromServer(): Promise<boolean>;
  /** Falls back on the copy kept on this device; answers whether there was one. */
  restoreLocally(): boolean;
  saveLocally(): unknown;
  /** Stores it in the backend; the save also marks the backend as holding the row. */
  saveToServer(): Promise<boolean>;
  /** Whether the backend is known to hold the person's profile row. */
  serverReady(): boolean;
  /** Whether the last load failed (the network, the service) rather than found no profile. */
  loadFailed(): boolean;
  /** Tells the screens that show the record to draw it again (a late answer refreshed it). */
  changed(): void;
  /** The main photo's address, or empty. */
  photo(): string;
  /** The interface language's label, empty while none was chosen. */
  language(): string;
  setLanguage(label: string): void;
}

let _record: OwnRecord | null = null;

function record(): OwnRecord {
  if (!_record) throw new Error('the boot was started without the profile record');
  return _record;
}

/** The faces the first screens use, as fonts.css declares them; fetched from the boot, not on first use. */
const FIRST_SCREEN_FONTS = ['400 1em Manrope', '600 1em Manrope', '700 1em Manrope', '600 1em Fraunces'] as const;

/** Settles once the next frame has been painted. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') resolve();
    else requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

/** No screen's code starts loading this close to the splash's end. */
const SPLASH_END_MARGIN_MS = 300;

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** When the minimum splash started by the start handler ends (`performance.now()` time). */
let _splashEnds = 0;

let _ui: Promise<Interface> | null = null;

function ui(): Promise<Interface> {
  if (!_ui) throw new Error('the interface was never started');
  return _ui;
}

/** Leaves the splash for onboarding (its steps are built): its first step, or the one a reload left. */
function goToOnboarding(showStep: () => void): void {
  hideSplashScreen();
  showStep();
  endSplash();
}

/** Shows the sign-in screen in place of the main app and the splash, once it is built. */
async function enterSignIn(): Promise<void> {
  const showLoginScreen = await (await ui()).signIn();
  const main = document.getElementById('main-app');
  if (main) main.hidden = true;
  const flow = document.getElementById('onboarding-flow');
  if (flow) flow.hidden = false;
  hideSplashScreen();
  showLoginScreen();
  endSplash();
}

/**
 * Enters the main app, at the end of the boot and of onboarding. `kept`: the record is the copy this
 * device kept and the backend's answer is still on its way (it settles with whether the backend
 * holds the profile); nothing is saved from the copy meanwhile, which may be older than the backend's.
 */
export function finishApp(kept?: Promise<boolean>): void {
  endSplash();
  const own = record();
  const layer = i18n();
  if (layer) {
    const label = layer.canonical(own.language()) || layer.stored() || 'English';
    own.setLanguage(label);
    layer.setLanguage(label);
  } else if (!own.language()) {
    own.setLanguage('English');
  }
  own.saveLocally();
  const wasReady = own.serverReady();
  const readyWait = kept ?? (wasReady ? Promise.resolve(true) : own.saveToServer());
  hideSplashScreen();
  const onboarding = document.getElementById('onboarding-flow');
  if (onboarding) onboarding.hidden = true;
  const main = document.getElementById('main-app');
  if (main) main.hidden = false;
  // Home's name and avatar, the Profile tab's card and the like draw themselves from the record;
  // a listener that fails never keeps the person out of the main app.
  settle('app:entered');
  emit('app:entered');
  // The loads of other people's data wait for the ready-wait, and for Home's first paint: started
  // in the same task, their building would hold that paint up.
  void readyWait.then(afterPaint).then(() => {
    if (!own.serverReady()) return;
    settle('server:ready');
    emit('server:ready');
  });
  navigate('home');
  performance.mark?.('qorimo-main-app');
}

/** Kept so that the decoded picture stays in memory until Home shows it. */
let _picture: HTMLImageElement | null = null;

/**
 * Fetches what Home shows from the record (the picture, the language's dictionary and face) while
 * the splash shows. Once those and the fonts are in and the logo has stopped moving, the other
 * screens' code loads in the splash's idle time, so that Home's own sections come with it.
 */
function prefetchHome(): void {
  let picture: Promise<unknown> = Promise.resolve();
  const src = record().photo();
  if (src && typeof Image === 'function') {
    _picture = new Image();
    _picture.decoding = 'async';
    _picture.src = src;
    picture = _picture.decode?.().catch(() => undefined) ?? picture;
  }
  prefetchLanguage(record().language());
  const fonts = ui().then(() => (typeof document !== 'undefined' ? document.fonts?.ready : undefined));
  // Stopped short of the splash's end, so that no chunk's build holds up the entry into the main
  // app; what is left loads once Home shows.
  const until = _splashEnds - SPLASH_END_MARGIN_MS;
  void Promise.all([picture, fonts, splashAnimationDone()])
    .then(() => ui())
    .then((u) => u.prepareMainApp(until))
    .catch(() => undefined);
}

/** The dictionary and, for Amharic and Tigrinya, the Ethiopic face of a language about to be shown. */
function prefetchLanguage(label: string): void {
  const code = codeFor(label);
  if (!code || code === 'en') return;
  if (isEthiopic(code)) void loadEthiopicFont();
  void ui()
    .then(() => import('../i18n/i18n.ts'))
    .then((layer) => layer.ensureLanguage(label))
    .catch(() => undefined);
}

/** A failed load is tried again when the network comes back, or after this long. */
const LOAD_RETRY_MS = 30_000;

/**
 * The backend's answer after the main app was entered with the kept record: the record redraws
 * from it; a backend without the profile gets the kept one (a save that never arrived); a failed
 * load is tried again when the network comes back, and nothing is saved from the copy meanwhile.
 * Settles with whether the backend holds the profile.
 */
function lateLoad(loading: Promise<boolean>): Promise<boolean> {
  const own = record();
  let unavailable = false;
  const off = on('account:unavailable', () => (unavailable = true));
  return loading.then(
    async (found) => {
      off();
      if (unavailable) return false;
      if (found) {
        own.changed();
        return true;
      }
      if (own.serverReady()) return true;
      if (own.loadFailed()) {
        await new Promise<void>((resolve) => {
          const done = (): void => {
            clearTimeout(timer);
            window.removeEventListener('online', done);
            resolve();
          };
          const timer = setTimeout(done, LOAD_RETRY_MS);
          window.addEventListener('online', done);
        });
        return lateLoad(own.loadFromServer());
      }
      return own.saveToServer();
    },
    async (err: unknown) => {
      off();
      await startFailed(err);
      return false;
    },
  );
}

/** The start failed for good: the sign-in screen says why. */
async function startFailed(err: unknown): Promise<void> {
  await enterSignIn();
  const line = document.getElementById('login-message');
  const msg = err instanceof Error && err.message ? err.message : String(err);
  // A banned Telegram account cannot start over: no retry would help, so the screen says so alone.
  if (msg === 'banned') document.getElementById('onboarding-flow')?.classList.add('signin-banned');
  if (line) {
    // A failure code is translated into words, with what to do, like every other failure.
    line.textContent = msg === 'banned' ? BANNED_TEXT : `Could not start the app: ${msg}`;
    line.setAttribute('translate', 'yes');
  }
}

/** Loads the profile and enters the main app or onboarding. */
async function bootAfterLogin(minSplash?: Promise<void>): Promise<void> {
  // A suspended or banned account is let into the main app whatever the record holds: the account
  // notice covers it there, with the reason and the appeal.
  let unavailable = false;
  const off = on('account:unavailable', () => (unavailable = true));
  try {
    const loading = record().loadFromServer();
    // On a slow network a person this device knows goes in with the record it kept when the splash
    // ends, and the backend's answer refreshes it; the screens draw what they kept meanwhile.
    const early = minSplash ? await Promise.race([loading.then((found) => ({ found })), minSplash.then(() => null)]) : { found: await loading };
    if (!early && tgInitData() && record().restoreLocally()) {
      off();
      prefetchHome();
      finishApp(lateLoad(loading));
      return;
    }
    let found = early ? early.found : await loading;
    off();
    if (!tgInitData()) return;
    if (!found) found = record().restoreLocally() || unavailable;
    // The next screen is prepared while the splash still shows.
    const next = ui().then((u) => (found ? undefined : u.onboarding()));
    if (found) prefetchHome();
    if (minSplash) await minSplash;
    const showStep = await next;
    if (found) finishApp();
    else if (showStep) goToOnboarding(showStep);
  } catch (err) {
    off();
    await startFailed(err);
  }
}

/** Starts fetching the Latin faces of the first screens once their style sheet is in. */
function loadFirstScreenFonts(): void {
  if (typeof document === 'undefined' || !document.fonts) return;
  for (const font of FIRST_SCREEN_FONTS) void document.fonts.load(font).catch(() => undefined);
}

/**
 * Runs once, as soon as the host script and this part of the code have run; `ui` is the interface
 * on its way. The boot's first request leaves before anything else is asked for.
 */
export function startHandler(interfaceReady: Promise<Interface>, own: OwnRecord): void {
  performance.mark?.('qorimo-start-handler');
  _ui = interfaceReady;
  _record = own;
  tgReadyAndExpand();
  const minSplash = wait(MIN_SPLASH_MS);
  _splashEnds = performance.now() + MIN_SPLASH_MS;
  void interfaceReady.then(loadFirstScreenFonts);
  if (!tgInitData()) {
    void interfaceReady.then((u) => u.signIn());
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
on('session:expired', () => void enterSignIn());
on('session:started', () => void bootAfterLogin());
