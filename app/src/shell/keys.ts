// Keyboard shortcuts: Escape for the layers that answer it, arrows for the active view.
import { runSafely } from '../ui/runSafely.ts';
import { escapeLayers, viewKey } from './registry.ts';

/** A focused text control keeps its arrow keys for the caret. */
function editing(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  const tag = target.localName;
  return tag === 'input' || tag === 'textarea' || tag === 'select';
}

export function onKey(ev: KeyboardEvent): void {
  if (ev.key === 'Escape') {
    escapeLayers();
    return;
  }
  // With a modifier the arrows belong to the browser (Alt+Left is its back), not to the view.
  if (editing(ev.target) || ev.altKey || ev.ctrlKey || ev.metaKey) return;
  const fn = viewKey(ev.key);
  if (fn) runSafely(fn, 'key action');
}

export function wireKeys(): void {
  document.addEventListener('keydown', onKey);
}
