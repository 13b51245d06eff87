// Private photos: the owner's choice, and revealing them to one match at a time. What each viewer
// is then given is decided in the database (served_photos), for every list alike.
import type { AccountContext } from '../envelope/context.ts';
import { iso, UUID } from '../db/db.ts';
import { Failure } from '../envelope/failure.ts';

export async function setPrivatePhotos(ctx: AccountContext, input: { on?: boolean; first_photo_public?: boolean }) {
  const [row] = await ctx.db.query<{ private_photos: boolean; first_photo_public: boolean }>(
    `update accounts set private_photos = coalesce($2, private_photos), first_photo_public = coalesce($3, first_photo_public)
      where id = $1::uuid returning private_photos, first_photo_public`,
    [ctx.account.id, input.on ?? null, input.first_photo_public ?? null],
  );
  return { ok: true as const, private_photos: row.private_photos, first_photo_public: row.first_photo_public };
}

/** Reveals the caller's photos to `target`, who must be a current match the caller may see. */
export async function revealPhotos(ctx: AccountContext, input: { target: string }) {
  const me = ctx.account.id;
  if (!UUID.test(input.target) || input.target === me) throw new Failure('not_matched');
  // The match is read in the same statement as the insert, so an unmatch cannot slip between them.
  const rows = await ctx.db.query(
    `insert into photo_reveals (owner, viewer, created_at)
     select $1::uuid, $2::uuid, $3::timestamptz
      where exists (select 1 from matches m where m.a = least($1::uuid, $2::uuid) and m.b = greatest($1::uuid, $2::uuid))
        and can_see($1::uuid, $2::uuid)
     on conflict (owner, viewer) do update set created_at = photo_reveals.created_at
     returning 1`,
    [me, input.target, iso(ctx.now())],
  );
  if (rows.length === 0) throw new Failure('not_matched');
  return { ok: true as const, revealed: true };
}

export async function hidePhotos(ctx: AccountContext, input: { target: string }) {
  if (UUID.test(input.target)) {
    await ctx.db.query('delete from photo_reveals where owner = $1::uuid and viewer = $2::uuid', [ctx.account.id, input.target]);
  }
  return { ok: true as const, revealed: false };
}
