// The six views: what each module registers for a view (its element, what runs when it shows, its
// keys), and the switch between them. Which view is current is kept by navigation.ts.
import { runSafely } from '../ui/runSafely.ts';
import { loadCode } from './codeLoader.ts';

/** Every view, in the page's order, with the title its placeholder shows until its code has arrived. */
const TITLES = {
  home: 'Home',
  discover: 'Discover',
  matches: 'Matches & Likes',
  inbox: 'Messages',
  notifications: 'Notifications',
  profile: 'Profile',
} as const;

export type ViewName = keyof typeof TITLES;
export const VIEWS = Object.keys(TITLES) as readonly ViewName[];

export function viewTitle(name: ViewName): string {
  return TITLES[name];
}

export interface ViewDef {
  name: ViewName;
  /** Builds the view's element (`section#view-<name>.view`); one module per view builds it. */
  build?: () => HTMLElement;
  /** Runs before the view switch (the deck's reload when it has run out). */
  beforeShow?: () => unknown;
  /** Runs, without waiting, each time the view becomes active. */
  load?: () => unknown;
  /** Keys the view answers while it is active and no text field has the focus. */
  keys?: Partial<Record<'ArrowLeft' | 'ArrowRight', () => unknown>>;
}

const views = new Map<ViewName, ViewDef[]>();

/** Adds what a view builds, loads or answers; several modules may add loads to one view. */
export function registerView(def: ViewDef): void {
  const list = views.get(def.name) ?? [];
  if (def.build && list.some((d) => d.build)) throw new Error(`view ${def.name} is built twice`);
  list.push(def);
  views.set(def.name, list);
}

/** The element each view's builder made, in the views' order; a view nobody built is left out. */
export function buildViews(): { name: ViewName; element: HTMLElement | null }[] {
  return VIEWS.map((name) => ({ name, element: buildView(name) }));
}

/** One view's element from its module's builder, or null while no module builds it. */
export function buildView(name: ViewName): HTMLElement | null {
  const builder = views.get(name)?.find((d) => d.build);
  return builder?.build ? builder.build() : null;
}

/** The view last shown and the registrations whose show steps ran for it. */
let _shown: { view: ViewName; ran: Set<ViewDef> } | null = null;

const run = (task: () => unknown, what = 'load'): void => runSafely(task, what);

/**
 * Shows `view` in the page and runs its show steps; `becomeCurrent` runs once the view's element is
 * there. Answers false when there is no element for the view.
 */
export function showView(view: ViewName, becomeCurrent: () => void): boolean {
  const defs = views.get(view) ?? [];
  for (const d of defs) if (d.beforeShow) run(d.beforeShow);
  document.querySelectorAll<HTMLElement>('.view').forEach((v) => v.classList.remove('active'));
  const target = document.getElementById(`view-${view}`);
  if (!target) return false;
  target.classList.add('active');
  becomeCurrent();
  // Styles that depend on the view (floating controls that would cover a view's own) read this.
  document.getElementById('main-app')?.setAttribute('data-view', view);
  _shown = { view, ran: new Set(defs) };
  for (const d of defs) if (d.load) run(d.load);
  // A view whose module has not loaded, or has not been built yet, holds a placeholder.
  if (!defs.some((d) => d.build) || target.hasAttribute('data-placeholder')) void loadCode({ view })?.then(() => catchUpViewSteps(view));
  document.querySelectorAll<HTMLElement>('[data-nav]').forEach((item) => {
    const on = item.dataset.nav === view;
    item.classList.toggle('active', on);
    if (on) item.setAttribute('aria-current', 'page');
    else item.removeAttribute('aria-current');
  });
  return true;
}

/**
 * Code that loaded after `current` was shown may have added to it: its show steps run now, once,
 * while it is still the view last shown.
 */
export function catchUpViewSteps(current: ViewName): void {
  const shown = _shown;
  if (!shown || current !== shown.view) return;
  const late = (views.get(shown.view) ?? []).filter((d) => !shown.ran.has(d));
  if (!late.length) return;
  for (const d of late) shown.ran.add(d);
  document.getElementById(`view-${shown.view}`)?.classList.add('active');
  for (const d of late) if (d.beforeShow) run(d.beforeShow);
  for (const d of late) if (d.load) run(d.load);
}

/** The key handler of `view`, if it has one for `key`. */
export function viewKey(view: ViewName, key: string): (() => unknown) | null {
  if (key !== 'ArrowLeft' && key !== 'ArrowRight') return null;
  for (const d of views.get(view) ?? []) {
    const fn = d.keys?.[key];
    if (fn) return fn;
  }
  return null;
}
