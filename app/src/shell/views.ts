// The six views of the main app, switched only through navigate, and the full-screen sheets.
import { state } from '../profile/state.ts';
import { hooks, runSafely } from './hooks.ts';
import { isShown } from './layers.ts';

export const VIEWS = ['home', 'discover', 'matches', 'inbox', 'notifications', 'profile'] as const;
export type ViewName = (typeof VIEWS)[number];

/**
 * The full-screen sheets in their fixed stacking order: a later one covers an earlier one.
 * A sheet is an element `.screen` with one of these ids, open while it carries the class `open`.
 */
export const SHEETS = [
  'screen-privacy',
  'screen-edit-profile',
  'screen-discovery',
  'screen-blocked-list',
  'screen-delete-account',
  'screen-chat',
  'screen-logout',
] as const;

/** The z-index of the first sheet; the others follow in SHEETS order, all above the navigation bar. */
const SHEET_Z = 30;

/** Deck hooks that the Discover view answers once it exists. */
export const deck = {
  loading: (): boolean => false,
  size: (): number => 0,
};

const run = (task: () => unknown): void => runSafely(task, 'load');

/** Switches to a view by name and starts what it shows. */
export function navigate(view: string): void {
  if (view === 'discover' && !deck.loading() && state.discoverIndex >= deck.size()) run(hooks.loadDiscover);
  document.querySelectorAll<HTMLElement>('.view').forEach((v) => v.classList.remove('active'));
  const target = document.getElementById(`view-${view}`);
  if (!target) return;
  target.classList.add('active');
  state.currentView = view;
  if (view === 'inbox' || view === 'matches') run(hooks.refreshInbox);
  if (view === 'matches') run(hooks.refreshLikes);
  if (view === 'notifications') run(hooks.refreshNotifs);
  if (view === 'home' || view === 'profile') run(hooks.refreshStatus);
  if (view === 'home') run(hooks.refreshPicksIfStale);
  document.querySelectorAll<HTMLElement>('[data-nav]').forEach((item) => {
    const on = item.dataset.nav === view;
    item.classList.toggle('active', on);
    if (on) item.setAttribute('aria-current', 'page');
    else item.removeAttribute('aria-current');
  });
}

/** Opens a full-screen sheet at its place in the stacking order, scrolled to the top. */
export function openScreen(id: string): void {
  const el = document.getElementById(id);
  if (!el) return;
  const rank = (SHEETS as readonly string[]).indexOf(id);
  if (rank >= 0) el.style.zIndex = String(SHEET_Z + rank);
  el.classList.add('open');
  el.scrollTop = 0;
}

export function closeScreen(id: string): void {
  document.getElementById(id)?.classList.remove('open');
}

/** The open sheet latest in the stacking order, or null. */
export function topSheet(): string | null {
  for (let i = SHEETS.length - 1; i >= 0; i--) if (isShown(SHEETS[i])) return SHEETS[i];
  return null;
}

export function isMainAppShown(): boolean {
  const main = document.getElementById('main-app');
  return !!main && !main.hidden;
}

/** Panes that hide their scroll bar are set back to the top once the page has finished loading. */
export function resetScrollPanes(): void {
  document.querySelectorAll<HTMLElement>('.no-scrollbar').forEach((pane) => {
    pane.scrollTop = 0;
  });
}
