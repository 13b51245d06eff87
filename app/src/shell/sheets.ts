// Full-screen sheets (`section#screen-<name>.screen`): what each module registers for one (its
// element, its opener and closer), and opening and closing them on the navigation stack. A sheet
// opened later covers those open before it; whether one is open is the stack's answer.
import { runSafely } from '../ui/runSafely.ts';
import { loadCode } from './codeLoader.ts';
import { openItems, pushItem, removeItem } from './navigation.ts';

export type SheetName = `screen-${string}`;

export interface SheetDef {
  id: SheetName;
  /** Builds the sheet's element (`section#<id>.screen`), added to the app once at start. */
  build?: () => HTMLElement;
  /** Opens it (fills it, then `openScreen`); `openScreen` by default. */
  open?: () => unknown;
  /** Closes it (ends in `closeScreen`); `closeScreen` by default. */
  close?: () => unknown;
  /** Escape closes it too while it is on top. */
  escape?: boolean | 'always';
}

const sheets = new Map<SheetName, SheetDef>();

export function registerSheet(def: SheetDef): void {
  if (sheets.has(def.id)) throw new Error(`sheet ${def.id} registered twice`);
  sheets.set(def.id, def);
}

export function hasSheet(id: SheetName): boolean {
  return sheets.has(id);
}

/** Every registered sheet's id, in the order they registered. */
export function sheetIds(): SheetName[] {
  return [...sheets.keys()];
}

export function buildSheet(id: SheetName): HTMLElement | null {
  const build = sheets.get(id)?.build;
  return build ? build() : null;
}

/** Every registered sheet's element. */
export function buildSheets(): HTMLElement[] {
  return sheetIds().flatMap((id) => {
    const el = buildSheet(id);
    return el ? [el] : [];
  });
}

/** The z-index of a sheet with nothing open below it; each item on the stack below it adds one (above the navigation bar, below dialogs). */
const SHEET_Z = 30;

/** Shows a sheet above every sheet open now, scrolled to the top, and puts it on the navigation stack. */
export function openScreen(id: SheetName): void {
  const el = document.getElementById(id);
  if (!el) return;
  const below = openItems().filter((item) => item !== id).length;
  el.style.zIndex = String(SHEET_Z + below);
  el.classList.add('open');
  el.scrollTop = 0;
  const escape = sheets.get(id)?.escape;
  pushItem({ id, close: () => closeSheet(id), escape: escape === true || escape === 'always' });
}

/** Hides a sheet and takes it off the navigation stack. */
export function closeScreen(id: SheetName): void {
  document.getElementById(id)?.classList.remove('open');
  removeItem(id);
}

/** Opens a sheet through its owner's opener (which fills it first), or as a plain sheet; its code is loaded first when needed. */
export function openSheet(id: SheetName): void {
  const later = sheets.has(id) && document.getElementById(id) ? null : loadCode({ sheet: id });
  if (later) {
    void later.then(() => {
      if (sheets.has(id)) openSheet(id);
    });
    return;
  }
  const open = sheets.get(id)?.open;
  if (open) runSafely(open, 'open');
  else openScreen(id);
}

export function closeSheet(id: SheetName): void {
  const close = sheets.get(id)?.close;
  if (close) runSafely(close, 'close');
  else closeScreen(id);
}

/** Forgets every sheet registration (a test's fresh start). */
export function clearSheets(): void {
  sheets.clear();
}
