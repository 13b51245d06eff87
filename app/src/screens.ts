// The interface, loaded right after the start handler: the app's styles, Home and the frame of the
// main app, the translation layer, and the list of every other screen's chunk. Home is built at
// once; the sign-in and onboarding screens when the boot needs them; the other screens are chunks
// of their own (app/src/chunks.ts), loaded in idle time once Home shows, or at once when a view,
// sheet or command needs them first. A chunk's manifest lists what it brings: listing the chunk
// here is all it takes to add it.
import '../styles/tokens.css';
import '../styles/base.css';
import '../styles/login.css';
import '../styles/onboarding.css';
import '../styles/i18n.css';
import { tgStartParam } from './host/telegram.ts';
import { startViewportTracker } from './host/viewport.ts';
import { startI18n } from './i18n/i18n.ts';
import { wireBackControls } from './shell/back.ts';
import { wireHapticCues } from './shell/hapticCues.ts';
import type { Interface } from './shell/boot.ts';
import { mainPhoto, state } from './profile/state.ts';
import { buildFrameBrand } from './shell/frameBrand.ts';
import { homeView } from './shell/home.ts';
import { activity, admin, discover, messaging, onboarding, profile, signIn } from './chunks.ts';
import { holdBuilds, loadScreensInIdle, registerChunks, releaseBuilds, whenIdle, type ScreenChunk } from './shell/lazyScreens.ts';
import { buildMainApp, mountLateScreens, viewsWithoutModule } from './shell/mainApp.ts';
import { hostTransport, startLive } from './backend/live.ts';
import { currentView, isMainAppShown, onNavigationChange, openItems } from './shell/navigation.ts';
import { on, onSettled } from './ui/events.ts';
import { registerView } from './shell/views.ts';
import { byId } from './ui/h.ts';

registerView(homeView({ name: () => state.user.name, photo: mainPhoto }));

// A launch from a link into the app (a bot notice's button) carries a start parameter; only then
// does the code that follows it load, first of the chunks.
const launchedByLink = tgStartParam() !== '' || new URLSearchParams(location.search).has('startapp');

/** The route of a launch from a link opens a conversation or the likes list through their owners. */
const startRoute: ScreenChunk = {
  name: 'start-route',
  load: async () =>
    (await import('./shell/startRoute.ts')).armStartRoute({
      openChat: async (id) => (await messaging()).openChat(id),
      openLikes: async () => (await activity()).openLikes(),
    }),
};

registerChunks(
  [
    ...(launchedByLink ? [startRoute] : []),
    // Top Picks on Home and the completion card come with the deck.
    discover.chunk,
    activity.chunk,
    messaging.chunk,
    profile.chunk,
    admin.chunk,
  ],
  mountLateScreens,
  () => {
    for (const name of viewsWithoutModule()) console.warn(`view ${name} has no module`);
  },
);

let _loading: Promise<boolean> | null = null;
// The person's live stream, once the backend holds their profile row.
onSettled('server:ready', () => {
  const transport = hostTransport();
  if (transport) startLive(transport);
});

/**
 * Matches made by the other person's like, told by the stream: "It's a Match!" shows through the
 * deck's own sheet at a calm moment, when the person enters Home or Discover (a tab, or the last
 * sheet closing over them), never over a conversation or a sheet being filled in, and never in the
 * middle of what they are doing on Home.
 */
const matchesToShow = new Set<string>();
let showingMatch = false;
const calm = () => isMainAppShown() && (currentView() === 'home' || currentView() === 'discover') && openItems().length === 0;
async function showMatchNow(): Promise<void> {
  if (showingMatch || !matchesToShow.size) return;
  showingMatch = true;
  try {
    const [id] = matchesToShow;
    matchesToShow.delete(id);
    const lists = await messaging();
    await lists.refreshInbox();
    const person = lists.knownPerson(id);
    if (person && calm()) (await discover()).showMatch(person);
    else if (person) matchesToShow.add(id);
  } finally {
    showingMatch = false;
  }
}
on('live:match', ({ peer, first }) => {
  if (first) matchesToShow.add(peer);
});
on('live:unmatch', ({ peer }) => matchesToShow.delete(peer));
let wasCalm = false;
let lastView = '';
onNavigationChange(() => {
  const now = calm();
  if (now && (!wasCalm || currentView() !== lastView)) void showMatchNow();
  wasCalm = now;
  lastView = currentView();
});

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
onSettled('app:entered', () => {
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
      const screen = await signIn();
      flow.append(screen.build());
      return screen.show;
    }),
    onboarding: once(async () => {
      const steps = await onboarding();
      flow.append(...steps.buildSteps());
      return steps.show;
    }),
  };
}

/** The start routines that follow the start handler: the back controls, then the translation layer. */
export function startRoutines(): void {
  wireBackControls();
  wireHapticCues();
  void startI18n();
}
