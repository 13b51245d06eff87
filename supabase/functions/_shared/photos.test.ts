/*
 * Exercises the upload action through a running service: what gets stored, how it is named and
 * what is refused. One service is started before the tests and closed after them, so files stored
 * by one test are still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_IMAGE_BYTES } from './images.ts';
import { callAs, type Service, startService } from './test-kit.ts';
import { JPEG_1PX, PNG_1PX, TEXT_AS_PNG } from './test-images.ts';

let service: Service;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

const upload = (image: unknown) => callAs(service, 'qorimo-photos', 300, 'upload', { image });

describe('upload', () => {
  // The third row keeps JPEG bytes and changes only the declared type, and still expects jpg: the
  // extension has to follow the bytes, not the claim.
  it.each([
    ['PNG', PNG_1PX, 'png'],
    ['JPEG', JPEG_1PX, 'jpg'],
    ['JPEG declared as PNG', JPEG_1PX.replace('jpeg', 'png'), 'jpg'],
  ])('stores a real %s under an unguessable name with the sniffed extension', async (_n, image, ext) => {
    const { status, body } = await upload(image);
    expect(status).toBe(200);
    const url = body.url as string;
    const name = url.slice(service.storage.baseUrl.length);
    expect(name).toMatch(new RegExp(`^[0-9a-f]{32}\\.${ext}$`));
    const bytes = await service.storage.read(name);
    expect(Buffer.from(bytes!).toString('base64')).toBe(image.split(',')[1]);
  });

  it('gives every upload a new name', async () => {
    const a = (await upload(PNG_1PX)).body.url;
    const b = (await upload(PNG_1PX)).body.url;
    expect(a).not.toBe(b);
  });

  // One byte over the bound and not a picture either, so the expected 413 also fixes the order:
  // size is judged before content.
  const big = `data:image/png;base64,${Buffer.alloc(MAX_IMAGE_BYTES + 1, 0x89).toString('base64')}`;
  it.each([
    ['a text file named as a PNG', TEXT_AS_PNG, 400, 'bad_image'],
    ['broken base64', 'data:image/png;base64,iVBOR*w0K', 400, 'bad_image'],
    ['an address instead of a picture', 'https://example.com/a.png', 400, 'bad_image'],
    ['no image', undefined, 400, 'bad_image'],
    ['a picture over the bound', big, 413, 'image_too_large'],
  ])('refuses %s', async (_n, image, status, error) => {
    expect(await upload(image)).toEqual({ status, body: { error } });
  });
});
