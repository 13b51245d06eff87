// The one-line toast: 2200 ms, and a new toast replaces the old one at once.
import { h } from '../ui/h.ts';

const TOAST_MS = 2200;

let _toastTimer: ReturnType<typeof setTimeout> | undefined;
let _toast: HTMLElement | null = null;

export function buildToast(): HTMLElement {
  _toast = h('div#toast', { role: 'status', 'aria-live': 'polite', hidden: true });
  return _toast;
}

export function showToast(message: string): void {
  const el = _toast ?? document.getElementById('toast');
  if (!el) return;
  el.textContent = message;
  el.hidden = false;
  el.classList.remove('show');
  void el.offsetWidth; // restarts the rise-in for a toast that replaces another
  el.classList.add('show');
  clearTimeout(_toastTimer);
  _toastTimer = setTimeout(() => {
    el.classList.remove('show');
    el.hidden = true;
  }, TOAST_MS);
}
