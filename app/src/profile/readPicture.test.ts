// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { readPicture } from './readPicture.ts';

/**
 * Stands in for the shrinking step. The refusals below return before that step, so its answer
 * never shows in a result.
 */
const keep = async (url: string) => url;

describe('a picture read when it is picked', () => {
  // Each row reaches a different check: the first has a decoder that would succeed, so only the
  // type can refuse it; the second passes the type and fails in decoding; the third decodes, but 0
  // > 0 is false.
  it.each([
    ['a file that is not an image by its type', new File(['hi'], 'notes.txt', { type: 'text/plain' }), async () => ({ width: 1, height: 1 }), 'not_image'],
    ['a text file named .jpg, whose pixels do not decode', new File(['hi'], 'notes.jpg', { type: 'image/jpeg' }), () => Promise.reject(new Error('decode')), 'not_decodable'],
    ['a picture of no pixels', new File(['hi'], 'empty.png', { type: 'image/png' }), async () => ({ width: 0, height: 0 }), 'not_decodable'],
  ] as const)('refuses %s', async (_, file, decode, reason) => {
    expect(await readPicture(file, decode, keep)).toEqual({ ok: false, reason });
  });

  it('answers a decoded picture as a data address, made small', async () => {
    const file = new File([new Uint8Array([1, 2, 3])], 'me.png', { type: 'image/png' });
    const read = await readPicture(file, async () => ({ width: 4000, height: 3000 }), async (url) => `small:${url}`);
    // Bytes 1, 2, 3 are "AQID" in base64. The prefix shows that the shrunk address is answered,
    // not the one read.
    expect(read).toEqual({ ok: true, url: 'small:data:image/png;base64,AQID' });
  });
});
