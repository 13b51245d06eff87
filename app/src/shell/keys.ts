// Keyboard shortcuts: Escape for the top of the navigation stack, arrows for the active view. A
// view's keys act only with nothing open over it: a sheet or dialog covers the view's controls.
import { runSafely } from '../ui/runSafely.ts';
import { currentView, escapeTop, topItem } from './navigation.ts';
import { viewKey } from './views.ts';

/** A focused text control keeps its arrow keys for the caret. */
function editing(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  const tag = target.localName;
  return tag === 'input' || tag === 'textarea' || tag === 'select';
}

export function onKey(ev: KeyboardEvent): void {
  if (ev.key === 'Escape') {
    escapeTop();
    return;
  }
  // With a modifier the arrows belong to the browser (Alt+Left is its back), not to the view.
  if (editing(ev.target) || ev.altKey || ev.ctrlKey || ev.metaKey || topItem()) return;
  const fn = viewKey(currentView(), ev.key);
  if (fn) runSafely(fn, 'key action');
}

export function wireKeys(): void {
  document.addEventListener('keydown', onKey);
}
