// The white splash: host chrome painted white while it shows, and its one exit, after which the
// theme paints the host chrome in its own colours.
import { inTelegram, setHostColours } from '../host/telegram.ts';
import { syncThemeUI } from '../host/theme.ts';

/** Paints the host's header, background and bottom bar white. */
export function paintHostChrome(): void {
  if (!inTelegram()) return;
  setHostColours({ header: '#FFFFFF', background: '#FFFFFF', bottomBar: '#FFFFFF' });
}

/** Ends the splash lock; a second call does nothing. The theme then paints the host chrome. */
export function endSplash(): void {
  const root = document.documentElement;
  if (!root.hasAttribute('data-splash-lock')) return;
  root.removeAttribute('data-splash-lock');
  syncThemeUI();
}

/** Hides the splash screen itself. */
export function hideSplashScreen(): void {
  const splash = document.getElementById('splash-screen');
  if (splash) splash.hidden = true;
}

/** Settles when the splash logo's animation has run to its end (at once under reduced motion). */
export function splashAnimationDone(): Promise<void> {
  const logo = document.querySelector('#splash-screen .splash-logo');
  if (!logo || typeof logo.getAnimations !== 'function') return Promise.resolve();
  const settle = (a: Animation) => a.finished.then(
    () => undefined,
    () => undefined,
  );
  return Promise.all(logo.getAnimations({ subtree: true }).map(settle)).then(() => undefined);
}

