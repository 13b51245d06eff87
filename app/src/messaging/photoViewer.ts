// The full-screen photo viewer: a person's photos one at a time over everything else, opened from
// the person sheet or the deck's card. Swipe (or the arrows) between photos, pinch or double-tap
// to zoom, drag a zoomed photo; back, Escape and Telegram's back button close it (the navigation
// stack). Inside Telegram the Mini App goes full screen while it is open, where the client can;
// the header and the bar keep clear of the safe-area and content-safe-area insets. Only the photo
// shown and its two neighbours load, each over its ThumbHash.
import { ChevronLeft, ChevronRight, X } from 'lucide';
import '../../styles/photoViewer.css';
import { canFullscreen, exitFullscreen, isFullscreen, requestFullscreen } from '../host/fullscreen.ts';
import { isOpen, pushItem, removeItem } from '../shell/navigation.ts';
import { now as clockNow } from '../ui/clock.ts';
import { h, replaceChildren } from '../ui/h.ts';
import { icon } from '../ui/icons.ts';
import { placeholderStyle, type ShownPhoto } from '../ui/pictures.ts';
import { type Box, clampZoom, doubleTapZoom, FIT, isDoubleTap, swipeStep, type Tap, type Zoom, zoomAbout } from './photoZoom.ts';

export const VIEWER_ID = 'photo-viewer';
/** A touch that moves less than this is a tap. */
const TAP_SLOP_PX = 10;

interface Elements {
  root: HTMLElement;
  stage: HTMLElement;
  track: HTMLElement;
  counter: HTMLElement;
  dots: HTMLElement;
  prev: HTMLButtonElement;
  next: HTMLButtonElement;
}

/** What the viewer shows, and the gesture under way. */
const view = {
  photos: [] as ShownPhoto[],
  at: 0,
  zoom: FIT as Zoom,
  /** The viewer asked for full screen, so it gives it back on closing. */
  tookFullscreen: false,
};
let els: Elements | null = null;

type Gesture =
  | { kind: 'none' }
  | { kind: 'swipe'; x: number; y: number; t: number; dx: number; horizontal: boolean | null }
  | { kind: 'pan'; x: number; y: number; t: number; from: Zoom; moved: boolean }
  | { kind: 'pinch'; dist: number; midX: number; midY: number; from: Zoom };
let gesture: Gesture = { kind: 'none' };
const pointers = new Map<number, { x: number; y: number }>();
let lastTap: Tap | null = null;

const box = (): Box => ({ width: els?.stage.clientWidth || window.innerWidth, height: els?.stage.clientHeight || window.innerHeight });

/** A point of the stage, from its top left. */
function local(x: number, y: number): { x: number; y: number } {
  const r = els?.stage.getBoundingClientRect();
  return { x: x - (r?.left ?? 0), y: y - (r?.top ?? 0) };
}

function currentImage(): HTMLImageElement | null {
  return (els?.track.children[view.at]?.querySelector('img') as HTMLImageElement | null) ?? null;
}

function drawZoom(): void {
  const img = currentImage();
  if (img) img.style.transform = view.zoom.scale === 1 ? '' : `translate(${view.zoom.x}px, ${view.zoom.y}px) scale(${view.zoom.scale})`;
  els?.root.classList.toggle('zoomed', view.zoom.scale > 1);
}

function drawTrack(dragPx = 0): void {
  if (!els) return;
  els.track.classList.toggle('dragging', dragPx !== 0);
  els.track.style.transform = `translateX(calc(${-view.at * 100}% + ${dragPx}px))`;
}

/** Draws the photo shown: its neighbours' addresses set, the rest left unloaded; the counter and the dots. */
function draw(): void {
  if (!els) return;
  const n = view.photos.length;
  [...els.track.children].forEach((slide, i) => {
    const img = slide.querySelector('img') as HTMLImageElement;
    if (Math.abs(i - view.at) <= 1 && !img.getAttribute('src')) img.src = view.photos[i].src;
    if (i !== view.at) img.style.transform = '';
    slide.setAttribute('aria-hidden', String(i !== view.at));
  });
  els.counter.textContent = n > 1 ? `${view.at + 1} / ${n}` : '';
  replaceChildren(els.dots, ...view.photos.map((_, i) => h('span.pv-dot', { class: i === view.at ? 'on' : '' })));
  els.dots.hidden = n < 2;
  els.prev.hidden = view.at === 0;
  els.next.hidden = view.at >= n - 1;
  drawTrack();
  drawZoom();
}

/** Shows the photo `step` away, when there is one; a zoomed photo goes back to fit. */
export function stepPhoto(step: number): void {
  const to = Math.min(view.photos.length - 1, Math.max(0, view.at + step));
  if (to !== view.at) {
    view.at = to;
    view.zoom = FIT;
  }
  draw();
}

function onPointerDown(ev: PointerEvent): void {
  if (ev.pointerType === 'mouse' && ev.button !== 0) return;
  if ((ev.target as Element).closest('button')) return;
  pointers.set(ev.pointerId, { x: ev.clientX, y: ev.clientY });
  try {
    els?.stage.setPointerCapture(ev.pointerId);
  } catch {
    // capture only keeps a drag that leaves the stage
  }
  if (pointers.size === 2) {
    const [a, b] = [...pointers.values()];
    const mid = local((a.x + b.x) / 2, (a.y + b.y) / 2);
    drawTrack();
    gesture = { kind: 'pinch', dist: Math.hypot(a.x - b.x, a.y - b.y) || 1, midX: mid.x, midY: mid.y, from: view.zoom };
  } else if (pointers.size === 1) {
    const t = clockNow();
    gesture =
      view.zoom.scale > 1
        ? { kind: 'pan', x: ev.clientX, y: ev.clientY, t, from: view.zoom, moved: false }
        : { kind: 'swipe', x: ev.clientX, y: ev.clientY, t, dx: 0, horizontal: null };
  }
}

function onPointerMove(ev: PointerEvent): void {
  if (!pointers.has(ev.pointerId)) return;
  pointers.set(ev.pointerId, { x: ev.clientX, y: ev.clientY });
  const g = gesture;
  if (g.kind === 'pinch' && pointers.size >= 2) {
    const [a, b] = [...pointers.values()];
    const mid = local((a.x + b.x) / 2, (a.y + b.y) / 2);
    const scaled = zoomAbout(g.from, (g.from.scale * Math.hypot(a.x - b.x, a.y - b.y)) / g.dist, g.midX, g.midY, box());
    view.zoom = clampZoom({ ...scaled, x: scaled.x + mid.x - g.midX, y: scaled.y + mid.y - g.midY }, box());
    drawZoom();
  } else if (g.kind === 'pan') {
    const dx = ev.clientX - g.x;
    const dy = ev.clientY - g.y;
    g.moved ||= Math.hypot(dx, dy) > TAP_SLOP_PX;
    view.zoom = clampZoom({ ...g.from, x: g.from.x + dx, y: g.from.y + dy }, box());
    drawZoom();
  } else if (g.kind === 'swipe') {
    const dx = ev.clientX - g.x;
    const dy = ev.clientY - g.y;
    if (g.horizontal === null && Math.hypot(dx, dy) > TAP_SLOP_PX) g.horizontal = Math.abs(dx) > Math.abs(dy);
    if (!g.horizontal) return;
    // Past the first or the last photo the track gives only a little.
    const edge = (dx > 0 && view.at === 0) || (dx < 0 && view.at === view.photos.length - 1);
    g.dx = edge ? dx / 3 : dx;
    drawTrack(g.dx);
  }
}

/** A tap that was not part of a drag: two close together toggle the zoom about the point. */
function tapped(x: number, y: number): void {
  const p = local(x, y);
  const tap: Tap = { at: clockNow(), x: p.x, y: p.y };
  if (isDoubleTap(lastTap, tap)) {
    lastTap = null;
    view.zoom = doubleTapZoom(view.zoom, p.x, p.y, box());
    drawZoom();
    return;
  }
  lastTap = tap;
}

function onPointerUp(ev: PointerEvent): void {
  if (!pointers.delete(ev.pointerId)) return;
  const g = gesture;
  if (g.kind === 'pinch') {
    // The finger left on the photo goes on dragging it.
    const [rest] = [...pointers.values()];
    gesture = rest && view.zoom.scale > 1 ? { kind: 'pan', x: rest.x, y: rest.y, t: clockNow(), from: view.zoom, moved: true } : { kind: 'none' };
    lastTap = null;
    return;
  }
  gesture = { kind: 'none' };
  if (g.kind === 'pan') {
    if (!g.moved) tapped(ev.clientX, ev.clientY);
  } else if (g.kind === 'swipe') {
    if (g.horizontal) {
      lastTap = null;
      drawTrack();
      stepPhoto(swipeStep(ev.clientX - g.x, clockNow() - g.t, box().width));
    } else if (g.horizontal === null) tapped(ev.clientX, ev.clientY);
  }
}

function onKey(ev: KeyboardEvent): void {
  if (ev.key === 'ArrowLeft') stepPhoto(-1);
  else if (ev.key === 'ArrowRight') stepPhoto(1);
}

function build(): Elements {
  const track = h('div.pv-track');
  const stage = h('div.pv-stage', null, track);
  stage.addEventListener('pointerdown', onPointerDown);
  stage.addEventListener('pointermove', onPointerMove);
  stage.addEventListener('pointerup', onPointerUp);
  stage.addEventListener('pointercancel', onPointerUp);
  const counter = h('span.pv-counter', { 'aria-live': 'polite' });
  const dots = h('div.pv-dots');
  const prev = h('button.pv-step.pv-prev', { type: 'button', 'aria-label': 'Previous photo', onclick: () => stepPhoto(-1) }, icon(ChevronLeft, 'icon', 26));
  const next = h('button.pv-step.pv-next', { type: 'button', 'aria-label': 'Next photo', onclick: () => stepPhoto(1) }, icon(ChevronRight, 'icon', 26));
  const root = h(
    `div#${VIEWER_ID}.photo-viewer` as 'div',
    { hidden: true, role: 'dialog', 'aria-modal': 'true', 'aria-label': 'Photos' },
    stage,
    h('header.pv-head', null, h('button.pv-close', { type: 'button', 'aria-label': 'Close', onclick: closePhotoViewer }, icon(X, 'icon', 24)), counter),
    prev,
    next,
    h('footer.pv-bar', null, dots),
  );
  (document.getElementById('app') ?? document.body).append(root);
  return { root, stage, track, counter, dots, prev, next };
}

/** Opens the viewer on `photos`, showing the one at `at`. */
export function openPhotoViewer(photos: readonly ShownPhoto[], at = 0): void {
  if (!photos.length) return;
  els ??= build();
  view.photos = [...photos];
  view.at = Math.min(Math.max(0, at), photos.length - 1);
  view.zoom = FIT;
  gesture = { kind: 'none' };
  pointers.clear();
  lastTap = null;
  replaceChildren(
    els.track,
    ...view.photos.map((p) => h('div.pv-slide', null, h('img.pv-photo', { alt: '', decoding: 'async', draggable: 'false', style: placeholderStyle(p.placeholder) }))),
  );
  els.root.hidden = false;
  draw();
  if (!isOpen(VIEWER_ID)) document.addEventListener('keydown', onKey);
  pushItem({ id: VIEWER_ID, close: closePhotoViewer, escape: true });
  if (canFullscreen() && !isFullscreen()) {
    view.tookFullscreen = true;
    requestFullscreen();
  }
}

export function closePhotoViewer(): void {
  if (!isOpen(VIEWER_ID)) return;
  if (els) els.root.hidden = true;
  document.removeEventListener('keydown', onKey);
  removeItem(VIEWER_ID);
  if (view.tookFullscreen) {
    view.tookFullscreen = false;
    if (isFullscreen()) exitFullscreen();
  }
}

/** What the viewer shows now, for tests: the index and the zoom. */
export function viewerState(): { at: number; count: number; zoom: Zoom } {
  return { at: view.at, count: view.photos.length, zoom: { ...view.zoom } };
}
