// The copies of a photo that other people are served: WebP at three sizes, a blurred copy for a
// profile that keeps its photos private, and a ThumbHash painted while a copy arrives. The uploaded
// picture itself is kept for moderation only.
import { decodePixels, fitted, resized, thumbHash, webp, type Pixels } from './photo-codec.ts';
import type { Image } from './images.ts';
import { photoHash, type PhotoHash } from '../safety/photo-hash.ts';

/** The long side of each served size, in pixels: avatars, tiles and cards behind the top one, the top card and the gallery. */
export const SIZES = { small: 160, medium: 400, large: 800 } as const;
export type SizeName = keyof typeof SIZES;

/**
 * Most pixels a picture may have to be converted. Decoding holds 4 bytes a pixel (64 MB at this
 * bound) and its time grows with the pixels: a 12-megapixel picture takes about 0.9 s of CPU (the
 * photo-sizes bench), so this bound keeps a conversion inside the Edge runtime's memory and its 2
 * seconds of CPU a request. Phones save 12 megapixels, and the app sends far fewer.
 */
export const MAX_CONVERT_PIXELS = 16_000_000;

// WebP quality of the sizes: photos of faces at a phone's pixel density show no loss at 75.
const QUALITY = 75;

// The blurred copy holds what a picture this many pixels on its long side holds, drawn larger so it
// looks soft rather than blocky: no sharpening can bring back what it never had.
const BLUR_SOURCE = 12;
const BLUR_DRAWN = 240;
const BLUR_QUALITY = 60;

export interface SizedPhoto {
  /** The WebP bytes of each size. */
  sizes: Record<SizeName, Uint8Array>;
  /** The blurred WebP copy. */
  blurred: Uint8Array;
  /** The ThumbHash, base64. */
  thumbhash: string;
  /** The perceptual hash, for finding the same picture on other accounts; none for a tiny picture. */
  hash?: PhotoHash;
}

export type SizedRead =
  | { ok: true; photo: SizedPhoto }
  | { ok: false; code: 'image_not_decodable' | 'image_too_large'; maxPixels?: number };

async function sizeOf(pixels: Pixels, long: number): Promise<Uint8Array> {
  const size = fitted(pixels.width, pixels.height, long);
  return webp(await resized(pixels, size.width, size.height), QUALITY);
}

async function blurredOf(pixels: Pixels): Promise<Uint8Array> {
  const tiny = fitted(pixels.width, pixels.height, BLUR_SOURCE);
  const drawn = fitted(pixels.width, pixels.height, BLUR_DRAWN);
  const small = await resized(pixels, tiny.width, tiny.height);
  return webp(await resized(small, drawn.width, drawn.height), BLUR_QUALITY);
}

/**
 * The served copies of a picture, all made in memory before anything is stored: a picture the
 * codec cannot read, or one too large to convert in time, is refused with nothing written.
 */
export async function sizePhoto(image: Image): Promise<SizedRead> {
  if (image.width * image.height > MAX_CONVERT_PIXELS) return { ok: false, code: 'image_too_large', maxPixels: MAX_CONVERT_PIXELS };
  const pixels = await decodePixels(image.type, image.bytes);
  if (!pixels || pixels.width === 0 || pixels.height === 0) return { ok: false, code: 'image_not_decodable' };
  // Largest first, each from the one before: a smaller source keeps each step cheap.
  const large = fitted(pixels.width, pixels.height, SIZES.large);
  const fromLarge = await resized(pixels, large.width, large.height);
  const sizes: Record<SizeName, Uint8Array> = {
    large: await webp(fromLarge, QUALITY),
    medium: await sizeOf(fromLarge, SIZES.medium),
    small: await sizeOf(fromLarge, SIZES.small),
  };
  return { ok: true, photo: { sizes, blurred: await blurredOf(fromLarge), thumbhash: await thumbHash(fromLarge), hash: photoHash(fromLarge) } };
}
