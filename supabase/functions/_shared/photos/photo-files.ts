import { iso, type Db } from '../db/db.ts';
import { Failure } from '../envelope/failure.ts';
import { randomHex } from '../util/hex.ts';
import { EXTENSIONS, type Image } from './images.ts';
import { type SizedPhoto, type SizeName, sizePhoto } from './photo-sizes.ts';
import { PHOTO_NAME, type Storage } from '../storage/storage.ts';
import type { PhotoHash } from '../safety/photo-hash.ts';
import { recordDuplicates } from '../safety/duplicate-photos.ts';

/** A photo's public address. */
export function photoUrl(storage: Storage, name: string): string {
  return storage.baseUrl + name;
}

/**
 * The photo name behind an address this service issued, plain or signed, else null. Only the path
 * is compared, not the origin or the signature: the stored value is always our own name (whose
 * owner the caller checks), and the Node host may be reached under more than one origin
 * (127.0.0.1 or localhost, another port after a restart).
 */
export function issuedPhotoName(storage: Storage, url: string): string | null {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return null;
  }
  if (address.protocol !== 'https:' && address.protocol !== 'http:') return null;
  if (address.hash) return null;
  const base = storage.basePaths.find((p) => address.pathname.startsWith(p));
  if (!base) return null;
  const name = address.pathname.slice(base.length);
  return PHOTO_NAME.test(name) ? name : null;
}

/** A fresh unguessable name (128 random bits) with the extension of the sniffed type. */
export function newPhotoName(image: Image): string {
  return `${randomHex(16)}.${EXTENSIONS[image.type]}`;
}

/** A stored photo: the uploaded picture's name, its served copies' names and its ThumbHash. */
export interface StoredPhoto {
  name: string;
  sizes: Record<SizeName, string>;
  blurred: string;
  thumbhash: string;
  /** The perceptual hash, when the photo was just converted. */
  hash?: PhotoHash;
}

/** Every file of a stored photo: the picture and its copies. */
export const filesOf = (p: StoredPhoto): string[] => [p.name, p.sizes.small, p.sizes.medium, p.sizes.large, p.blurred];

/** The photo-row columns naming its files, for `returning` and `select`. */
export const PHOTO_FILE_COLUMNS = 'name, size_160, size_400, size_800, blurred';

/** The file names in rows of PHOTO_FILE_COLUMNS (copies not yet made are left out). */
export function photoRowFiles(rows: readonly PhotoFileRow[]): string[] {
  return rows.flatMap((r) => [r.name, r.size_160, r.size_400, r.size_800, r.blurred].filter((n): n is string => !!n));
}

export interface PhotoFileRow {
  name: string;
  size_160: string | null;
  size_400: string | null;
  size_800: string | null;
  blurred: string | null;
}

const webpName = () => `${randomHex(16)}.webp`;

/** Refuses a picture the codec cannot convert, with its code, before anything is stored. */
export async function sizedOrRefused(image: Image): Promise<SizedPhoto> {
  const read = await sizePhoto(image);
  if (!read.ok) {
    throw new Failure(read.code, read.code === 'image_too_large' ? 413 : 400, read.maxPixels ? { max_pixels: read.maxPixels } : {});
  }
  return read.photo;
}

/**
 * Writes the copies of `sized` under fresh names, and the picture itself too unless `name` says it
 * is stored already; answers the photo. When any write fails the others are removed, so no photo
 * is ever left with some of its copies.
 */
export async function writeSizedFiles(storage: Storage, image: Image, sized: SizedPhoto, name?: string): Promise<StoredPhoto> {
  const photo: StoredPhoto = {
    name: name ?? newPhotoName(image),
    sizes: { small: webpName(), medium: webpName(), large: webpName() },
    blurred: webpName(),
    thumbhash: sized.thumbhash,
    hash: sized.hash,
  };
  const writes: [string, Uint8Array, string][] = [
    [photo.sizes.small, sized.sizes.small, 'image/webp'],
    [photo.sizes.medium, sized.sizes.medium, 'image/webp'],
    [photo.sizes.large, sized.sizes.large, 'image/webp'],
    [photo.blurred, sized.blurred, 'image/webp'],
  ];
  if (!name) writes.unshift([photo.name, image.bytes, image.type]);
  const done = await Promise.allSettled(writes.map(([n, bytes, type]) => storage.put(n, bytes, type)));
  const failed = done.find((d): d is PromiseRejectedResult => d.status === 'rejected');
  if (failed) {
    await removePhotoFiles(storage, writes.filter((_, i) => done[i].status === 'fulfilled').map(([n]) => n));
    throw failed.reason;
  }
  return photo;
}

/** Converts the picture and writes it with its copies under fresh names; answers the photo. */
export async function writePhotoFiles(storage: Storage, image: Image): Promise<StoredPhoto> {
  return writeSizedFiles(storage, image, await sizedOrRefused(image));
}

/**
 * What one person may store in a day (UTC), uploads and pictures inside saves together: enough for
 * a full profile several times over, far from what a script pushing pictures at the rate limit
 * could fill.
 */
export const DAILY_UPLOADS = 60;
export const DAILY_UPLOAD_BYTES = 40 * 1024 * 1024;

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Counts a picture against `account`'s daily bounds; past either, 429 `rate_limited` with the
 * seconds until the day ends. Run in the transaction that records the photo, so a write that fails
 * counts nothing; a refused one writes nothing.
 */
async function countUpload(db: Db, account: string, bytes: number, atMs: number): Promise<void> {
  const dayStart = Math.floor(atMs / DAY_MS) * DAY_MS;
  const day = iso(dayStart).slice(0, 10);
  const [row] = await db.query<{ uploads: number }>(
    `insert into qorimo_private.upload_quotas as q (account, day, uploads, bytes)
     select $1::uuid, $2::date, 1, $3::bigint where $3::bigint <= $5::bigint
     on conflict (account, day) do update set uploads = q.uploads + 1, bytes = q.bytes + excluded.bytes
      where q.uploads < $4::integer and q.bytes + excluded.bytes <= $5::bigint
     returning uploads`,
    [account, day, bytes, DAILY_UPLOADS, DAILY_UPLOAD_BYTES],
  );
  if (!row) {
    throw new Failure('rate_limited', 429, { retry_after: Math.ceil((dayStart + DAY_MS - atMs) / 1000) });
  }
  if (row.uploads === 1) {
    await db.query('delete from qorimo_private.upload_quotas where account = $1::uuid and day < $2::date', [account, day]);
  }
}

/**
 * Records a written file as `account`'s, made at `atMs` on the service's clock, counted against the
 * person's daily bounds. Run it in a transaction: the count and the row go together.
 */
export async function recordPhoto(db: Db, account: string, photo: StoredPhoto, image: Image, atMs: number): Promise<void> {
  await countUpload(db, account, image.bytes.length, atMs);
  const h = photo.hash;
  await db.query(
    `insert into photos (name, account, content_type, bytes, created_at, size_160, size_400, size_800, blurred, thumbhash, phash, phash_mirror, phash_colour)
     values ($1, $2::uuid, $3, $4, $5::timestamptz, $6, $7, $8, $9, $10, $11::bigint, $12::bigint, $13::bigint)`,
    [photo.name, account, image.type, image.bytes.length, iso(atMs), photo.sizes.small, photo.sizes.medium, photo.sizes.large, photo.blurred, photo.thumbhash,
      h?.hash.toString() ?? null, h?.mirror.toString() ?? null, h ? String(h.colour) : null],
  );
  // The same picture on another account: both go to the moderation queue.
  if (h) await recordDuplicates(db, account, photo.name, h, atMs);
}

/**
 * Removes files written for a write that then failed, so a refused request leaves nothing behind.
 * Best effort: the failure being reported matters more than a file that could not be removed.
 */
export async function removePhotoFiles(storage: Storage, names: readonly string[]): Promise<void> {
  await Promise.allSettled(names.map((name) => storage.remove(name)));
}

/** An upload that no profile took up within this long is removed. */
export const UNUSED_UPLOAD_MS = 24 * 60 * 60 * 1000;

/** At most this many stale uploads are removed by one sweep, so a sweep stays a small cost. */
const SWEEP_BATCH = 50;

/**
 * Removes uploads older than a day that their owner's profile does not hold: rows first, in one
 * statement, so a photo a profile holds is never taken; then their files. Answers the names.
 */
export async function sweepUnusedUploads(deps: { db: Db; storage: Storage }, nowMs: number): Promise<string[]> {
  const rows = await deps.db.query<PhotoFileRow>(
    `delete from photos
      where name in (
        select ph.name from photos ph
         where ph.created_at < $1::timestamptz
           and not exists (select 1 from profiles p where p.account = ph.account and ph.name = any(p.photos))
         order by ph.created_at
         limit ${SWEEP_BATCH})
      returning ${PHOTO_FILE_COLUMNS}`,
    [iso(nowMs - UNUSED_UPLOAD_MS)],
  );
  await removePhotoFiles(deps.storage, photoRowFiles(rows));
  return rows.map((r) => r.name);
}

/**
 * Stores a picture as `account`'s photo with its copies; answers it. Each upload also sweeps away uploads
 * that no profile took up within a day, so unused files never pile up.
 */
export async function storePhoto(
  deps: { db: Db; storage: Storage; now(): number },
  account: string,
  image: Image,
): Promise<StoredPhoto> {
  const photo = await writePhotoFiles(deps.storage, image);
  try {
    await deps.db.tx((db) => recordPhoto(db, account, photo, image, deps.now()));
  } catch (error) {
    await removePhotoFiles(deps.storage, filesOf(photo));
    throw error;
  }
  // Best effort: the upload has succeeded, and the next one sweeps again.
  await sweepUnusedUploads(deps, deps.now()).catch(() => []);
  return photo;
}

/** Which of `names` are photos of `account`. */
export async function ownedPhotoNames(db: Db, account: string, names: readonly string[]): Promise<Set<string>> {
  if (names.length === 0) return new Set();
  const rows = await db.query<{ name: string }>(
    'select name from photos where account = $1::uuid and name = any($2::text[])',
    [account, [...names]],
  );
  return new Set(rows.map((r) => r.name));
}

/**
 * Which of `names` (files found in storage) have no photo row: files written for a write that never
 * committed, as when the process was killed between the file and its row. Only safe to remove while
 * no write is under way, as at start.
 */
export async function unrecordedPhotoNames(db: Db, names: readonly string[]): Promise<string[]> {
  const candidates = names.filter((n) => PHOTO_NAME.test(n));
  if (candidates.length === 0) return [];
  const rows = await db.query<PhotoFileRow>(
    `select ${PHOTO_FILE_COLUMNS} from photos
      where name = any($1::text[]) or size_160 = any($1::text[]) or size_400 = any($1::text[])
         or size_800 = any($1::text[]) or blurred = any($1::text[])`,
    [candidates],
  );
  // Files a report kept after their owner's account went: its photos and their copies.
  const kept = await db.query<{ name: string }>(
    `select k.name from (
       select jsonb_array_elements_text(profile->'photos') as name from reports where jsonb_typeof(profile->'photos') = 'array'
       union all
       select jsonb_array_elements_text(profile->'copies') from reports where jsonb_typeof(profile->'copies') = 'array'
     ) k where k.name = any($1::text[])`,
    [candidates],
  );
  const recorded = new Set([...photoRowFiles(rows), ...kept.map((k) => k.name)]);
  return candidates.filter((n) => !recorded.has(n));
}
