/*
 * Checks which stored copy of a photo is chosen for a drawn size, and what address, placeholder
 * and blur a place then gets.
 */
import { describe, expect, it } from 'vitest';
import { type CopyName, copyFor, photoOf } from './pictures.ts';

describe('the copy a place draws', () => {
  // Columns are the label, width in CSS pixels, pixel ratio, fallback, cap and expected copy.
  // Width times ratio is the need: 48 × 3 = 144 fits the 160 px copy, while 64 × 3 = 192 takes the
  // 400 px one. At 440 the medium copy still serves; at 480 it no longer does.
  it.each<[string, number, number, CopyName, CopyName, CopyName]>([
    ['an inbox avatar on a 3x phone', 48, 3, 'small', 'large', 'small'],
    ['a large avatar on a 3x phone', 64, 3, 'small', 'large', 'medium'],
    ['a tile on a 2x phone', 180, 2, 'medium', 'large', 'medium'],
    ['the top card on a 1x screen, a tenth over 400', 440, 1, 'large', 'large', 'medium'],
    ['the top card on a 1x screen', 480, 1, 'large', 'large', 'large'],
    ['the top card on a 3x phone', 520, 3, 'large', 'large', 'large'],
    ['the top card with the data saver', 520, 3, 'large', 'medium', 'medium'],
    ['a size not known yet takes the place usual copy', 0, 2, 'medium', 'large', 'medium'],
    ['an unreadable ratio counts as 1', 300, Number.NaN, 'large', 'large', 'medium'],
  ])('%s', (_label, px, dpr, fallback, cap, want) => {
    expect(copyFor(px, dpr, fallback, cap)).toBe(want);
  });

  it('draws the copy from pictures with its ThumbHash and blur, else the older single address', () => {
    const pictures = [{ small: 'https://x/s.webp', medium: 'https://x/m.webp', large: 'https://x/l.webp', thumbhash: 'not base64 !', blurred: true }];
    expect(photoOf({ pictures, image: 'https://x/old.jpg' }, 'medium')).toEqual({ src: 'https://x/m.webp', placeholder: '', blurred: true });
    expect(photoOf({ image: 'https://x/old.jpg' }, 'large')).toEqual({ src: 'https://x/old.jpg', placeholder: '' });
    // Index 1 has no entry in `pictures`, and the older single address does not stand in for it.
    expect(photoOf({ pictures, image: 'https://x/old.jpg' }, 'large', 1).src).toBe('');
    expect(photoOf({ pictures: [{ ...pictures[0], large: 'javascript:alert(1)' }] }, 'large').src).toBe('');
  });
});
