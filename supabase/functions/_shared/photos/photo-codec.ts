// Decoding, resizing and WebP encoding of photos in WebAssembly, so the same code runs on Node and
// on Supabase Edge Functions (which run no native modules). The codecs are the Squoosh ones as
// packaged by jSquash; each is set up once per process, on first use.
import decodeJpeg, { init as initJpegDecoder } from '@jsquash/jpeg/decode.js';
import decodePng, { init as initPngDecoder } from '@jsquash/png/decode.js';
import decodeWebp, { init as initWebpDecoder } from '@jsquash/webp/decode.js';
import encodeWebp, { init as initWebpEncoder } from '@jsquash/webp/encode.js';
import resize, { initResize } from '@jsquash/resize';
import { rgbaToThumbHash } from 'thumbhash';
import type { ImageType } from './images.ts';

/** Decoded pixels, 8-bit RGBA, row by row. */
export interface Pixels {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

// The codecs answer ImageData, which Node lacks; a plain holder of the same fields is all they use.
class PlainImageData implements Pixels {
  readonly colorSpace = 'srgb';
  constructor(
    readonly data: Uint8ClampedArray,
    readonly width: number,
    readonly height: number,
  ) {}
}
const scope = globalThis as { ImageData?: unknown };
scope.ImageData ??= PlainImageData;

/**
 * The codec's WebAssembly, compiled from its file where the package resolves to one (Node, and Deno
 * with a node_modules folder); elsewhere undefined, and the codec fetches the file beside its own
 * module, as it does in a browser or on the Edge runtime.
 */
async function wasmFile(specifier: string): Promise<WebAssembly.Module | undefined> {
  let url: URL;
  try {
    url = new URL(import.meta.resolve(specifier));
  } catch {
    return undefined;
  }
  if (url.protocol !== 'file:') return undefined;
  const { readFile } = await import('node:fs/promises');
  return WebAssembly.compile(new Uint8Array(await readFile(url)));
}

/** The codecs' ImageData as Pixels: the same bytes, seen as 8-bit channels. */
function pixelsOf(image: ImageData): Pixels {
  const d = image.data;
  return { data: new Uint8ClampedArray(d.buffer, d.byteOffset, d.byteLength), width: image.width, height: image.height };
}

let ready: Promise<void> | null = null;

function setUp(): Promise<void> {
  ready ??= (async () => {
    const [jpeg, png, webpDec, webpEnc, resizer] = await Promise.all([
      wasmFile('@jsquash/jpeg/codec/dec/mozjpeg_dec.wasm'),
      wasmFile('@jsquash/png/codec/pkg/squoosh_png_bg.wasm'),
      wasmFile('@jsquash/webp/codec/dec/webp_dec.wasm'),
      // The encoder picks its SIMD build where WebAssembly SIMD is there, as on every Node this
      // project runs on (20 and later), so that build's file is the one to hand it.
      wasmFile('@jsquash/webp/codec/enc/webp_enc_simd.wasm'),
      wasmFile('@jsquash/resize/lib/resize/pkg/squoosh_resize_bg.wasm'),
    ]);
    await Promise.all([
      jpeg ? initJpegDecoder(jpeg) : initJpegDecoder(),
      png ? initPngDecoder(png) : initPngDecoder(),
      webpDec ? initWebpDecoder(webpDec) : initWebpDecoder(),
      webpEnc ? initWebpEncoder(webpEnc) : initWebpEncoder(),
      resizer ? initResize(resizer) : initResize(),
    ]);
  })();
  ready.catch(() => {
    ready = null;
  });
  return ready;
}

/** The pixels of a picture, or null when the codec cannot read it (GIF is not decoded). */
export async function decodePixels(type: ImageType, bytes: Uint8Array): Promise<Pixels | null> {
  await setUp();
  const buffer = bytes.slice().buffer;
  try {
    switch (type) {
      case 'image/jpeg':
        // Turned upright by its EXIF orientation: the copies made from it carry no EXIF.
        return pixelsOf(await decodeJpeg(buffer, { preserveOrientation: true }));
      case 'image/png':
        return pixelsOf(await decodePng(buffer));
      case 'image/webp':
        return pixelsOf(await decodeWebp(buffer));
      case 'image/gif':
        return null;
    }
  } catch {
    return null;
  }
}

/** The size of a `width` x `height` picture fitted within `long` pixels on its long side, never enlarged. */
export function fitted(width: number, height: number, long: number): { width: number; height: number } {
  const scale = Math.min(1, long / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The picture scaled to exactly `width` x `height`. */
export async function resized(pixels: Pixels, width: number, height: number): Promise<Pixels> {
  if (width === pixels.width && height === pixels.height) return pixels;
  await setUp();
  return pixelsOf(await resize(pixels as ImageData, { width, height, method: 'triangle', fitMethod: 'stretch' }));
}

/** The picture as lossy WebP at `quality` (0-100). */
export async function webp(pixels: Pixels, quality: number): Promise<Uint8Array> {
  await setUp();
  return new Uint8Array(await encodeWebp(pixels as ImageData, { quality }));
}

/** The ThumbHash of a picture (about 25 bytes), base64; it is made from a copy at most 100 px. */
export async function thumbHash(pixels: Pixels): Promise<string> {
  const size = fitted(pixels.width, pixels.height, 100);
  const small = await resized(pixels, size.width, size.height);
  const hash = rgbaToThumbHash(small.width, small.height, small.data);
  let text = '';
  for (const b of hash) text += String.fromCharCode(b);
  return btoa(text);
}
