// The one-line toast: 2200 ms, and a new toast replaces the old one at once.
import { h } from '../ui/h.ts';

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
  void el.offsetWidth; // restart the rise-in
  el.classList.add('show');
  clearTimeout(_toastTimer);
  _toastTimer = setTimeout(() => {
    el.classList.remove('show');
    el.hidden = true;
  }, 2200);
}
