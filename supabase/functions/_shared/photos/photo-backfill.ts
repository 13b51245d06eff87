// The one-off conversion of photos stored before copies were made: each gets its WebP sizes, its
// blurred copy and its ThumbHash, as an upload now does. Run by the Node host at start, and for
// Supabase by scripts/convert-photos.ts. Safe to run again: only photos without copies are taken.
import type { Db } from '../db/db.ts';
import type { Storage } from '../storage/storage.ts';
import { readImageBytes } from './images.ts';
import { filesOf, removePhotoFiles, sizedOrRefused, writeSizedFiles } from './photo-files.ts';

/** A storage whose files can be read back. */
export interface ReadableStorage extends Storage {
  read(name: string): Promise<Uint8Array | null>;
}

export interface BackfillResult {
  converted: number;
  /** Photos whose picture is missing or cannot be converted: left without copies, so never shown. */
  failed: string[];
}

const BATCH = 20;

export async function convertUnsizedPhotos(deps: { db: Db; storage: ReadableStorage }): Promise<BackfillResult> {
  const result: BackfillResult = { converted: 0, failed: [] };
  for (;;) {
    const rows = await deps.db.query<{ name: string }>(
      `select name from photos where size_800 is null and not (name = any($1::text[])) order by created_at limit ${BATCH}`,
      [result.failed],
    );
    if (rows.length === 0) return result;
    for (const { name } of rows) {
      if (await convertOne(deps, name)) result.converted++;
      else result.failed.push(name);
    }
  }
}

async function convertOne(deps: { db: Db; storage: ReadableStorage }, name: string): Promise<boolean> {
  const bytes = await deps.storage.read(name);
  const read = bytes ? readImageBytes(bytes) : null;
  if (!read?.ok) return false;
  let photo;
  try {
    photo = await writeSizedFiles(deps.storage, read.image, await sizedOrRefused(read.image), name);
  } catch {
    return false;
  }
  const copies = filesOf(photo).filter((n) => n !== name);
  // The row may have gone meanwhile (a removal, a deletion), or been converted by another run.
  const updated = await deps.db
    .query(
      `update photos set size_160 = $2, size_400 = $3, size_800 = $4, blurred = $5, thumbhash = $6,
              phash = $7::bigint, phash_mirror = $8::bigint, phash_colour = $9::bigint
        where name = $1 and size_800 is null returning 1`,
      [name, photo.sizes.small, photo.sizes.medium, photo.sizes.large, photo.blurred, photo.thumbhash,
        photo.hash?.hash.toString() ?? null, photo.hash?.mirror.toString() ?? null, photo.hash ? String(photo.hash.colour) : null],
    )
    .catch(() => []);
  if (updated.length === 0) await removePhotoFiles(deps.storage, copies);
  return updated.length > 0;
}
