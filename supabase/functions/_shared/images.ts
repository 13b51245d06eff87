/*
 * Turns a base64 data address sent by a client into picture bytes with a type taken from those
 * bytes. `readImageDataUrl` checks the prefix, then the size, then decodes, and lets
 * `sniffImageType` decide. Bad input comes back as a code in `ImageRead`, not as an exception.
 */
import { base64Size, decodeBase64 } from './base64.ts';

export type ImageType = 'image/jpeg' | 'image/png' | 'image/webp' | 'image/gif';

/** Largest picture the service stores, decoded. */
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;

export const EXTENSIONS: Readonly<Record<ImageType, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
};

export interface Image {
  bytes: Uint8Array;
  type: ImageType;
}

export type ImageRead = { ok: true; image: Image } | { ok: false; code: 'bad_image' | 'image_too_large' };

/**
 * Reading past the end gives undefined, which equals no byte, so a short array simply fails to
 * match.
 */
function startsWith(bytes: Uint8Array, prefix: readonly number[], at = 0): boolean {
  return prefix.every((b, i) => bytes[at + i] === b);
}

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** The picture type found in the bytes themselves; whatever name or type a client declared. */
export function sniffImageType(bytes: Uint8Array): ImageType | null {
  // Twelve bytes is what the WebP test needs: `RIFF` at 0 to 3 and `WEBP` at 8 to 11.
  if (bytes.length < 12) return null;
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return 'image/gif';
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'image/webp';
  return null;
}

const DATA_URL = /^data:image\/[a-z0-9.+-]{1,32};base64,/i;

/** A picture from a base64 data address, checked by its bytes and bounded before decoding. */
export function readImageDataUrl(value: unknown, maxBytes = MAX_IMAGE_BYTES): ImageRead {
  if (typeof value !== 'string') return { ok: false, code: 'bad_image' };
  const head = DATA_URL.exec(value);
  if (!head) return { ok: false, code: 'bad_image' };
  // For `data:image/png;base64,` the prefix is 22 characters, so the payload starts at index 22.
  // The declared type is dropped here.
  const payload = value.slice(head[0].length);
  if (base64Size(payload) > maxBytes) return { ok: false, code: 'image_too_large' };
  const bytes = decodeBase64(payload);
  if (!bytes) return { ok: false, code: 'bad_image' };
  const type = sniffImageType(bytes);
  if (!type) return { ok: false, code: 'bad_image' };
  return { ok: true, image: { bytes, type } };
}
