/*
 * Builds tiny PNG, JPEG, WebP and GIF files byte by byte and checks what the scan reads from them,
 * refuses and writes back. Chunk and segment helpers frame a payload, and the file builders join
 * those frames, partly around the real 1x1 pictures. The sizes claimed in the headers seldom match
 * any pixel data, so these tests rest on headers being read without decoding the picture. Tests of
 * the pixel bound go through readImageDataUrl, the others mostly call scanImage directly.
 */
import { describe, expect, it } from 'vitest';
import { scanImage } from './image-scan.ts';
import { MAX_IMAGE_PIXELS, readImageDataUrl } from './images.ts';
import { JPEG_1PX, PNG_1PX } from '../test-kit/images.ts';

const bytesOf = (dataUrl: string) => Uint8Array.from(Buffer.from(dataUrl.split(',')[1], 'base64'));
const dataUrl = (type: string, bytes: Uint8Array) => `data:${type};base64,${Buffer.from(bytes).toString('base64')}`;
/**
 * Latin-1 turns each character into one byte, so \0 in a text becomes a real zero byte.
 */
const ascii = (text: string) => Uint8Array.from(Buffer.from(text, 'latin1'));
const cat = (...parts: Uint8Array[]) => Uint8Array.from(Buffer.concat(parts));
const has = (haystack: Uint8Array, needle: string) => Buffer.from(haystack).includes(Buffer.from(needle, 'latin1'));
/**
 * Big-endian, as PNG wants it: 60000 becomes 0, 0, 234, 96.
 */
const u32be = (n: number) => Uint8Array.from([n >>> 24, (n >> 16) & 255, (n >> 8) & 255, n & 255]);
const u32le = (n: number) => Uint8Array.from([n & 255, (n >> 8) & 255, (n >> 16) & 255, n >>> 24]);

/**
 * The length counts the data alone, not the type or checksum. The four checksum bytes stay zero,
 * so pictures built here pass only while the scan does not verify checksums.
 */
function pngChunk(type: string, data: Uint8Array): Uint8Array {
  return cat(u32be(data.length), ascii(type), data, new Uint8Array(4));
}
/** A PNG of the given size around the real 1x1 picture's pixel data, with `extra` chunks after IHDR. */
function png(width: number, height: number, ...extra: Uint8Array[]): Uint8Array {
  const real = bytesOf(PNG_1PX);
  // Bytes 24 to 28 are the real header's bit depth, colour type, compression, filter and
  // interlace. The header chunk ends at 33: 8 of signature, 4 of length, 4 of type, 13 of data, 4
  // of checksum.
  const ihdr = cat(u32be(width), u32be(height), real.subarray(24, 29));
  return cat(real.subarray(0, 8), pngChunk('IHDR', ihdr), ...extra, real.subarray(33));
}

function jpegSegment(marker: number, payload: Uint8Array): Uint8Array {
  // A JPEG segment's length includes its own two bytes but not the marker, so a 14-byte payload is
  // written as 16.
  const n = payload.length + 2;
  return cat(Uint8Array.from([0xff, marker, n >> 8, n & 255]), payload);
}
/** EXIF with the orientation and a GPS directory pointer, big-endian. */
function exif(orientation: number): Uint8Array {
  // prettier-ignore
  const tiff = Uint8Array.from([
    0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8,
    0, 2,
    0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0,
    0x88, 0x25, 0, 4, 0, 0, 0, 1, 0, 0, 0, 38,
    0, 0, 0, 0,
  ]);
  // The GPS pointer holds 38, which is 8 of header, 2 of entry count, two entries of 12 and 4 for
  // the next directory. That is exactly where this text begins, so the place name sits where GPS
  // data would.
  return cat(ascii('Exif\0\0'), tiff, ascii('GPS 9.0300N 38.7400E Addis Ababa'));
}
/** The real 1x1 JPEG with metadata segments after its JFIF header and bytes after its end. */
function jpegWithMetadata(): Uint8Array {
  const real = bytesOf(JPEG_1PX);
  return cat(
    real.subarray(0, 20), // SOI and APP0 (JFIF)
    jpegSegment(0xe1, exif(6)),
    jpegSegment(0xe1, ascii('http://ns.adobe.com/xap/1.0/\0<x:xmpmeta>Hawassa</x:xmpmeta>')),
    jpegSegment(0xed, ascii('Photoshop 3.0\0IPTC city Gondar')),
    jpegSegment(0xfe, ascii('comment: taken at home')),
    real.subarray(20),
    Uint8Array.from([0xff, 0xd9]),
    ascii('trailing second picture with Bahir Dar'),
  );
}

function webp(chunks: Uint8Array[]): Uint8Array {
  const body = cat(ascii('WEBP'), ...chunks);
  // The RIFF size leaves out the tag and the size field themselves, so it is the file length less
  // 8.
  return cat(ascii('RIFF'), u32le(body.length), body);
}
function riffChunk(type: string, data: Uint8Array): Uint8Array {
  // Chunks are padded to an even length and the size does not count the padding: the 13 bytes of a
  // VP8L payload here get one more zero.
  return cat(ascii(type), u32le(data.length), data, new Uint8Array(data.length & 1));
}
const vp8l = (w: number, h: number) => {
  // Width and height are stored less one in 14 bits each, so 300 x 200 packs 299 in the low bits
  // and 199 above them. 16384 is the largest side that fits.
  const bits = (w - 1) | ((h - 1) << 14);
  return riffChunk('VP8L', cat(Uint8Array.from([0x2f]), u32le(bits >>> 0), new Uint8Array(8)));
};
/**
 * Each side is stored less one in three little-endian bytes: 4000 becomes 3999, written 159, 15,
 * 0.
 */
const vp8x = (flags: number, w: number, h: number) =>
  riffChunk('VP8X', Uint8Array.from([flags, 0, 0, 0, (w - 1) & 255, ((w - 1) >> 8) & 255, (w - 1) >> 16, (h - 1) & 255, ((h - 1) >> 8) & 255, (h - 1) >> 16]));

function gif(width: number, height: number): Uint8Array {
  // Sides are 16-bit little-endian, so 320 is written 64, 1. The zero flags mean no colour table,
  // and the trailer follows at once with no image in between.
  return cat(ascii('GIF89a'), Uint8Array.from([width & 255, width >> 8, height & 255, height >> 8, 0, 0, 0]), ascii(';'));
}

describe('the real dimensions of a picture', () => {
  // In the lossy row the sides follow the 9d 01 2a start code, low byte first: 80 02 is 640 and e0
  // 01 is 480.
  it.each([
    ['PNG', 'image/png', png(640, 480), [640, 480]],
    ['JPEG', 'image/jpeg', bytesOf(JPEG_1PX), [1, 1]],
    ['lossless WebP', 'image/webp', webp([vp8l(300, 200)]), [300, 200]],
    ['extended WebP', 'image/webp', webp([vp8x(0, 4000, 3000), vp8l(4000, 3000)]), [4000, 3000]],
    [
      'lossy WebP',
      'image/webp',
      webp([riffChunk('VP8 ', Uint8Array.from([0, 0, 0, 0x9d, 0x01, 0x2a, 0x80, 0x02, 0xe0, 0x01, 0, 0]))]),
      [640, 480],
    ],
    ['GIF', 'image/gif', gif(320, 240), [320, 240]],
  ] as const)('reads %s', (_n, type, bytes, [width, height]) => {
    expect(scanImage(type, bytes)).toMatchObject({ ok: true, width, height });
  });

  // These files are tiny and only their headers claim the size, so the refusal has to come from
  // the claimed pixels, not the byte count.
  it.each([
    ['a PNG claiming 60000 x 60000 pixels', dataUrl('image/png', png(60000, 60000))],
    ['a WebP claiming 16384 x 16384 pixels', dataUrl('image/webp', webp([vp8x(0, 16384, 16384), vp8l(16384, 16384)]))],
    ['a GIF claiming 65535 x 65535 pixels', dataUrl('image/gif', gif(65535, 65535))],
  ])('refuses %s as too large, naming the bound', (_n, url) => {
    expect(readImageDataUrl(url)).toEqual({ ok: false, code: 'image_too_large', maxPixels: MAX_IMAGE_PIXELS });
  });

  it('takes a picture of exactly the bound', () => {
    // 8000 x 5000 is 40,000,000 pixels. The sides are written out here, so a change of
    // MAX_IMAGE_PIXELS needs new ones to keep this test on the edge.
    expect(readImageDataUrl(dataUrl('image/png', png(8000, 5000))).ok).toBe(true);
  });

  const real = bytesOf(PNG_1PX);
  // The last 12 bytes of a PNG are its empty end chunk, and byte 33 is where the header chunk
  // stops, so these cuts remove exactly one chunk each.
  it.each([
    ['a PNG cut inside a chunk', 'image/png', real.subarray(0, 40)],
    ['a PNG without its end', 'image/png', real.subarray(0, real.length - 12)],
    ['a PNG whose first chunk is not its header', 'image/png', cat(real.subarray(0, 8), real.subarray(33))],
    ['a PNG of zero width', 'image/png', png(0, 10)],
    ['a JPEG without a frame header', 'image/jpeg', cat(bytesOf(JPEG_1PX).subarray(0, 20), Uint8Array.from([0xff, 0xda, 0, 2, 1, 2]))],
    ['a JPEG cut inside a segment', 'image/jpeg', bytesOf(JPEG_1PX).subarray(0, 30)],
    ['a WebP whose first chunk is metadata', 'image/webp', webp([riffChunk('EXIF', exif(1)), vp8l(10, 10)])],
    ['a WebP with a chunk longer than the file', 'image/webp', cat(webp([vp8l(10, 10)]).subarray(0, 20), u32le(9999))],
  ] as const)('refuses %s as broken', (_n, type, bytes) => {
    expect(scanImage(type, bytes).ok).toBe(false);
  });
});

describe('metadata left out of a stored picture', () => {
  it('drops text and EXIF chunks of a PNG and keeps the picture chunks', () => {
    // The private prVt chunk has to go as well, so dropping only the known metadata types would
    // not be enough.
    const withText = png(1, 1, pngChunk('tEXt', ascii('Comment\0taken in Mekelle')), pngChunk('eXIf', exif(1)), pngChunk('prVt', ascii('Adama')));
    const read = scanImage('image/png', withText);
    expect(read.ok && Buffer.from(read.bytes).equals(Buffer.from(png(1, 1)))).toBe(true);
  });

  it('keeps a JPEG upright but drops its EXIF, XMP, IPTC, comments and what follows its end', () => {
    const read = scanImage('image/jpeg', jpegWithMetadata());
    if (!read.ok) throw new Error('not read');
    for (const place of ['Addis', 'Hawassa', 'Gondar', 'taken at home', 'Bahir Dar']) expect(has(read.bytes, place)).toBe(false);
    // The orientation is all that is left of the EXIF block, and the rest is the original picture.
    const upright = Buffer.from(read.bytes);
    const at = upright.indexOf(Buffer.from('Exif\0\0', 'latin1'));
    // Skips the 6-byte Exif mark, then 8 of TIFF header, 2 of entry count and 8 of the entry's
    // tag, type and count, to reach the orientation value.
    expect(upright.readUInt16BE(at + 6 + 18)).toBe(6);
    expect(upright.subarray(0, 20).equals(Buffer.from(bytesOf(JPEG_1PX).subarray(0, 20)))).toBe(true);
    expect(upright.subarray(upright.length - 2).equals(Buffer.from([0xff, 0xd9]))).toBe(true);
    // The result is scanned again to show that it is still a readable JPEG.
    expect(scanImage('image/jpeg', read.bytes)).toMatchObject({ ok: true, width: 1, height: 1 });
  });

  it('reads the orientation of little-endian EXIF too', () => {
    // prettier-ignore
    const tiff = Uint8Array.from([0x49, 0x49, 0x2a, 0, 8, 0, 0, 0, 1, 0, 0x12, 0x01, 3, 0, 1, 0, 0, 0, 8, 0, 0, 0, 0, 0, 0, 0]);
    const real = bytesOf(JPEG_1PX);
    const source = cat(real.subarray(0, 20), jpegSegment(0xe1, cat(ascii('Exif\0\0'), tiff, ascii('Lalibela'))), real.subarray(20));
    const read = scanImage('image/jpeg', source);
    if (!read.ok) throw new Error('not read');
    const out = Buffer.from(read.bytes);
    expect(out.includes(Buffer.from('Lalibela'))).toBe(false);
    // The source was little-endian but the value is read big-endian: the orientation is written
    // into a new block, not copied over.
    expect(out.readUInt16BE(out.indexOf(Buffer.from('Exif\0\0', 'latin1')) + 6 + 18)).toBe(8);
  });

  it('drops the EXIF and XMP of a WebP, clears their flags and fixes the file size', () => {
    const flags = 0x08 | 0x04 | 0x10; // EXIF, XMP, alpha
    const source = webp([vp8x(flags, 10, 10), vp8l(10, 10), riffChunk('EXIF', exif(1)), riffChunk('XMP ', ascii('<x>Jimma</x>'))]);
    const read = scanImage('image/webp', source);
    if (!read.ok) throw new Error('not read');
    // Compares whole files, so a RIFF size still counting the dropped chunks would fail here, as
    // would a lost alpha flag.
    expect(read.bytes).toEqual(webp([vp8x(0x10, 10, 10), vp8l(10, 10)]));
    expect(has(read.bytes, 'Jimma')).toBe(false);
  });

  it('stores the test pictures, which carry no metadata, byte for byte', () => {
    for (const url of [PNG_1PX, JPEG_1PX]) {
      const read = readImageDataUrl(url);
      expect(read.ok && Buffer.from(read.image.bytes).equals(Buffer.from(bytesOf(url)))).toBe(true);
    }
  });
});
