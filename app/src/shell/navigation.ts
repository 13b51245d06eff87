/**
 * Navigation: the current view and one stack of what is open above it.
 *
 * A sheet, dialog or panel calls `pushItem({ id, close })` when it opens and `removeItem(id)` when it
 * closes, however it closed (its own button, back, a reply that closes it). Back, Escape, Telegram's
 * back button and the phone's back key all close the top item by running its `close`; with nothing
 * on the stack, back away from Home goes Home. There is no order to declare: what opened last is on
 * top. Whether something is open is asked here (`isOpen(id)`), never read back from the page.
 *
 *   pushItem({ id: 'report-modal', close: closeReport, escape: true });
 *   ...
 *   removeItem('report-modal'); // in closeReport, so every way of closing ends here
 *
 * `navigate(view)` switches the view (running what the view's modules registered for it) and
 * `currentView()` answers it; `onNavigationChange(fn)` tells the back controls when either changed.
 */
import { runSafely } from '../ui/runSafely.ts';
import { catchUpViewSteps, showView, type ViewName } from './views.ts';

export type { ViewName } from './views.ts';

export interface NavigationItem {
  /** The element id of what opened (unique on the stack: pushing it again moves it to the top). */
  id: string;
  /** Closes it; back runs this, and so does Escape where `escape` is set. It ends in `removeItem(id)`. */
  close: () => unknown;
  /** Escape closes it too while it is on top. */
  escape?: boolean;
  /** Back reaches it before the main app shows too (the steps of onboarding). */
  beforeMainApp?: boolean;
}

const stack: NavigationItem[] = [];
const watchers = new Set<() => void>();
let _view: ViewName = 'home';

function changed(): void {
  for (const fn of [...watchers]) runSafely(fn, 'navigation watcher');
}

/** Puts an item on top of the stack (moving it there when it is on it already). */
export function pushItem(item: NavigationItem): void {
  const at = stack.findIndex((i) => i.id === item.id);
  if (at >= 0) stack.splice(at, 1);
  stack.push(item);
  changed();
}

/** Takes an item off the stack wherever it is; nothing happens for an id that is not on it. */
export function removeItem(id: string): void {
  const at = stack.findIndex((i) => i.id === id);
  if (at < 0) return;
  stack.splice(at, 1);
  changed();
}

export function isOpen(id: string): boolean {
  return stack.some((i) => i.id === id);
}

/** What back would close now, or null. */
export function topItem(): NavigationItem | null {
  return stack[stack.length - 1] ?? null;
}

/** The ids on the stack, bottom first. */
export function openItems(): string[] {
  return stack.map((i) => i.id);
}

/** Runs `fn` after each change of the stack or of the view; answers the function that stops it. */
export function onNavigationChange(fn: () => void): () => void {
  watchers.add(fn);
  return () => watchers.delete(fn);
}

export function currentView(): ViewName {
  return _view;
}

/**
 * Switches to a view by name and starts what it shows. A view whose code is still on its way shows
 * its placeholder at once and is built and started when its code arrives.
 */
export function navigate(view: ViewName): void {
  if (!showView(view, () => (_view = view))) return;
  changed();
}

/** Code that loaded after the current view was shown runs the show steps it added, once. */
export function catchUpView(): void {
  catchUpViewSteps(_view);
}

/** Whether the main app is on screen (not the splash, onboarding or the sign-in screen). */
export function isMainAppShown(): boolean {
  const main = document.getElementById('main-app');
  return !!main && !main.hidden;
}

export interface BackAction {
  /** What back will do: the item's id or "navigate home". */
  name: string;
  run: () => unknown;
}

/**
 * The one back rule: close the top item, else go Home from another view. Before the main app
 * shows, only an item made for that time (onboarding's steps).
 */
export function backTarget(): BackAction | null {
  const top = topItem();
  if (!isMainAppShown()) return top?.beforeMainApp ? { name: top.id, run: top.close } : null;
  if (top) return { name: top.id, run: top.close };
  if (_view !== 'home') return { name: 'navigate home', run: () => navigate('home') };
  return null;
}

/** Escape: closes the top item when it takes Escape. */
export function escapeTop(): void {
  const top = topItem();
  if (top?.escape) runSafely(top.close, 'key action');
}

/** Empties the stack and goes back to Home without showing it (a test's fresh start). */
export function clearNavigation(): void {
  stack.length = 0;
  _view = 'home';
  changed();
}
