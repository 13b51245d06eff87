// The photo viewer's arithmetic: zooming a photo about a point, keeping a zoomed photo inside its
// frame, what a horizontal swipe does, and when two taps are a double tap. Pure functions, so the
// gestures are tested without a touch screen.

/** How a photo is shown: its scale (1 fits the frame) and its offset from the centre, in pixels. */
export interface Zoom {
  scale: number;
  x: number;
  y: number;
}

export interface Box {
  width: number;
  height: number;
}

export const MIN_SCALE = 1;
export const MAX_SCALE = 4;
/** A double tap zooms in this far, or back out to fit. */
export const DOUBLE_TAP_SCALE = 2.5;
export const DOUBLE_TAP_MS = 300;
export const DOUBLE_TAP_PX = 30;
/** A swipe past this share of the width, or a quick flick, moves to the next photo. */
const SWIPE_SHARE = 0.2;
const FLICK_PX_PER_MS = 0.5;

export const FIT: Zoom = { scale: 1, x: 0, y: 0 };

/** The offsets clamped so that a zoomed photo never leaves a gap at the frame's edges. */
export function clampZoom(z: Zoom, box: Box): Zoom {
  const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, z.scale));
  const maxX = ((scale - 1) * box.width) / 2;
  const maxY = ((scale - 1) * box.height) / 2;
  return { scale, x: Math.min(maxX, Math.max(-maxX, z.x)), y: Math.min(maxY, Math.max(-maxY, z.y)) };
}

/**
 * The zoom after scaling to `scale` about the point (px, py) of the frame (from its top left), so
 * that what lies under the point stays under it.
 */
export function zoomAbout(z: Zoom, scale: number, px: number, py: number, box: Box): Zoom {
  const next = Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
  const cx = px - box.width / 2;
  const cy = py - box.height / 2;
  const k = next / z.scale;
  return clampZoom({ scale: next, x: cx - (cx - z.x) * k, y: cy - (cy - z.y) * k }, box);
}

/** A double tap at (px, py): in about the point from fit, else back to fit. */
export function doubleTapZoom(z: Zoom, px: number, py: number, box: Box): Zoom {
  return z.scale > MIN_SCALE ? FIT : zoomAbout(z, DOUBLE_TAP_SCALE, px, py, box);
}

/** Where a horizontal swipe of `dx` pixels over `ms` leads: the next photo (1), the previous (-1), or back (0). */
export function swipeStep(dx: number, ms: number, width: number): -1 | 0 | 1 {
  const far = Math.abs(dx) > width * SWIPE_SHARE;
  const quick = ms > 0 && Math.abs(dx) / ms > FLICK_PX_PER_MS && Math.abs(dx) > DOUBLE_TAP_PX;
  if (!far && !quick) return 0;
  return dx < 0 ? 1 : -1;
}

export interface Tap {
  at: number;
  x: number;
  y: number;
}

/** Whether `tap` follows `before` closely enough, in time and place, to make a double tap. */
export function isDoubleTap(before: Tap | null, tap: Tap): boolean {
  return !!before && tap.at - before.at <= DOUBLE_TAP_MS && Math.hypot(tap.x - before.x, tap.y - before.y) <= DOUBLE_TAP_PX;
}
