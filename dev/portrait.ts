// Draws a soft, abstract portrait (gradient backdrop, head and shoulders) for a demo person.
import { encodePng } from './png.ts';

type Rgb = [number, number, number];

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/** A 360x480 PNG: backdrop from `top` to `bottom`, figure in `skin`, with a little variation by `seed`. */
export function portraitPng(top: Rgb, bottom: Rgb, skin: Rgb, seed: number): Buffer {
  const w = 360;
  const hgt = 480;
  const px = new Uint8Array(w * hgt * 3);
  const headX = 180 + ((seed * 37) % 40) - 20;
  const headY = 170 + ((seed * 13) % 50);
  // Each seed lights its backdrop from elsewhere and tilts its gradient, so no two demo people
  // share one picture (which the duplicate-photo check would rightly take for a copy).
  const glowX = 60 + ((seed * 53) % 240);
  const glowY = 50 + ((seed * 29) % 180);
  const tilt = (seed % 5) / 8;
  const tint = (c: Rgb): Rgb => c.map((v, k) => Math.max(0, Math.min(255, v + ((seed * (k + 3) * 17) % 91) - 45))) as Rgb;
  [top, bottom] = [tint(top), tint(bottom)];
  const headR = 70 + (seed % 3) * 6;
  for (let y = 0; y < hgt; y++) {
    for (let x = 0; x < w; x++) {
      let c = mix(top, bottom, (y / hgt) * (1 - tilt) + (x / w) * tilt);
      const glow = Math.max(0, 1 - Math.hypot(x - glowX, y - glowY) / 260) * 0.25;
      c = mix(c, [255, 255, 255], glow);
      const dx = (x - headX) / headR;
      const dy = (y - headY) / (headR * 1.18);
      const inHead = dx * dx + dy * dy <= 1;
      const sx = (x - headX) / 150;
      const sy = (y - 470) / 170;
      const inBody = y > headY + headR * 0.9 && sx * sx + sy * sy <= 1;
      if (inHead || inBody) {
        const shade = inHead ? 0.08 * (dx + dy) : 0.12 * sx;
        c = mix(skin, [0, 0, 0], Math.max(0, shade) + (inBody ? 0.15 : 0));
      }
      const i = (y * w + x) * 3;
      px[i] = c[0];
      px[i + 1] = c[1];
      px[i + 2] = c[2];
    }
  }
  return encodePng(w, hgt, px);
}
