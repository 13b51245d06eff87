// Keeps the app column exactly as tall as the visible area, and raises the keyboard-open flag
// (the class `keyboard-open` on the root) while a text control has the focus and the visible area
// has shrunk well below its tallest height at this width. The height is published as --app-h.
import { emit } from '../ui/events.ts';
import { tgOnViewportChanged } from './telegram.ts';

/** A browser toolbar sliding in takes less than this; an on-screen keyboard takes more. */
const KEYBOARD_MIN_PX = 120;
const BLUR_DELAY_MS = 120;
const ROTATE_DELAY_MS = 250;
const FOCUS_SCROLL_DELAY_MS = 320;

let _baseline = 0;
let _lastWidth = 0;

const NOT_TYPED = new Set(['range', 'checkbox', 'radio', 'button', 'submit', 'reset', 'file', 'color', 'image', 'hidden']);

/** Text fields, text areas and selection lists bring up a keyboard or picker; sliders and boxes do not. */
function isTypingControl(el: Element | null): boolean {
  if (!el) return false;
  const tag = el.localName;
  if (tag === 'textarea' || tag === 'select') return true;
  return tag === 'input' && !NOT_TYPED.has((el as HTMLInputElement).type);
}

function measureViewport(): void {
  const vv = window.visualViewport;
  const height = Math.round(vv ? vv.height : window.innerHeight);
  const width = Math.round(vv ? vv.width : window.innerWidth);
  if (width !== _lastWidth) {
    _baseline = 0;
    _lastWidth = width;
  }
  _baseline = Math.max(_baseline, height);
  const open = isTypingControl(document.activeElement) && height < _baseline - KEYBOARD_MIN_PX;
  const root = document.documentElement;
  root.style.setProperty('--app-h', `${height}px`);
  root.classList.toggle('keyboard-open', open);
  // Some systems pan the whole page up to uncover the focused field; the column already fits.
  if (vv && vv.offsetTop > 0) window.scrollTo(0, 0);
  emit('viewport:measured', { keyboardOpen: open, height });
}

const prefers = (query: string): boolean => !!window.matchMedia?.(query).matches;

/**
 * Measures at once; then, on a touch device, brings a control that raised the keyboard into the
 * middle of what is still visible. A tapped button (phones focus those too) stays where it is,
 * and a field that sits on the keyboard itself (marked `data-keyboard-anchored`, the chat's) too.
 */
export function onFocusIn(ev: FocusEvent): void {
  measureViewport();
  const el = ev.target;
  if (!(el instanceof HTMLElement) || !isTypingControl(el) || el.hasAttribute('data-keyboard-anchored')) return;
  if (!prefers('(pointer: coarse)')) return;
  setTimeout(() => {
    if (document.activeElement !== el) return;
    el.scrollIntoView({ block: 'center', behavior: prefers('(prefers-reduced-motion: reduce)') ? 'auto' : 'smooth' });
  }, FOCUS_SCROLL_DELAY_MS);
}

/** Starts the tracker and measures once; runs before the rest of the app's code. */
export function startViewportTracker(): void {
  const vv = window.visualViewport;
  vv?.addEventListener('resize', measureViewport);
  vv?.addEventListener('scroll', measureViewport);
  window.addEventListener('resize', measureViewport);
  window.addEventListener('orientationchange', () => {
    _baseline = 0;
    setTimeout(measureViewport, ROTATE_DELAY_MS);
  });
  document.addEventListener('focusin', onFocusIn);
  document.addEventListener('focusout', () => setTimeout(measureViewport, BLUR_DELAY_MS));
  tgOnViewportChanged(measureViewport);
  measureViewport();
}
