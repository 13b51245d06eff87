import { Buffer } from 'node:buffer';
import { deflateSync } from 'node:zlib';
/** Small real pictures for tests: a 1x1 PNG and a 1x1 JPEG, as data addresses. */
export const PNG_1PX =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

export const JPEG_1PX =
  'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=';

/** A text file that claims to be a PNG. */
export const TEXT_AS_PNG = `data:image/png;base64,${btoa('hello, this is only text pretending to be a picture')}`;

/**
 * A real PNG of `width` x `height` opaque pixels, as a data address: a gradient, or noise stored
 * without compression when `noise` is set (so its size is about 4 bytes a pixel).
 */
export function realPng(width: number, height: number, noise = false): string {
  const rows = Buffer.alloc((width * 4 + 1) * height);
  let seed = 7;
  for (let y = 0; y < height; y++) {
    const at = y * (width * 4 + 1);
    for (let x = 0; x < width; x++) {
      const p = at + 1 + x * 4;
      if (noise) {
        seed = (seed * 1103515245 + 12345) >>> 0;
        rows.writeUInt32BE((seed | 0xff) >>> 0, p);
      } else {
        rows[p] = (x * 255) / width;
        rows[p + 1] = (y * 255) / height;
        rows[p + 2] = 128;
        rows[p + 3] = 255;
      }
    }
  }
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])));
    return Buffer.concat([head, data, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows, { level: noise ? 0 : 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return `data:image/png;base64,${png.toString('base64')}`;
}

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return (c ^ 0xffffffff) >>> 0;
}
