import { addisToday, dayText } from '../util/age.ts';
import type { Db } from '../db/db.ts';
import { PHOTO_FILE_COLUMNS, type PhotoFileRow, photoRowFiles, removePhotoFiles } from '../photos/photo-files.ts';
import type { Storage } from '../storage/storage.ts';
import { keepForModeration, sweepModerationRecords } from '../moderation/reports.ts';

/**
 * The rows of a person that do not hang off `accounts` by a cascading key of their own: the private
 * tables of sign-in, rate limits and the bot's notices are cleared by name, so a change of their keys can never leave a
 * deleted person's session or sign-in behind.
 */
const PRIVATE_ROWS = [
  'delete from qorimo_private.sessions where account = $1::uuid',
  'delete from qorimo_private.login_requests where account = $1::uuid',
  'delete from qorimo_private.rate_limits where account = $1::uuid',
  'delete from qorimo_private.bot_outbox where account = $1::uuid or peer = $1::uuid',
  'delete from qorimo_private.bot_recipients where account = $1::uuid',
] as const;

/**
 * Deletes a person and everything of theirs in one transaction: the account row, and with it (by
 * cascade) their profile, photo rows, swipes, matches, blocks, messages, notices and Top Picks, on
 * both sides of every pair; then their photo files. The reason is kept on its own, with the day and
 * nothing that names the person. Their id also leaves other people's Top Picks. What moderation
 * needs stays for 180 days: reports about or by them (with the photos a report kept), the log of
 * decisions, and a ban of their Telegram id. A later sign-in with the same Telegram identity makes a
 * new, empty account, unless that identity is banned.
 */
export async function deleteAccount(
  deps: { db: Db; storage: Storage; log(line: string): void },
  account: string,
  reason: string,
  nowMs: number,
): Promise<void> {
  const files = await deps.db.tx(async (db) => {
    // Locks the row first, so a save or upload of the same person waits and then finds no account.
    const [locked] = await db.query<{ id: string; telegram_id: number }>('select id::text as id, telegram_id from accounts where id = $1::uuid for update', [
      account,
    ]);
    if (!locked) return [];
    // Reports about the person, and a ban, outlive the account (their photos with them).
    await keepForModeration(db, account, locked.telegram_id, nowMs);
    // A report that kept photos keeps their copies too, named beside them: the photo rows go with
    // the account, and the report is then what records the files.
    await db.query(
      `update reports r set profile = jsonb_set(r.profile, '{copies}', (
         select coalesce(jsonb_agg(c.name), '[]'::jsonb)
           from photos ph, unnest(array[ph.size_160, ph.size_400, ph.size_800, ph.blurred]) as c (name)
          where ph.account = $1::uuid and r.profile->'photos' ? ph.name and c.name is not null))
        where r.target = $1::uuid and r.profile is not null`,
      [account],
    );
    // Every file of each photo (the picture and its copies), but none of a photo a report kept.
    const photos = await db.query<PhotoFileRow>(
      `select ${PHOTO_FILE_COLUMNS} from photos where account = $1::uuid
          and not exists (select 1 from reports r where r.target = $1::uuid and r.profile->'photos' ? photos.name)`,
      [account],
    );
    for (const sql of PRIVATE_ROWS) await db.query(sql, [account]);
    // An id inside another person's list has no key to cascade along.
    await db.query('update top_picks set picks = array_remove(picks, $1::uuid) where $1::uuid = any(picks)', [account]);
    await db.query('delete from accounts where id = $1::uuid', [account]);
    await db.query('insert into account_deletions (reason, deleted_on) values ($1, $2::date)', [reason, dayText(addisToday(nowMs))]);
    return photoRowFiles(photos);
  });
  await removePhotoFiles(deps.storage, files);
  await sweepModerationRecords(deps.db, nowMs);
  if (files.length) deps.log(`delete_account: removed ${files.length} photo files`);
}
