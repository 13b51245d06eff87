// Views and layers register themselves here when their module loads; navigation, the back rule and
// the keys read only this registry.
//
// Back order: a dialog or panel registers with its rank, and back closes the open layer of the
// lowest rank first. The ranks in use:
//
//   10 administrator panel       40 report dialog            70 match announcement
//   20 unmatch dialog            50 chat action dialog       80 no-match dialog
//   30 person profile sheet      60 final delete confirmation 90 filter sheet
//
// Full-screen sheets come after every dialog, the latest in their fixed stacking order (SHEETS)
// first; then, away from Home, back goes Home.
import { state } from '../profile/state.ts';
import { runSafely } from '../ui/runSafely.ts';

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
  'screen-quiet-hours',
  'screen-blocked-list',
  'screen-delete-account',
  'screen-chat',
  'screen-logout',
] as const;
export type SheetName = (typeof SHEETS)[number];

/** The z-index of the first sheet; the others follow in SHEETS order, all above the navigation bar. */
const SHEET_Z = 30;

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

export interface LayerDef {
  /** The layer's element id. */
  id: string;
  /** Its place in the back order (see the table above); a layer without one is not closed by back. */
  rank?: number;
  /** Closes it; also what back and Escape run. */
  close: () => unknown;
  /** Whether it shows; by default, its element carries `open` and is not hidden. */
  isOpen?: () => boolean;
  /**
   * Escape: "first" closes this layer alone while it is open; "always" layers are all closed
   * together by an Escape that no "first" layer took, open or not.
   */
  escape?: 'first' | 'always';
}

export interface SheetDef {
  id: SheetName;
  /** Builds the sheet's element (`section#<id>.screen`), added to the app once at start. */
  build?: () => HTMLElement;
  /** Opens it; `openScreen` by default. */
  open?: () => unknown;
  /** Closes it; `closeScreen` by default. */
  close?: () => unknown;
  escape?: 'always';
}

const views = new Map<ViewName, ViewDef[]>();
const layers: LayerDef[] = [];
const sheets = new Map<SheetName, SheetDef>();

/** Adds what a view builds, loads or answers; several modules may add loads to one view. */
export function registerView(def: ViewDef): void {
  const list = views.get(def.name) ?? [];
  if (def.build && list.some((d) => d.build)) throw new Error(`view ${def.name} is built twice`);
  list.push(def);
  views.set(def.name, list);
}

export function registerLayer(def: LayerDef): void {
  if (layers.some((l) => l.id === def.id)) throw new Error(`layer ${def.id} registered twice`);
  layers.push(def);
  layers.sort((a, b) => (a.rank ?? Infinity) - (b.rank ?? Infinity));
}

export function registerSheet(def: SheetDef): void {
  if (sheets.has(def.id)) throw new Error(`sheet ${def.id} registered twice`);
  sheets.set(def.id, def);
}

/** The element each view's builder made, in the views' order; a view nobody built is left out. */
export function buildViews(): { name: ViewName; element: HTMLElement | null }[] {
  return VIEWS.map((name) => ({ name, element: buildView(name) }));
}

/** Every registered sheet's element, in stacking order. */
export function buildSheets(): HTMLElement[] {
  return SHEETS.flatMap((id) => {
    const el = buildSheet(id);
    return el ? [el] : [];
  });
}

/** One view's element from its module's builder, or null while no module builds it. */
export function buildView(name: ViewName): HTMLElement | null {
  const builder = views.get(name)?.find((d) => d.build);
  return builder?.build ? builder.build() : null;
}

export function buildSheet(id: SheetName): HTMLElement | null {
  const build = sheets.get(id)?.build;
  return build ? build() : null;
}

export function hasSheet(id: SheetName): boolean {
  return sheets.has(id);
}

/**
 * Brings in the code of a view or sheet that no module registered yet (its module loads later than
 * the start); answers when it is there, or null when no code would bring it.
 */
export type CodeLoader = (need: { view?: ViewName; sheet?: SheetName }) => Promise<void> | null;
let _loadCode: CodeLoader | null = null;

export function setCodeLoader(loader: CodeLoader | null): void {
  _loadCode = loader;
}

/** The view last navigated to and the registrations whose show steps ran for it. */
let _shown: { view: ViewName; ran: Set<ViewDef> } | null = null;

export function isShown(id: string): boolean {
  const el = document.getElementById(id);
  return !!el && !el.hidden && (el.classList.contains('open') || el.hasAttribute('open'));
}

/** Clears a layer's shown marking. */
export function closeLayer(id: string): void {
  const el = document.getElementById(id);
  if (!el) return;
  el.classList.remove('open');
  el.removeAttribute('open');
}

const run = (task: () => unknown, what = 'load'): void => runSafely(task, what);

/**
 * Switches to a view by name and starts what it shows. A view whose code is still on its way shows
 * its placeholder at once and is built and started when its code arrives.
 */
export function navigate(view: ViewName): void {
  const defs = views.get(view) ?? [];
  for (const d of defs) if (d.beforeShow) run(d.beforeShow);
  document.querySelectorAll<HTMLElement>('.view').forEach((v) => v.classList.remove('active'));
  const target = document.getElementById(`view-${view}`);
  if (!target) return;
  target.classList.add('active');
  state.currentView = view;
  // Styles that depend on the view (floating controls that would cover a view's own) read this.
  document.getElementById('main-app')?.setAttribute('data-view', view);
  _shown = { view, ran: new Set(defs) };
  for (const d of defs) if (d.load) run(d.load);
  // A view whose module has not loaded, or has not been built yet, holds a placeholder.
  if (!defs.some((d) => d.build) || target.hasAttribute('data-placeholder')) void _loadCode?.({ view })?.then(catchUpView);
  document.querySelectorAll<HTMLElement>('[data-nav]').forEach((item) => {
    const on = item.dataset.nav === view;
    item.classList.toggle('active', on);
    if (on) item.setAttribute('aria-current', 'page');
    else item.removeAttribute('aria-current');
  });
}

/**
 * Code that loaded after the current view was shown may have added to it: its show steps run now,
 * once, while the view is still the current one.
 */
export function catchUpView(): void {
  const shown = _shown;
  if (!shown || state.currentView !== shown.view) return;
  const late = (views.get(shown.view) ?? []).filter((d) => !shown.ran.has(d));
  if (!late.length) return;
  for (const d of late) shown.ran.add(d);
  document.getElementById(`view-${shown.view}`)?.classList.add('active');
  for (const d of late) if (d.beforeShow) run(d.beforeShow);
  for (const d of late) if (d.load) run(d.load);
}

/** Opens a full-screen sheet at its place in the stacking order, scrolled to the top. */
export function openScreen(id: SheetName): void {
  const el = document.getElementById(id);
  if (!el) return;
  el.style.zIndex = String(SHEET_Z + SHEETS.indexOf(id));
  el.classList.add('open');
  el.scrollTop = 0;
}

export function closeScreen(id: SheetName): void {
  document.getElementById(id)?.classList.remove('open');
}

/** Opens a sheet through its owner's opener (which fills it first), or as a plain sheet. */
export function openSheet(id: SheetName): void {
  const later = sheets.has(id) && document.getElementById(id) ? null : _loadCode?.({ sheet: id });
  if (later) {
    void later.then(() => {
      if (sheets.has(id)) openSheet(id);
    });
    return;
  }
  const open = sheets.get(id)?.open;
  if (open) run(open, 'open');
  else openScreen(id);
}

export function closeSheet(id: SheetName): void {
  const close = sheets.get(id)?.close;
  if (close) run(close, 'close');
  else closeScreen(id);
}

/** The open sheet latest in the stacking order, or null. */
export function topSheet(): SheetName | null {
  for (let i = SHEETS.length - 1; i >= 0; i--) if (isShown(SHEETS[i])) return SHEETS[i];
  return null;
}

export function isMainAppShown(): boolean {
  const main = document.getElementById('main-app');
  return !!main && !main.hidden;
}

export interface BackAction {
  /** What back will do: the layer's id, "close <sheet>" or "navigate home". */
  name: string;
  run: () => unknown;
}

const layerOpen = (l: LayerDef): boolean => (l.isOpen ? l.isOpen() : isShown(l.id));

/** The one back rule: the closing action of the top-most open layer, or none. Nothing before the main app shows. */
export function backTarget(): BackAction | null {
  if (!isMainAppShown()) return null;
  for (const l of layers) {
    if (l.rank !== undefined && layerOpen(l)) return { name: l.id, run: l.close };
  }
  const sheet = topSheet();
  if (sheet) return { name: `close ${sheet}`, run: () => closeSheet(sheet) };
  if (state.currentView !== 'home') return { name: 'navigate home', run: () => navigate('home') };
  return null;
}

/** Escape: the open "first" layer alone, else every "always" layer and sheet, open or not. */
export function escapeLayers(): void {
  const first = layers.find((l) => l.escape === 'first' && layerOpen(l));
  if (first) return run(first.close, 'key action');
  for (const l of layers) if (l.escape === 'always') run(l.close, 'key action');
  for (const s of sheets.values()) if (s.escape === 'always') run(() => closeSheet(s.id), 'key action');
}

/** The key handler of the active view, if it has one for `key`. */
export function viewKey(key: string): (() => unknown) | null {
  if (key !== 'ArrowLeft' && key !== 'ArrowRight') return null;
  for (const d of views.get(state.currentView as ViewName) ?? []) {
    const fn = d.keys?.[key];
    if (fn) return fn;
  }
  return null;
}

/** Panes that hide their scroll bar are set back to the top once the page has finished loading. */
export function resetScrollPanes(): void {
  document.querySelectorAll<HTMLElement>('.no-scrollbar').forEach((pane) => {
    pane.scrollTop = 0;
  });
}

/** For tests: forget every registration. */
export function clearRegistry(): void {
  views.clear();
  layers.length = 0;
  sheets.clear();
  _loadCode = null;
  _shown = null;
}
