/*
 * Checks the zoom, tap and swipe arithmetic with plain numbers, using a 300 by 600 frame whose
 * centre is (150, 300) wherever a size is needed.
 */
import { describe, expect, it } from 'vitest';
import { clampZoom, doubleTapZoom, FIT, isDoubleTap, MAX_SCALE, swipeStep, zoomAbout } from './photoZoom.ts';

const BOX = { width: 300, height: 600 };

describe('zooming a photo', () => {
  it('keeps what is under the fingers under them, and stays inside the frame', () => {
    // Under the point (250, 100), before: offset from the centre (100, -200) at scale 1.
    const z = zoomAbout(FIT, 2, 250, 100, BOX);
    // Worked out: 100 - 100 * 2 = -100 and -200 + 200 * 2 = 200, both within the clamp.
    expect(z).toEqual({ scale: 2, x: -100, y: 200 });
    // The same spot of the photo is still under the point: centre + offset + scale * spot.
    expect(150 + z.x + 2 * 100).toBe(250);
    // At scale 2 the limits are (2 - 1) * 300 / 2 = 150 across and 300 down.
    expect(clampZoom({ scale: 2, x: 500, y: -900 }, BOX)).toEqual({ scale: 2, x: 150, y: -300 });
    expect(zoomAbout(FIT, 10, 150, 300, BOX).scale).toBe(MAX_SCALE);
    expect(clampZoom({ scale: 0.3, x: 20, y: 20 }, BOX)).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it('a double tap zooms in about the point, a second one back to fit', () => {
    const inside = doubleTapZoom(FIT, 150, 300, BOX);
    expect(inside).toEqual({ scale: 2.5, x: 0, y: 0 });
    expect(doubleTapZoom(inside, 10, 10, BOX)).toEqual(FIT);
    expect(isDoubleTap({ at: 0, x: 10, y: 10 }, { at: 250, x: 30, y: 20 })).toBe(true);
    expect(isDoubleTap({ at: 0, x: 10, y: 10 }, { at: 400, x: 10, y: 10 })).toBe(false);
    // Quick enough, but 80 pixels apart where 30 are allowed.
    expect(isDoubleTap({ at: 0, x: 10, y: 10 }, { at: 100, x: 90, y: 10 })).toBe(false);
    expect(isDoubleTap(null, { at: 100, x: 10, y: 10 })).toBe(false);
  });

  // A fifth of 300 is 60 pixels, so 40 counts only as a flick, at 40 / 50 = 0.8 pixels per ms. The
  // jitter is faster but stays under 30 pixels.
  it.each([
    ['a long drag left', -100, 800, 1],
    ['a long drag right', 100, 800, -1],
    ['a short slow drag', -40, 800, 0],
    ['a short quick flick', -40, 50, 1],
    ['a jitter', -20, 10, 0],
  ])('%s moves %s', (_, dx, ms, step) => {
    expect(swipeStep(dx, ms, BOX.width)).toBe(step);
  });
});
