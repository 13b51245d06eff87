// Duplicate photos: a new photo whose perceptual hash is close to a photo of another account (a
// resized, re-compressed, lightly cropped or mirrored copy) puts both accounts in the moderation
// queue, with the two photos side by side.
import { type Db, iso } from '../db/db.ts';
import { NEAR_BITS, nearCopy, type PhotoHash } from './photo-hash.ts';

/**
 * Records the pairs the new photo `name` of `account` makes with other accounts' photos; run in the
 * transaction that records the photo. Candidates are found by bits apart (straight or mirrored) in
 * SQL, then checked for colour here.
 */
export async function recordDuplicates(db: Db, account: string, name: string, hash: PhotoHash, nowMs: number): Promise<number> {
  const rows = await db.query<{ name: string; account: string; phash: string; colour: string | null }>(
    `select ph.name, ph.account::text as account, ph.phash::text as phash, ph.phash_colour::text as colour
       from photos ph
      where ph.account <> $1::uuid and ph.phash is not null
        and least(bit_count((ph.phash # $2::bigint)::bit(64)), bit_count((ph.phash # $3::bigint)::bit(64))) <= ${NEAR_BITS}
      limit 20`,
    [account, hash.hash.toString(), hash.mirror.toString()],
  );
  let made = 0;
  for (const r of rows) {
    const near = nearCopy(hash, { hash: BigInt(r.phash), colour: Number(r.colour ?? -1) });
    if (!near) continue;
    await db.query(
      `insert into photo_matches (photo, account, other_photo, other_account, distance, mirrored, created_at)
       values ($1, $2::uuid, $3, $4::uuid, $5, $6, $7::timestamptz) on conflict (photo, other_photo) do nothing`,
      [name, account, r.name, r.account, near.distance, near.mirrored, iso(nowMs)],
    );
    made++;
  }
  return made;
}

/** A pair as a moderator sees it: the person's photo and the other account's, by file name. */
export interface DuplicateRow {
  photo: string;
  other_photo: string;
  other_account: string;
  distance: number;
  mirrored: boolean;
  created_at: Date;
}

/** The open pairs that name `account` on either side, each with the person's own photo first. */
export async function openDuplicatesOf(db: Db, account: string): Promise<DuplicateRow[]> {
  return db.query<DuplicateRow>(
    `select photo, other_photo, other_account::text as other_account, distance, mirrored, created_at
       from photo_matches where account = $1::uuid and review_state = 'open'
     union all
     select other_photo, photo, account::text, distance, mirrored, created_at
       from photo_matches where other_account = $1::uuid and review_state = 'open'
     order by created_at`,
    [account],
  );
}

/** A moderator's decision about a person closes the pairs that name them. */
export async function closeDuplicatesOf(db: Db, account: string): Promise<void> {
  await db.query(`update photo_matches set review_state = 'decided' where (account = $1::uuid or other_account = $1::uuid) and review_state = 'open'`, [account]);
}
