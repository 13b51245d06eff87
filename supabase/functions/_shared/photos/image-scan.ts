// What a picture really is, read from its structure rather than its first bytes: its dimensions as
// the decoder will see them, and a copy without the metadata a phone writes into it (the place a
// photo was taken, the camera's serial number, editing history, comments). The pixel data is never
// decoded or re-encoded: only whole metadata blocks are left out, so what the picture shows stays
// exactly as uploaded.

import type { ImageType } from './images.ts';

export type Scanned = { ok: true; width: number; height: number; bytes: Uint8Array } | { ok: false };

const BAD: Scanned = { ok: false };

const be16 = (b: Uint8Array, at: number) => (b[at] << 8) | b[at + 1];
const be32 = (b: Uint8Array, at: number) => ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;
const le16 = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
const le24 = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8) | (b[at + 2] << 16);
const le32 = (b: Uint8Array, at: number) => (le24(b, at) | (b[at + 3] << 24)) >>> 0;
const tag = (b: Uint8Array, at: number) => String.fromCharCode(b[at], b[at + 1], b[at + 2], b[at + 3]);

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Reads a picture of `type` (already sniffed from its first bytes); not ok when its structure is broken. */
export function scanImage(type: ImageType, bytes: Uint8Array): Scanned {
  switch (type) {
    case 'image/png':
      return scanPng(bytes);
    case 'image/jpeg':
      return scanJpeg(bytes);
    case 'image/webp':
      return scanWebp(bytes);
    case 'image/gif':
      return scanGif(bytes);
  }
}

// PNG: only the chunks that make up the picture (its pixels, palette, transparency, colour space,
// animation) are kept. Text (tEXt, zTXt, iTXt: comments, XMP), EXIF (eXIf), the time of the last
// change (tIME) and any private chunk go; a decoder needs none of them.
const PNG_KEPT = new Set([
  'IHDR', 'PLTE', 'IDAT', 'IEND', 'tRNS', 'cHRM', 'gAMA', 'iCCP', 'sBIT', 'sRGB', 'cICP', 'mDCv', 'cLLi',
  'bKGD', 'hIST', 'pHYs', 'sPLT', 'acTL', 'fcTL', 'fdAT',
]);

function scanPng(b: Uint8Array): Scanned {
  const parts: Uint8Array[] = [b.subarray(0, 8)];
  let at = 8;
  let width = 0;
  let height = 0;
  let ended = false;
  while (at + 12 <= b.length) {
    const length = be32(b, at);
    const type = tag(b, at + 4);
    const end = at + 12 + length;
    if (length > 0x7fffffff || end > b.length) return BAD;
    if (at === 8) {
      if (type !== 'IHDR' || length !== 13) return BAD;
      width = be32(b, at + 8);
      height = be32(b, at + 12);
    }
    if (PNG_KEPT.has(type)) parts.push(b.subarray(at, end));
    at = end;
    if (type === 'IEND') {
      ended = true;
      break;
    }
  }
  if (!ended || width === 0 || height === 0) return BAD;
  return { ok: true, width, height, bytes: concat(parts) };
}

// JPEG: APP1 (EXIF, XMP), APP3-APP13 and APP15 (IPTC and vendors' blocks) and comments go. Kept:
// APP0 (JFIF), APP2 (the colour profile) and APP14 (Adobe's colour transform), which change how the
// pixels look. Of the EXIF block only the orientation survives, in a block of its own, so a photo
// taken sideways is still shown upright.
const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

function scanJpeg(b: Uint8Array): Scanned {
  const parts: Uint8Array[] = [b.subarray(0, 2)];
  let at = 2;
  let width = 0;
  let height = 0;
  for (;;) {
    if (at + 2 > b.length || b[at] !== 0xff) return BAD;
    const marker = b[at + 1];
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0xd9) {
      // The end of the picture; anything after it (a phone's second picture, its own EXIF) is left out.
      if (width === 0 || height === 0) return BAD;
      parts.push(b.subarray(at, at + 2));
      return { ok: true, width, height, bytes: concat(parts) };
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01 || at + 4 > b.length) return BAD;
    const length = be16(b, at + 2);
    const end = at + 2 + length;
    if (length < 2 || end > b.length) return BAD;
    if (SOF.has(marker)) {
      if (length < 8) return BAD;
      height = be16(b, at + 5);
      width = be16(b, at + 7);
    }
    if (marker === 0xe1) {
      const orientation = exifOrientation(b.subarray(at + 4, end));
      if (orientation) parts.push(orientationSegment(orientation));
    } else if (keptJpegSegment(marker, b.subarray(at + 4, end))) {
      parts.push(b.subarray(at, end));
    }
    at = end;
    if (marker === 0xda) {
      // Start of scan: entropy-coded pixel data up to the next marker, copied as it stands. Inside
      // it a 0xff byte is followed by 0x00 (a stuffed byte) or a restart marker.
      if (width === 0 || height === 0) return BAD;
      const from = at;
      while (at + 1 < b.length && !(b[at] === 0xff && b[at + 1] !== 0x00 && (b[at + 1] < 0xd0 || b[at + 1] > 0xd7))) at++;
      if (at + 1 >= b.length) {
        // Cut off before its end marker: decoders show what there is, and so is it kept.
        parts.push(b.subarray(from));
        return { ok: true, width, height, bytes: concat(parts) };
      }
      parts.push(b.subarray(from, at));
    }
  }
}

function keptJpegSegment(marker: number, payload: Uint8Array): boolean {
  if (marker === 0xfe) return false;
  if (marker < 0xe0 || marker > 0xef) return true;
  if (marker === 0xe0) return true;
  if (marker === 0xe2) return startsWithText(payload, 'ICC_PROFILE\0');
  if (marker === 0xee) return startsWithText(payload, 'Adobe');
  return false;
}

function startsWithText(b: Uint8Array, text: string): boolean {
  if (b.length < text.length) return false;
  for (let i = 0; i < text.length; i++) if (b[i] !== text.charCodeAt(i)) return false;
  return true;
}

/** The orientation (2-8) an EXIF block gives, or 0 when it gives none or the normal one. */
function exifOrientation(app1: Uint8Array): number {
  if (app1.length < 14 || tag(app1, 0) !== 'Exif' || app1[4] !== 0 || app1[5] !== 0) return 0;
  const t = app1.subarray(6);
  const little = t[0] === 0x49 && t[1] === 0x49;
  if (!little && !(t[0] === 0x4d && t[1] === 0x4d)) return 0;
  const u16 = (at: number) => (little ? le16(t, at) : be16(t, at));
  const u32 = (at: number) => (little ? le32(t, at) : be32(t, at));
  const ifd = u32(4);
  if (ifd + 2 > t.length) return 0;
  const count = u16(ifd);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > t.length) return 0;
    if (u16(entry) === 0x0112) {
      const value = u16(entry + 8);
      return value >= 2 && value <= 8 ? value : 0;
    }
  }
  return 0;
}

/** An APP1 block holding an EXIF directory with the orientation alone. */
function orientationSegment(orientation: number): Uint8Array {
  // prettier-ignore
  const tiff = [
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, // big-endian TIFF, first directory at 8
    0x00, 0x01, // one entry
    0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, orientation, 0x00, 0x00, // orientation, SHORT, 1
    0x00, 0x00, 0x00, 0x00, // no next directory
  ];
  const payload = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00, ...tiff];
  const length = payload.length + 2;
  return Uint8Array.from([0xff, 0xe1, length >> 8, length & 0xff, ...payload]);
}

// WebP: only the chunks that make up the picture are kept; EXIF, XMP and any other go, and the
// extended header's flags stop announcing them.
const WEBP_KEPT = new Set(['VP8X', 'VP8 ', 'VP8L', 'ALPH', 'ANIM', 'ANMF', 'ICCP']);
const WEBP_EXIF_FLAG = 0x08;
const WEBP_XMP_FLAG = 0x04;

function scanWebp(b: Uint8Array): Scanned {
  if (b.length < 20) return BAD;
  const riffEnd = 8 + le32(b, 4);
  if (riffEnd > b.length || riffEnd < 20) return BAD;
  const parts: Uint8Array[] = [];
  let at = 12;
  let width = 0;
  let height = 0;
  let first = true;
  while (at + 8 <= riffEnd) {
    const type = tag(b, at);
    const size = le32(b, at + 4);
    const end = at + 8 + size + (size & 1);
    if (at + 8 + size > riffEnd) return BAD;
    const data = b.subarray(at + 8, at + 8 + size);
    if (first) {
      const dims = webpDimensions(type, data);
      if (!dims) return BAD;
      [width, height] = dims;
    }
    if (first && type === 'VP8X') {
      const chunk = b.slice(at, Math.min(end, riffEnd));
      chunk[8] &= ~(WEBP_EXIF_FLAG | WEBP_XMP_FLAG);
      parts.push(chunk);
    } else if (WEBP_KEPT.has(type)) {
      parts.push(b.subarray(at, Math.min(end, riffEnd)));
    }
    first = false;
    at = end;
  }
  if (first || width === 0 || height === 0) return BAD;
  const body = concat(parts);
  const head = new Uint8Array(12);
  head.set(b.subarray(0, 4));
  const size = body.length + 4;
  head.set([size & 0xff, (size >> 8) & 0xff, (size >> 16) & 0xff, (size >>> 24) & 0xff], 4);
  head.set(b.subarray(8, 12), 8);
  return { ok: true, width, height, bytes: concat([head, body]) };
}

function webpDimensions(type: string, d: Uint8Array): [number, number] | null {
  if (type === 'VP8X') {
    if (d.length < 10) return null;
    return [le24(d, 4) + 1, le24(d, 7) + 1];
  }
  if (type === 'VP8 ') {
    // A key frame: a 3-byte frame tag, the start code 9d 01 2a, then 14-bit width and height.
    if (d.length < 10 || d[3] !== 0x9d || d[4] !== 0x01 || d[5] !== 0x2a) return null;
    return [le16(d, 6) & 0x3fff, le16(d, 8) & 0x3fff];
  }
  if (type === 'VP8L') {
    if (d.length < 5 || d[0] !== 0x2f) return null;
    const bits = le32(d, 1);
    return [(bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1];
  }
  return null;
}

// GIF: the logical screen, which every frame is drawn into. Stored as it is.
function scanGif(b: Uint8Array): Scanned {
  if (b.length < 13) return BAD;
  const width = le16(b, 6);
  const height = le16(b, 8);
  if (width === 0 || height === 0) return BAD;
  return { ok: true, width, height, bytes: b };
}
