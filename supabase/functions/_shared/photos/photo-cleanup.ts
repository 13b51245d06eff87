import type { Db } from '../db/db.ts';
import { PHOTO_FILE_COLUMNS, type PhotoFileRow, photoRowFiles } from './photo-files.ts';

/**
 * Drops the photo rows of `account` that its stored profile held before a save and no longer holds
 * (`before` and `after` are slot lists of photo names); answers the names of their files (each
 * picture and its copies), which the caller removes once the transaction has committed. Run inside the save's transaction.
 */
export async function dropReleasedPhotos(
  db: Db,
  account: string,
  before: readonly (string | null)[],
  after: readonly (string | null)[],
): Promise<string[]> {
  const kept = new Set(after.filter((n): n is string => !!n));
  const released = before.filter((n): n is string => !!n && !kept.has(n));
  if (released.length === 0) return [];
  const rows = await db.query<PhotoFileRow>(
    `delete from photos where account = $1::uuid and name = any($2::text[]) returning ${PHOTO_FILE_COLUMNS}`,
    [account, released],
  );
  return photoRowFiles(rows);
}
