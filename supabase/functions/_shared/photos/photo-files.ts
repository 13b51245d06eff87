import { iso, type Db } from '../db/db.ts';
import { Failure } from '../envelope/failure.ts';
import { randomHex } from '../util/hex.ts';
import { EXTENSIONS, type Image } from './images.ts';
import { PHOTO_NAME, type Storage } from '../storage/storage.ts';

/** A photo's public address. */
export function photoUrl(storage: Storage, name: string): string {
  return storage.baseUrl + name;
}

/**
 * The photo name behind an address this service issued, else null. Only the path is compared, not
 * the origin: the stored value is always our own name, and the Node host may be reached under more
 * than one origin (127.0.0.1 or localhost, another port after a restart).
 */
export function issuedPhotoName(storage: Storage, url: string): string | null {
  let address: URL;
  let base: URL;
  try {
    address = new URL(url);
    base = new URL(storage.baseUrl);
  } catch {
    return null;
  }
  if (address.protocol !== 'https:' && address.protocol !== 'http:') return null;
  if (address.search || address.hash || !address.pathname.startsWith(base.pathname)) return null;
  const name = address.pathname.slice(base.pathname.length);
  return PHOTO_NAME.test(name) ? name : null;
}

/** A fresh unguessable name (128 random bits) with the extension of the sniffed type. */
export function newPhotoName(image: Image): string {
  return `${randomHex(16)}.${EXTENSIONS[image.type]}`;
}

/** Writes the file under a fresh name; answers the name. */
export async function writePhotoFile(storage: Storage, image: Image): Promise<string> {
  const name = newPhotoName(image);
  await storage.put(name, image.bytes, image.type);
  return name;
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
export async function recordPhoto(db: Db, account: string, name: string, image: Image, atMs: number): Promise<void> {
  await countUpload(db, account, image.bytes.length, atMs);
  await db.query(
    'insert into photos (name, account, content_type, bytes, created_at) values ($1, $2::uuid, $3, $4, $5::timestamptz)',
    [name, account, image.type, image.bytes.length, iso(atMs)],
  );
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
  const rows = await deps.db.query<{ name: string }>(
    `delete from photos
      where name in (
        select ph.name from photos ph
         where ph.created_at < $1::timestamptz
           and not exists (select 1 from profiles p where p.account = ph.account and ph.name = any(p.photos))
         order by ph.created_at
         limit ${SWEEP_BATCH})
      returning name`,
    [iso(nowMs - UNUSED_UPLOAD_MS)],
  );
  const names = rows.map((r) => r.name);
  await removePhotoFiles(deps.storage, names);
  return names;
}

/**
 * Stores a picture as `account`'s photo; answers its name. Each upload also sweeps away uploads
 * that no profile took up within a day, so unused files never pile up.
 */
export async function storePhoto(
  deps: { db: Db; storage: Storage; now(): number },
  account: string,
  image: Image,
): Promise<string> {
  const name = await writePhotoFile(deps.storage, image);
  try {
    await deps.db.tx((db) => recordPhoto(db, account, name, image, deps.now()));
  } catch (error) {
    await removePhotoFiles(deps.storage, [name]);
    throw error;
  }
  // Best effort: the upload has succeeded, and the next one sweeps again.
  await sweepUnusedUploads(deps, deps.now()).catch(() => []);
  return name;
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
  const rows = await db.query<{ name: string }>('select name from photos where name = any($1::text[])', [candidates]);
  const recorded = new Set(rows.map((r) => r.name));
  return candidates.filter((n) => !recorded.has(n));
}
