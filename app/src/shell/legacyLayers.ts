// Dialogs registered with a back rank, from before they went on the navigation stack. Back closes
// the open one of the lowest rank before anything on the stack. Only for owners that have not moved
// to `pushItem`/`removeItem`; it goes when the last of them has.
import { runSafely } from '../ui/runSafely.ts';

export interface LayerDef {
  id: string;
  rank?: number;
  close: () => unknown;
  isOpen?: () => boolean;
  escape?: 'first' | 'always';
}

const layers: LayerDef[] = [];

export function registerLayer(def: LayerDef): void {
  if (layers.some((l) => l.id === def.id)) throw new Error(`layer ${def.id} registered twice`);
  layers.push(def);
  layers.sort((a, b) => (a.rank ?? Infinity) - (b.rank ?? Infinity));
}

/** Whether an element carries the open marking and is not hidden. */
export function isShown(id: string): boolean {
  const el = document.getElementById(id);
  return !!el && !el.hidden && (el.classList.contains('open') || el.hasAttribute('open'));
}

/** Clears a layer's open marking. */
export function closeLayer(id: string): void {
  const el = document.getElementById(id);
  if (!el) return;
  el.classList.remove('open');
  el.removeAttribute('open');
}

const layerOpen = (l: LayerDef): boolean => (l.isOpen ? l.isOpen() : isShown(l.id));

export function legacyLayerBack(): { name: string; run: () => unknown } | null {
  for (const l of layers) if (l.rank !== undefined && layerOpen(l)) return { name: l.id, run: l.close };
  return null;
}

/** Escape for ranked layers: an open "first" layer alone, else every "always" layer. Answers whether one took it. */
export function legacyLayerEscape(): boolean {
  const first = layers.find((l) => l.escape === 'first' && layerOpen(l));
  if (first) {
    runSafely(first.close, 'key action');
    return true;
  }
  const always = layers.filter((l) => l.escape === 'always' && layerOpen(l));
  for (const l of always) runSafely(l.close, 'key action');
  return always.length > 0;
}

export function clearLayers(): void {
  layers.length = 0;
}
