// How well the perceptual hash finds copies of a photo: recall on transformed copies of the demo
// portraits (resized, re-compressed, lightly cropped, mirrored, each through the photos function's
// own codec) and the false matches among distinct demo portraits of different people.
import { DEMO_PEOPLE } from '../dev/demo-people.ts';
import { portraitPng } from '../dev/portrait.ts';
import { decodePixels, type Pixels, resized, webp } from '../supabase/functions/_shared/photos/photo-codec.ts';
import { hashDistance, NEAR_BITS, NEAR_COLOUR, nearCopy, type PhotoHash, photoHash as hashOrNone } from '../supabase/functions/_shared/safety/photo-hash.ts';
import { recordDuplicates } from '../supabase/functions/_shared/safety/duplicate-photos.ts';
import { openTestDb } from '../supabase/functions/_shared/test-kit/db.ts';
import { pct, sample } from './timing.ts';

/**
 * One decoded demo portrait. `person` is the index in DEMO_PEOPLE, so two portraits with the same
 * number show the same person and are not compared for false matches.
 */
interface Portrait {
  person: number;
  pixels: Pixels;
}

/** Every demo portrait as the seed draws it: two for the six featured people, one for the others. */
async function demoPortraits(): Promise<Portrait[]> {
  const out: Portrait[] = [];
  for (const [n, p] of DEMO_PEOPLE.entries()) {
    for (let i = 0; i < (n < 6 ? 2 : 1); i++) {
      // Both portraits of a featured person share the palette; only the last argument differs, by
      // 5 for the second one.
      const pixels = await decodePixels('image/png', portraitPng(p.palette.top, p.palette.bottom, p.palette.skin, (p.telegramId % 97) + i * 5));
      // A portrait that does not decode is left out, so the recall figures divide by the portraits
      // held here, not by the number drawn.
      if (pixels) out.push({ person: n, pixels });
    }
  }
  return out;
}

/**
 * Cuts `fraction` of the width off the left and right and of the height off the top and bottom. At
 * 0.05 a 360x480 picture loses 18 and 24 pixels a side and comes out 324x432.
 */
function crop(p: Pixels, fraction: number): Pixels {
  const dx = Math.round(p.width * fraction);
  const dy = Math.round(p.height * fraction);
  const width = p.width - 2 * dx;
  const height = p.height - 2 * dy;
  const data = new Uint8ClampedArray(width * height * 4);
  // Offsets are in bytes, four to a pixel. Each kept row is copied in one piece, from column dx of
  // source row y + dy to the start of row y.
  for (let y = 0; y < height; y++) data.set(p.data.subarray(((y + dy) * p.width + dx) * 4, ((y + dy) * p.width + dx + width) * 4), y * width * 4);
  return { data, width, height };
}

/**
 * Flips left to right: the four bytes of pixel x move together to column width - 1 - x, so colours
 * stay intact and rows keep their place.
 */
function mirror(p: Pixels): Pixels {
  const data = new Uint8ClampedArray(p.data.length);
  for (let y = 0; y < p.height; y++) {
    for (let x = 0; x < p.width; x++) data.set(p.data.subarray((y * p.width + x) * 4, (y * p.width + x + 1) * 4), (y * p.width + (p.width - 1 - x)) * 4);
  }
  return { data, width: p.width, height: p.height };
}

/**
 * Goes through lossy WebP and back, so the result carries the compression damage of a re-upload at
 * this quality. It throws on an unreadable result, since skipping it would distort the recall.
 */
async function recompressed(p: Pixels, quality: number): Promise<Pixels> {
  const bytes = await webp(p, quality);
  const back = await decodePixels('image/webp', bytes);
  if (!back) throw new Error('the codec could not read its own WebP');
  return back;
}

/**
 * Each label becomes part of a key in the result, so labels must differ. In the last entry 0.45
 * applies to the uncropped size: 360 wide is cropped to 324, then resized to 162, half of the
 * crop.
 */
const TRANSFORMS: [string, (p: Pixels) => Promise<Pixels>][] = [
  ['resized to half', (p) => resized(p, Math.round(p.width / 2), Math.round(p.height / 2))],
  ['resized to 1.5x', (p) => resized(p, Math.round(p.width * 1.5), Math.round(p.height * 1.5))],
  ['re-compressed (WebP q30)', (p) => recompressed(p, 30)],
  ['cropped 5% each side', async (p) => crop(p, 0.05)],
  ['cropped 8% each side', async (p) => crop(p, 0.08)],
  ['mirrored', async (p) => mirror(p)],
  ['mirrored, cropped 5%, half size, q50', async (p) => recompressed(await resized(crop(mirror(p), 0.05), Math.round(p.width * 0.45), Math.round(p.height * 0.45)), 50)],
];

/** Every picture here is far larger than the smallest hashed one. */
const photoHash = (p: Pixels): PhotoHash => hashOrNone(p)!;

/** Bits apart, the mirror image counted as the same picture (as the upload compares them). */
const apart = (a: PhotoHash, b: PhotoHash) => Math.min(hashDistance(a.hash, b.hash), hashDistance(a.mirror, b.hash));

export async function benchPhotoHash(): Promise<Record<string, string>> {
  const portraits = await demoPortraits();
  const hashes = portraits.map((p) => photoHash(p.pixels));
  const out: Record<string, string> = {};
  out['near: bits apart (of 64) / colour apart (of 255)'] = `<= ${NEAR_BITS} / <= ${NEAR_COLOUR}`;
  for (const [name, transform] of TRANSFORMS) {
    let found = 0;
    const distances: number[] = [];
    // `hashes` was mapped from `portraits`, so the index pairs each copy with its own original.
    for (const [i, p] of portraits.entries()) {
      const copy = photoHash(await transform(p.pixels));
      distances.push(apart(copy, hashes[i]));
      // Recall counts what nearCopy accepts, while the printed distances cover bits only and
      // include the copies that were missed.
      if (nearCopy(copy, hashes[i])) found++;
    }
    distances.sort((a, b) => a - b);
    // The numeric sort above makes the last distance the maximum.
    out[`recall, ${name}`] = `${found}/${portraits.length} (${((100 * found) / portraits.length).toFixed(0)} %), bits apart median ${pct(distances, 50)} max ${distances.at(-1)}`;
  }
  let pairs = 0;
  let falseMatches = 0;
  let layoutOnly = 0;
  const distances: number[] = [];
  for (let i = 0; i < portraits.length; i++) {
    // Starting at i + 1 takes each pair once and never compares a portrait with itself.
    for (let j = i + 1; j < portraits.length; j++) {
      if (portraits[i].person === portraits[j].person) continue;
      pairs++;
      distances.push(apart(hashes[i], hashes[j]));
      if (nearCopy(hashes[i], hashes[j])) falseMatches++;
      else if (apart(hashes[i], hashes[j]) <= NEAR_BITS) layoutOnly++;
    }
  }
  distances.sort((a, b) => a - b);
  out['false matches among distinct demo portraits'] = `${falseMatches}/${pairs} pairs (${layoutOnly} more close in layout only, told apart by colour), bits apart min ${distances[0]} median ${pct(distances, 50)}`;
  const t0 = performance.now();
  // The hashes are discarded; this second pass exists only to time hashing without decoding.
  for (const p of portraits) photoHash(p.pixels);
  out['hash cost per 360x480 picture'] = `${((performance.now() - t0) / portraits.length).toFixed(2)} ms`;
  for (const [k, v] of Object.entries(await lookupCost(hashes[0]))) out[k] = v;
  return out;
}

/** The cost of the duplicate lookup an upload runs (a scan of every hashed photo), on PGlite. */
async function lookupCost(probe: PhotoHash): Promise<Record<string, string>> {
  const test = await openTestDb();
  try {
    const [other] = await test.db.query<{ id: string }>(`insert into accounts (telegram_id) values (1) returning id::text as id`);
    const [me] = await test.db.query<{ id: string }>(`insert into accounts (telegram_id) values (2) returning id::text as id`);
    const out: Record<string, string> = {};
    let stored = 0;
    // The table grows between rounds: the first inserts numbers 0 to 9,999, the second 10,000 to
    // 49,999. Starting at `stored` keeps the names, made from the number in hex, from repeating.
    for (const total of [10_000, 50_000]) {
      // The stored photos belong to one account and the lookup runs for the other. The random hash
      // is scaled to 9.2e18 to stay within bigint, with the sign drawn separately.
      await test.db.query(
        `insert into photos (name, account, content_type, bytes, phash, phash_mirror, phash_colour)
         select lpad(to_hex(i), 32, '0') || '.png', $1::uuid, 'image/png', 1000,
                (random() * 9.2e18)::bigint * (case when random() < 0.5 then -1 else 1 end), 0, (random() * 2.8e14)::bigint
           from generate_series($2::int, $3::int - 1) i`,
        [other.id, stored, total],
      );
      stored = total;
      const times = await sample(20, () => test.db.tx((db) => recordDuplicates(db, me.id, 'probe', probe, 0)));
      out[`duplicate lookup per upload, ${total / 1000}k photos (PGlite) p50 / p99`] = `${pct(times, 50).toFixed(1)} / ${pct(times, 99).toFixed(1)} ms`;
    }
    return out;
  } finally {
    await test.close();
  }
}
