import { base64Size, decodeBase64 } from '../util/base64.ts';
import { scanImage } from './image-scan.ts';

export type ImageType = 'image/jpeg' | 'image/png' | 'image/webp' | 'image/gif';

/** Largest picture the service stores, decoded. */
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;

/**
 * Most pixels a stored picture may have. A small file can describe a huge picture that every
 * viewer's decoder would then have to allocate (60000 x 60000 pixels are 14 GB of memory).
 */
export const MAX_IMAGE_PIXELS = 40_000_000;

export const EXTENSIONS: Readonly<Record<ImageType, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
};

export interface Image {
  bytes: Uint8Array;
  type: ImageType;
  width: number;
  height: number;
}

/** A refusal; `maxPixels` is set when the picture has too many pixels rather than too many bytes. */
export type ImageRead = { ok: true; image: Image } | { ok: false; code: 'bad_image' | 'image_too_large'; maxPixels?: number };

function startsWith(bytes: Uint8Array, prefix: readonly number[], at = 0): boolean {
  return prefix.every((b, i) => bytes[at + i] === b);
}

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** The picture type found in the bytes themselves; whatever name or type a client declared. */
export function sniffImageType(bytes: Uint8Array): ImageType | null {
  if (bytes.length < 12) return null;
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return 'image/gif';
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'image/webp';
  return null;
}

const DATA_URL = /^data:image\/[a-z0-9.+-]{1,32};base64,/i;

/**
 * A picture from a base64 data address, checked by its bytes and bounded before decoding: its type
 * by its first bytes, its structure and real dimensions by reading it through, at most
 * MAX_IMAGE_PIXELS pixels. The bytes answered are the picture without its metadata (the place it
 * was taken, comments), pixel data untouched.
 */
export function readImageDataUrl(value: unknown, maxBytes = MAX_IMAGE_BYTES): ImageRead {
  if (typeof value !== 'string') return { ok: false, code: 'bad_image' };
  const head = DATA_URL.exec(value);
  if (!head) return { ok: false, code: 'bad_image' };
  const payload = value.slice(head[0].length);
  if (base64Size(payload) > maxBytes) return { ok: false, code: 'image_too_large' };
  const bytes = decodeBase64(payload);
  if (!bytes) return { ok: false, code: 'bad_image' };
  return readImageBytes(bytes);
}

/** A picture from its bytes, checked as readImageDataUrl checks one. */
export function readImageBytes(bytes: Uint8Array): ImageRead {
  const type = sniffImageType(bytes);
  if (!type) return { ok: false, code: 'bad_image' };
  const read = scanImage(type, bytes);
  if (!read.ok) return { ok: false, code: 'bad_image' };
  if (read.width * read.height > MAX_IMAGE_PIXELS) return { ok: false, code: 'image_too_large', maxPixels: MAX_IMAGE_PIXELS };
  return { ok: true, image: { bytes: read.bytes, type, width: read.width, height: read.height } };
}
