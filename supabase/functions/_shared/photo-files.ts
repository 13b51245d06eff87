import type { Db } from './db.ts';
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

/** Records a written file as `account`'s. */
export async function recordPhoto(db: Db, account: string, name: string, image: Image): Promise<void> {
  await db.query('insert into photos (name, account, content_type, bytes) values ($1, $2::uuid, $3, $4)', [
    name,
    account,
    image.type,
    image.bytes.length,
  ]);
}

/**
 * Removes files written for a write that then failed, so a refused request leaves nothing behind.
 * Best effort: the failure being reported matters more than a file that could not be removed.
 */
export async function removePhotoFiles(storage: Storage, names: readonly string[]): Promise<void> {
  await Promise.allSettled(names.map((name) => storage.remove(name)));
}

/** Stores a picture as `account`'s photo; answers its name. */
export async function storePhoto(deps: { db: Db; storage: Storage }, account: string, image: Image): Promise<string> {
  const name = await writePhotoFile(deps.storage, image);
  try {
    await recordPhoto(deps.db, account, name, image);
  } catch (error) {
    await removePhotoFiles(deps.storage, [name]);
    throw error;
  }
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
