// The interface, loaded right after the start handler: the app's styles, Home and the frame of the
// main app, the translation layer, and the list of every other screen. Home is built at once; the
// sign-in and onboarding screens when the boot needs them; the other screens' modules are chunks
// of their own, loaded in idle time once Home shows (or at once when a view, sheet or event needs
// them first). A module registers itself when it loads: listing it here is all it takes to add it.
import '../styles/tokens.css';
import '../styles/base.css';
import '../styles/login.css';
import '../styles/onboarding.css';
import '../styles/i18n.css';
import './shell/home.ts';
import { tgStartParam } from './host/telegram.ts';
import { startViewportTracker } from './host/viewport.ts';
import { startI18n } from './i18n/i18n.ts';
import { wireBackControls } from './shell/back.ts';
import type { Interface } from './shell/boot.ts';
import { buildFrameBrand } from './shell/frameBrand.ts';
import { holdBuilds, loadScreensInIdle, registerChunks, releaseBuilds, whenIdle } from './shell/lazyScreens.ts';
import { buildMainApp, mountLateScreens, viewsWithoutModule } from './shell/mainApp.ts';
import { on } from './ui/events.ts';
import { byId } from './ui/h.ts';

// A launch from a link into the app (a bot notice's button) carries a start parameter; only then
// does the code that follows it load, first of the chunks.
const launchedByLink = tgStartParam() !== '' || new URLSearchParams(location.search).has('startapp');

registerChunks(
  [
    ...(launchedByLink ? [{ name: 'start-route', load: () => import('./shell/startRoute.ts') }] : []),
    // Top Picks on Home and the completion card come with the deck.
    { name: 'discover', load: () => import('./discover/index.ts'), views: ['discover'] },
    { name: 'activity', load: () => import('./activity/index.ts'), views: ['notifications', 'matches'] },
    { name: 'messaging', load: () => import('./messaging/index.ts'), views: ['inbox', 'matches'], sheets: ['screen-chat'] },
    {
      name: 'profile',
      load: () => Promise.all([import('./profile/profileView.ts'), import('./profile/logoutSheet.ts'), import('./profile/index.ts')]),
      views: ['profile'],
      sheets: ['screen-privacy', 'screen-edit-profile', 'screen-discovery', 'screen-quiet-hours', 'screen-blocked-list', 'screen-delete-account', 'screen-logout'],
    },
    { name: 'admin', load: () => import('./admin/index.ts') },
  ],
  mountLateScreens,
  () => {
    for (const name of viewsWithoutModule()) console.warn(`view ${name} has no module`);
  },
);

let _loading: Promise<boolean> | null = null;
/** The other screens, one after another in the order above, each when the page is idle and `go()` allows. */
function loadScreens(go?: () => boolean): void {
  _loading ??= loadScreensInIdle(go).then((all) => {
    if (!all) _loading = null;
    return all;
  });
}

// At the latest once Home has been painted (the boot starts earlier, during the splash, for a
// person whose profile it found: that code only registers then, and its screens are built once
// Home has been painted).
let _entered = false;
on('app:entered', () => {
  _entered = true;
  requestAnimationFrame(() =>
    setTimeout(() => {
      whenIdle(releaseBuilds);
      loadScreens();
    }, 0),
  );
});

function once<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | null = null;
  return () => {
    made ??= make().catch((err: unknown) => {
      made = null;
      throw err;
    });
    return made;
  };
}

/** Builds the first screens' frame into the page; the sign-in and onboarding screens come when asked. */
export function buildInterface(): Interface {
  startViewportTracker();
  const app = byId('app');
  buildMainApp(app);
  document.body.append(buildFrameBrand());
  const flow = byId('onboarding-flow');
  return {
    prepareMainApp: (until) => {
      holdBuilds();
      // Past `until` only once the main app shows (then the rest loads as if started from there).
      loadScreens(() => _entered || performance.now() < until);
    },
    signIn: once(async () => {
      const { buildLoginScreen, showLoginScreen } = await import('./backend/loginScreen.ts');
      flow.append(buildLoginScreen());
      return showLoginScreen;
    }),
    onboarding: once(async () => {
      const steps = await Promise.all([
        import('./profile/onboarding/languageScreen.ts').then((m) => m.buildLanguageScreen),
        import('./profile/onboarding/signupScreen.ts').then((m) => m.buildSignupScreen),
        import('./profile/onboarding/photoScreen.ts').then((m) => m.buildPhotoScreen),
        import('./profile/onboarding/bioScreen.ts').then((m) => m.buildBioScreen),
        import('./profile/onboarding/previewScreen.ts').then((m) => m.buildPreviewScreen),
      ]);
      flow.append(...steps.map((build) => build()));
    }),
  };
}

/** The start routines that follow the start handler: the back controls, then the translation layer. */
export function startRoutines(): void {
  wireBackControls();
  void startI18n();
}
