/*
 * Sends pictures through the upload and save actions of one running service, then looks in its
 * storage and its photos table for what was kept. Replies carry signed addresses, so a test first
 * turns an address back into a stored name and then reads that file or row. The failure tests
 * build a second set of entry points over the same dependencies, with a storage or database that
 * breaks at a chosen point. Service and clock are shared by the whole file, so each group calls as
 * its own user numbers, and the test that moves the clock a day ahead moves it for those after it.
 */
import { issuedPhotoName } from './photo-files.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/db.ts';
import { MAX_IMAGE_BYTES } from './images.ts';
import type { Storage } from '../storage/storage.ts';
import { accountIdOf, callAs, entries, initDataFor, post, type Service, startService } from '../test-kit/service.ts';
import { JPEG_1PX, PNG_1PX, realPng, TEXT_AS_PNG } from '../test-kit/images.ts';
import { decodePixels } from './photo-codec.ts';
import { MAX_CONVERT_PIXELS } from './photo-sizes.ts';
import { convertUnsizedPhotos } from './photo-backfill.ts';

/** The stored file a reply's (signed) address names. */
const fileOf = (url: string) => issuedPhotoName(service.storage, url) ?? '';

let service: Service;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

/**
 * `image` is unknown so that the refusal cases can send a missing or malformed value.
 */
const upload = (image: unknown) => callAs(service, 'qorimo-photos', 300, 'upload', { image });

describe('upload', () => {
  // In the third case only the declared type in the data URL changes; the bytes are still a JPEG,
  // so the stored name has to end in jpg.
  it.each([
    ['PNG', PNG_1PX, 'png'],
    ['JPEG', JPEG_1PX, 'jpg'],
    ['JPEG declared as PNG', JPEG_1PX.replace('jpeg', 'png'), 'jpg'],
  ])('stores a real %s under an unguessable name with the sniffed extension', async (_n, image, ext) => {
    const { status, body } = await upload(image);
    expect(status).toBe(200);
    const url = body.url as string;
    const name = fileOf(url);
    expect(name).toMatch(new RegExp(`^[0-9a-f]{32}\\.${ext}$`));
    const bytes = await service.storage.read(name);
    // The uploaded picture is kept byte for byte as it was sent, not re-encoded; only the copies
    // are converted.
    expect(Buffer.from(bytes!).toString('base64')).toBe(image.split(',')[1]);
  });

  it('stores WebP copies at 160, 400 and 800 px on the long side, upright, and a ThumbHash', async () => {
    const { status, body } = await upload(realPng(1200, 900));
    expect(status).toBe(200);
    const photo = body.photo as Record<string, string | boolean>;
    expect(photo.blurred).toBe(false);
    expect(Buffer.from(String(photo.thumbhash), 'base64').length).toBeLessThan(40);
    const sides: Record<string, [number, number]> = {};
    for (const size of ['small', 'medium', 'large'] as const) {
      const name = fileOf(String(photo[size]));
      expect(name).toMatch(/^[0-9a-f]{32}\.webp$/);
      // The stored file is decoded and measured, so the check rests on its real pixels and not on
      // what the reply says.
      const pixels = await decodePixels('image/webp', (await service.storage.read(name))!);
      sides[size] = [pixels!.width, pixels!.height];
    }
    // The long side is brought to each bound and the other follows: 1200 x 900 at 800 is scaled by
    // two thirds, giving 800 x 600.
    expect(sides).toEqual({ small: [160, 120], medium: [400, 300], large: [800, 600] });
    const [row] = await service.test.db.query<Record<string, string>>(
      'select size_160, size_400, size_800, blurred, thumbhash from photos where name = $1',
      [fileOf(String(body.url))],
    );
    expect(fileOf(String(photo.small))).toBe(row.size_160);
    expect(row.thumbhash).toBe(photo.thumbhash);
    const blurred = await decodePixels('image/webp', (await service.storage.read(row.blurred))!);
    // The blurred copy is first shrunk to 12 pixels on its long side and then drawn at 240, so
    // this 4:3 picture goes through 12 x 9 to 240 x 180.
    expect(blurred!.width).toBeLessThanOrEqual(240);
  });

  it('never enlarges a small picture', async () => {
    const { body } = await upload(realPng(120, 60));
    // The large size is the telling one: its bound of 800 is furthest above the picture's 120
    // pixels.
    const large = fileOf(String((body.photo as Record<string, string>).large));
    expect(await decodePixels('image/webp', (await service.storage.read(large))!)).toMatchObject({ width: 120, height: 60 });
  });

  it('gives every upload a new name', async () => {
    const a = (await upload(PNG_1PX)).body.url;
    const b = (await upload(PNG_1PX)).body.url;
    expect(a).not.toBe(b);
  });

  // One byte over the bound, and every byte is 0x89, which is no valid picture. That the answer is
  // 413 and not bad_image shows the size is checked before the content.
  const big = `data:image/png;base64,${Buffer.alloc(MAX_IMAGE_BYTES + 1, 0x89).toString('base64')}`;
  // Two different refusals meet here: bad_image for what is not accepted as a picture at all, and
  // image_not_decodable for the GIF, which is recognised but cannot be converted into copies.
  it.each([
    ['a text file named as a PNG', TEXT_AS_PNG, 400, 'bad_image'],
    ['broken base64', 'data:image/png;base64,iVBOR*w0K', 400, 'bad_image'],
    ['an address instead of a picture', 'https://example.com/a.png', 400, 'bad_image'],
    ['no image', undefined, 400, 'bad_image'],
    ['a picture over the bound', big, 413, 'image_too_large'],
    ['a GIF, which is not converted', 'data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 400, 'image_not_decodable'],
  ])('refuses %s', async (_n, image, status, error) => {
    expect(await upload(image)).toEqual({ status, body: { error } });
  });
});

describe('a write that fails after its files were written', () => {
  // A storage that records what it was given and fails the put numbered `failAt` (from 1).
  function recording(failAt = 0) {
    // Holds the names of the puts let through, and its length is also the counter for `failAt`. A
    // failed put adds nothing, so the count stays at that number and later puts fail as well, as
    // with a storage that stays down. With `failAt` 0 no put fails, since the count starts from 1.
    const written: string[] = [];
    const storage: Storage = {
      baseUrl: service.storage.baseUrl,
      basePaths: service.storage.basePaths,
      sign: (names, grant, nowMs) => service.storage.sign(names, grant, nowMs),
      async put(name, bytes, type) {
        if (written.length + 1 === failAt) throw new Error('storage is down');
        // Recorded before the write is awaited, so a file whose put is still under way is also
        // checked for removal.
        written.push(name);
        await service.storage.put(name, bytes, type);
      },
      remove: (name) => service.storage.remove(name),
    };
    return { storage, written };
  }
  // Rejects the statements that match and passes on the rest. The database handed to a transaction
  // is wrapped in the same way; otherwise a statement run inside `tx` would reach the real one and
  // succeed.
  const failingDb = (db: Db, match: RegExp): Db => ({
    ...db,
    query: (sql, params) => (match.test(sql) ? Promise.reject(new Error('database is down')) : db.query(sql, params)),
    tx: (fn) => db.tx((inner) => fn(failingDb(inner, match))),
  });
  const profile = {
    gender: 'Man',
    interest: 'Woman',
    photos: [PNG_1PX, JPEG_1PX],
    user: { name: 'Dawit', dob: '1995-01-01', country: 'Kenya' },
  };

  // Each picture takes five files: the uploaded one, three sizes and the blurred copy. Put 7
  // therefore comes after the first picture's five, and put 3 fails partway through a single
  // upload. The pattern /^$/ matches only an empty statement, so in those two cases the database
  // works and storage alone fails.
  it.each([
    ['upload, when its row cannot be written', 'qorimo-photos', { action: 'upload', image: PNG_1PX }, 0, /insert into photos/],
    ['save, when the profile cannot be written', 'rapid-processor', { action: 'save', profile }, 0, /insert into profiles/],
    ['save, when the second picture cannot be stored', 'rapid-processor', { action: 'save', profile }, 7, /^$/],
    ['upload, when one of its copies cannot be stored', 'qorimo-photos', { action: 'upload', image: PNG_1PX }, 3, /^$/],
  ] as const)('%s: answers server_error and leaves no file', async (_n, fn, body, failAt, sql) => {
    const { storage, written } = recording(failAt);
    const functions = entries({ ...service.deps, storage, db: failingDb(service.deps.db, sql) });
    const initData = await initDataFor(service, 301);
    expect(await post(functions[fn], { initData, ...body })).toEqual({ status: 500, body: { error: 'server_error' } });
    // Proves that the failure came after something was stored; with nothing written, the loop
    // below would check nothing and pass.
    expect(written.length).toBeGreaterThan(0);
    // Read through the real storage, to which the recording one passes its writes and removals.
    for (const name of written) expect(await service.storage.read(name)).toBeNull();
    const rows = await service.test.db.query('select 1 from photos p join accounts a on a.id = p.account where a.telegram_id = 301');
    expect(rows).toEqual([]);
  });
});

describe('bounds on what one person stores', () => {
  const ascii = (text: string) => Buffer.from(text, 'latin1');
  // Builds a PNG chunk: the length of the data alone, the type, the data, and four bytes where the
  // checksum belongs. The checksum is left at zero, and the test of the text chunk shows that a
  // file built this way is still accepted.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    return Buffer.concat([length, ascii(type), data, Buffer.alloc(4)]);
  };
  /** The real 1x1 PNG with its header set to `width` x `height`, `extra` chunks after it. */
  function png(width: number, height: number, ...extra: Buffer[]): string {
    const real = Buffer.from(PNG_1PX.split(',')[1], 'base64');
    // A PNG has 8 signature bytes, then the header chunk's length and type, so its data starts at
    // byte 16. Width and height fill 16 to 23 and are replaced; the five bytes from 24, such as
    // bit depth and colour type, are kept.
    const ihdr = Buffer.concat([Buffer.alloc(8), real.subarray(24, 29)]);
    ihdr.writeUInt32BE(width, 0);
    ihdr.writeUInt32BE(height, 4);
    // Byte 33 is where the real header chunk ends, after its checksum. What follows is still the
    // pixel data of one pixel, so the file stays small whatever size it claims.
    const bytes = Buffer.concat([real.subarray(0, 8), chunk('IHDR', ihdr), ...extra, real.subarray(33)]);
    return `data:image/png;base64,${bytes.toString('base64')}`;
  }

  it('refuses a small file that claims 60000 x 60000 pixels', async () => {
    // The bound in the answer is 40,000,000 and not MAX_CONVERT_PIXELS, so this refusal comes from
    // a check other than the one in sizePhoto.
    expect(await callAs(service, 'qorimo-photos', 310, 'upload', { image: png(60000, 60000) })).toEqual({
      status: 413,
      body: { error: 'image_too_large', max_pixels: 40_000_000 },
    });
  });

  it('stores a picture without its text chunks', async () => {
    const tagged = png(1, 1, chunk('tEXt', ascii('Comment\0at home in Adama')));
    const { body } = await callAs(service, 'qorimo-photos', 311, 'upload', { image: tagged });
    const stored = await service.storage.read(fileOf((body.url as string)));
    expect(Buffer.from(stored!).includes(ascii('Adama'))).toBe(false);
    // Equal to the same picture built without the extra chunk, so the text is gone and nothing
    // else has changed.
    expect(Buffer.from(stored!).toString('base64')).toBe(png(1, 1).split(',')[1]);
  });

  // In the first case a chunk of junk stands before the real pixel data, and a decoder reads the
  // two as one stream. In the second, 5000 x 4000 is 20,000,000 pixels: under the general bound of
  // 40,000,000 but over the 16,000,000 that sizePhoto converts, so the lower bound is the one
  // reported.
  it.each([
    ['a PNG whose pixel data the codec cannot read', () => png(1, 1, chunk('IDAT', Buffer.alloc(64, 7))), 400, { error: 'image_not_decodable' }],
    [
      'a picture with more pixels than are converted in time',
      () => png(5000, 4000),
      413,
      { error: 'image_too_large', max_pixels: MAX_CONVERT_PIXELS },
    ],
  ])('refuses %s before anything is stored', async (_n, image, status, body) => {
    const before = (await service.test.db.query('select name from photos')).length;
    expect(await callAs(service, 'qorimo-photos', 314, 'upload', { image: image() })).toEqual({ status, body });
    expect(await service.test.db.query('select name from photos')).toHaveLength(before);
  });

  it('stops one person at 40 MiB a day, uploads and saves together, until the next day', async () => {
    // Uncompressed noise: a real picture of nearly 5 MiB that the codec reads.
    const heavy = realPng(1140, 1140, true);
    expect(Buffer.from(heavy.split(',')[1], 'base64').length).toBeLessThan(MAX_IMAGE_BYTES);
    // All twenty are sent at once, so the bound has to hold between requests that overlap: adding
    // up the day's bytes and storing the picture as two separate steps would let more than eight
    // through.
    const answers = await Promise.all(Array.from({ length: 20 }, () => callAs(service, 'qorimo-photos', 312, 'upload', { image: heavy })));
    // Eight pictures of nearly 5 MiB stay just under 40 MiB; a ninth would bring the day to nearly
    // 45.
    expect(answers.filter((a) => a.status === 200)).toHaveLength(8);
    const refused = answers.filter((a) => a.status !== 200);
    expect(refused.every((a) => a.status === 429 && a.body.error === 'rate_limited' && Number(a.body.retry_after) > 0)).toBe(true);
    const rows = await service.test.db.query<{ n: number }>(
      'select count(*)::int as n from photos p join accounts a on a.id = p.account where a.telegram_id = 312',
    );
    // The refused uploads left no row behind.
    expect(rows[0].n).toBe(8);

    const save = { gender: 'Man', interest: 'Woman', photos: [heavy], user: { name: 'Dawit', dob: '1995-01-01', country: 'Kenya' } };
    // The save is refused because of what the uploads used up, which shows that both draw on one
    // allowance. The next line shows that the allowance is per person.
    expect((await callAs(service, 'rapid-processor', 312, 'save', { profile: save })).body.error).toBe('rate_limited');
    expect((await callAs(service, 'qorimo-photos', 313, 'upload', { image: heavy })).status).toBe(200);

    // Moves the service's own clock, so no real time passes. It is not set back.
    service.clock.ms += 24 * 60 * 60 * 1000;
    expect((await callAs(service, 'qorimo-photos', 312, 'upload', { image: heavy })).status).toBe(200);
  });
});

describe('the one-off conversion of photos stored before copies were made', () => {
  it('makes the copies of each, and leaves one whose picture is missing without any', async () => {
    // Makes the account, so that there is an id to read on the next line.
    await callAs(service, 'rapid-processor', 320, 'status', {});
    const account = await accountIdOf(service, 320);
    // Both names have the form of stored ones. Each gets a row, but only the first gets a file, so
    // the second stands for a picture that has gone missing.
    const [old, lost] = [`${'1'.repeat(32)}.png`, `${'2'.repeat(32)}.png`];
    const picture = Buffer.from(realPng(600, 300).split(',')[1], 'base64');
    await service.storage.put(old, picture, 'image/png');
    for (const name of [old, lost]) {
      // The columns for the copies are left out, and that is what marks a photo as not yet
      // converted.
      await service.test.db.query("insert into photos (name, account, content_type, bytes) values ($1, $2::uuid, 'image/png', $3)", [name, account, picture.length]);
    }
    // The result is compared exactly, so no earlier test in this file may leave a photo row
    // without copies. The missing one is tried again on the second run and reported again, while
    // the converted one is not touched twice.
    expect(await convertUnsizedPhotos({ db: service.deps.db, storage: service.storage })).toEqual({ converted: 1, failed: [lost] });
    const [row] = await service.test.db.query<Record<string, string>>('select size_800, blurred, thumbhash from photos where name = $1', [old]);
    // The picture is 600 wide, under the 800 bound, so its large copy keeps the full size.
    expect(await decodePixels('image/webp', (await service.storage.read(row.size_800))!)).toMatchObject({ width: 600, height: 300 });
    expect(await service.storage.read(row.blurred)).not.toBeNull();
    expect(row.thumbhash).toMatch(/^[A-Za-z0-9+/=]+$/);
    // A second run finds nothing left to do.
    expect(await convertUnsizedPhotos({ db: service.deps.db, storage: service.storage })).toEqual({ converted: 0, failed: [lost] });
  });
});
