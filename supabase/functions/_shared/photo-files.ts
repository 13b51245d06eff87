import { iso, type Db } from './db.ts';
import { randomHex } from './hex.ts';
import { EXTENSIONS, type Image } from './images.ts';
import { PHOTO_NAME, type Storage } from './storage.ts';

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

/** Records a written file as `account`'s, made at `atMs` on the service's clock. */
export async function recordPhoto(db: Db, account: string, name: string, image: Image, atMs: number): Promise<void> {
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
    await recordPhoto(deps.db, account, name, image, deps.now());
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
