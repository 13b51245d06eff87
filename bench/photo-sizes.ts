// The CPU time of making a photo's served copies (decode, three WebP sizes, the blurred copy and
// the ThumbHash), in the WebAssembly codecs the photos function runs, against the 2 seconds of CPU
// Supabase Edge Functions give a request. Sources are JPEGs as phones and the app send them.
import { readFile } from 'node:fs/promises';
import encodeJpeg, { init as initJpegEncoder } from '@jsquash/jpeg/encode.js';
import { readImageBytes } from '../supabase/functions/_shared/photos/images.ts';
import { MAX_CONVERT_PIXELS, sizePhoto } from '../supabase/functions/_shared/photos/photo-sizes.ts';

const EDGE_CPU_MS = 2000;

/** A photo-like picture: smooth light and shade with fine grain, which is what costs an encoder. */
function scene(width: number, height: number): ImageData {
  const data = new Uint8ClampedArray(width * height * 4);
  let seed = 1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      const grain = (seed >>> 24) % 24;
      const i = (y * width + x) * 4;
      data[i] = 90 + ((x * 120) / width) + grain;
      data[i + 1] = 60 + ((y * 100) / height) + grain;
      data[i + 2] = 50 + (((x + y) * 80) / (width + height)) + grain;
      data[i + 3] = 255;
    }
  }
  return { data, width, height, colorSpace: 'srgb' } as ImageData;
}

async function jpeg(width: number, height: number): Promise<Uint8Array> {
  return new Uint8Array(await encodeJpeg(scene(width, height), { quality: 85 }));
}

export async function benchPhotoSizes(): Promise<void> {
  const wasm = new URL(import.meta.resolve('@jsquash/jpeg/codec/enc/mozjpeg_enc.wasm'));
  await initJpegEncoder(await WebAssembly.compile(new Uint8Array(await readFile(wasm))));
  const side = Math.floor(Math.sqrt(MAX_CONVERT_PIXELS / 12));
  const cases: [string, number, number][] = [
    ['1600 x 1200 (what the app sends)', 1600, 1200],
    ['4000 x 3000 (a phone camera, 12 MP)', 4000, 3000],
    [`${side * 4} x ${side * 3} (the conversion bound)`, side * 4, side * 3],
  ];
  console.log('\n# Served copies of one photo (CPU time, WebAssembly, median of 3 after a warm-up)');
  for (const [label, width, height] of cases) {
    const bytes = await jpeg(width, height);
    const read = readImageBytes(bytes);
    if (!read.ok) throw new Error(`bench picture refused: ${read.code}`);
    const times: number[] = [];
    let out = 0;
    for (let i = 0; i < 4; i++) {
      const before = process.cpuUsage();
      const sized = await sizePhoto(read.image);
      const used = process.cpuUsage(before);
      if (!sized.ok) throw new Error(`bench picture not converted: ${sized.code}`);
      if (i > 0) times.push((used.user + used.system) / 1000);
      out = Object.values(sized.photo.sizes).reduce((n, b) => n + b.length, 0) + sized.photo.blurred.length;
    }
    const ms = times.sort((a, b) => a - b)[1];
    const verdict = ms <= EDGE_CPU_MS ? `within ${EDGE_CPU_MS / 1000} s` : `OVER the ${EDGE_CPU_MS / 1000} s limit`;
    console.log(`${label.padEnd(44)} ${`${ms.toFixed(0)} ms`.padStart(12)}  ${verdict}; ${(bytes.length / 1024).toFixed(0)} KB in, ${(out / 1024).toFixed(1)} KB of copies`);
  }
}
