// Draws the Android app's launcher icons and splash pictures from the brand's emblem (the same
// drawing as the web splash), with the system's Chromium. Run after changing the emblem:
// `node scripts/android-art.mjs`; the pictures it writes are committed under android/.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium-path.mjs';

const RES = join(import.meta.dirname, '..', 'android', 'app', 'src', 'main', 'res');

// The emblem: two halves leaning in and a white heart between them (viewBox 0 0 120 100).
const EMBLEM = `
  <defs>
    <linearGradient id="g1" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff5c8a"/><stop offset="1" stop-color="#ff8fae"/></linearGradient>
    <linearGradient id="g2" x1="1" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#c9a9ff"/><stop offset="1" stop-color="#ff8fae"/></linearGradient>
  </defs>
  <circle cx="42" cy="20" r="11" fill="url(#g1)"/><path d="M60 90C44 80 22 66 22 48c0-9 7-15 16-15 9 0 16 5 22 13z" fill="url(#g1)"/>
  <circle cx="78" cy="20" r="11" fill="url(#g2)"/><path d="M60 90c16-10 38-24 38-42 0-9-7-15-16-15-9 0-16 5-22 13z" fill="url(#g2)"/>
  <path d="M60 62s-12-7-12-15.5A6.5 6.5 0 0 1 60 43a6.5 6.5 0 0 1 12 3.5C72 55 60 62 60 62z" fill="#fff"/>`;
// The emblem's drawn box inside its viewBox.
const BOX = { x: 22, y: 9, w: 76, h: 81 };

/** An SVG of `w` x `h` with the emblem centred at `fraction` of the shorter side, over `background`. */
function picture(w, h, fraction, background, shape = 'square') {
  const side = Math.min(w, h) * fraction;
  const scale = side / Math.max(BOX.w, BOX.h);
  const tx = w / 2 - (BOX.x + BOX.w / 2) * scale;
  const ty = h / 2 - (BOX.y + BOX.h / 2) * scale;
  const bg =
    background === 'none'
      ? ''
      : shape === 'round'
        ? `<circle cx="${w / 2}" cy="${h / 2}" r="${w / 2}" fill="${background}"/>`
        : shape === 'rounded'
          ? `<rect width="${w}" height="${h}" rx="${w * 0.18}" fill="${background}"/>`
          : `<rect width="${w}" height="${h}" fill="${background}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${bg}<g transform="translate(${tx} ${ty}) scale(${scale})">${EMBLEM}</g></svg>`;
}

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const SPLASH = {
  'drawable/splash.png': [480, 320],
  'drawable-port-mdpi/splash.png': [320, 480],
  'drawable-port-hdpi/splash.png': [480, 800],
  'drawable-port-xhdpi/splash.png': [720, 1280],
  'drawable-port-xxhdpi/splash.png': [960, 1600],
  'drawable-port-xxxhdpi/splash.png': [1280, 1920],
  'drawable-land-mdpi/splash.png': [480, 320],
  'drawable-land-hdpi/splash.png': [800, 480],
  'drawable-land-xhdpi/splash.png': [1280, 720],
  'drawable-land-xxhdpi/splash.png': [1600, 960],
  'drawable-land-xxxhdpi/splash.png': [1920, 1280],
};

const jobs = [];
for (const [name, k] of Object.entries(DENSITIES)) {
  const icon = Math.round(48 * k);
  const layer = Math.round(108 * k);
  jobs.push([`mipmap-${name}/ic_launcher.png`, picture(icon, icon, 0.62, '#ffffff', 'rounded')]);
  jobs.push([`mipmap-${name}/ic_launcher_round.png`, picture(icon, icon, 0.58, '#ffffff', 'round')]);
  // The adaptive icon's foreground: the emblem inside the 66 dp safe zone of the 108 dp layer.
  jobs.push([`mipmap-${name}/ic_launcher_foreground.png`, picture(layer, layer, 0.5, 'none')]);
}
for (const [file, [w, h]] of Object.entries(SPLASH)) jobs.push([file, picture(w, h, 0.28, '#ffffff')]);

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
const page = await browser.newPage();
for (const [file, svg] of jobs) {
  const [, w, h] = /width="(\d+)" height="(\d+)"/.exec(svg).map(Number);
  await page.setViewportSize({ width: w, height: h });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  const png = await page.locator('svg').screenshot({ omitBackground: true });
  mkdirSync(dirname(join(RES, file)), { recursive: true });
  writeFileSync(join(RES, file), png);
}
await browser.close();
console.log(`wrote ${jobs.length} pictures under ${RES}`);
