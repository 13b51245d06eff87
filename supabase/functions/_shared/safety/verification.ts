// Photo verification: a pose chosen at random and remembered for a few minutes, a selfie copying it
// (checked by the photos function's codec, re-encoded without metadata and kept in the private
// schema, never under an address), a moderator comparing it with the profile photos, and the
// verified mark on the account until its main photo changes. The selfie is deleted once decided.
import type { AccountContext } from '../envelope/context.ts';
import { type Db, iso, UUID } from '../db/db.ts';
import { Failure } from '../envelope/failure.ts';
import {
  POSE_MINUTES,
  POSES,
  type Pose,
  type VerificationItem,
  type VerificationItemReply,
  type VerificationReply,
  type VerifyReason,
} from '../contract/safety.ts';
import { readImageDataUrl } from '../photos/images.ts';
import { decodePixels, fitted, resized, webp } from '../photos/photo-codec.ts';
import { MAX_CONVERT_PIXELS } from '../photos/photo-sizes.ts';
import { photoUrl } from '../photos/photo-files.ts';
import { bytesToHex } from '../util/hex.ts';

/** The selfie kept for the moderator: at most this many pixels on its long side, WebP at SELFIE_QUALITY. */
const SELFIE_LONG = 800;
const SELFIE_QUALITY = 80;

const TOLD = {
  approved: 'Your photo verification is approved: your profile now shows the verified badge.',
  // The reason varies; the app's Get verified tells it in the person's language.
  rejected: 'Your verification selfie was not approved. Open Get verified in your profile to see why and try again.',
};

const randomPose = (): Pose => POSES[crypto.getRandomValues(new Uint32Array(1))[0] % POSES.length];

interface RequestRow {
  id: string;
  pose: Pose;
  state: 'issued' | 'pending' | 'approved' | 'rejected';
  expires_at: Date;
  reason: VerifyReason | null;
  /** The newest decision was an approval (which, while the person is not verified, a new main photo dropped). */
  approved_last: boolean;
}

/** The person's verification now. */
export async function verificationOf(db: Db, account: string, nowMs: number): Promise<VerificationReply> {
  const [row] = await db.query<{ verified: boolean; last: RequestRow | null }>(
    `select a.verified_at is not null as verified,
            (select to_jsonb(r) from (select q.id::text as id, q.pose, q.state, q.expires_at, q.reason,
                                               coalesce((select o.state = 'approved' from verification_requests o where o.account = q.account
                                                           and o.state in ('approved', 'rejected') order by o.decided_at desc limit 1), false) as approved_last
                                          from verification_requests q
                                         -- The one pose not yet used is always the newest, even issued in the same moment.
                                         where q.account = a.id order by q.issued_at desc, q.submitted_at desc nulls first limit 1) r) as last
       from accounts a where a.id = $1::uuid`,
    [account],
  );
  const last = row?.last;
  const verified = row?.verified === true;
  const none: VerificationReply = { verified, state: verified ? 'approved' : 'none', pose: null, poseExpiresAt: null, reason: null, photoChanged: false };
  if (verified || !last) return none;
  // An approval that dropped with a new main photo asks again, and says so until a new selfie is sent.
  const dropped = { ...none, photoChanged: last.approved_last };
  if (last.state === 'issued') {
    const ends = new Date(last.expires_at).getTime();
    return ends > nowMs ? { ...dropped, state: 'pose', pose: last.pose, poseExpiresAt: new Date(ends).toISOString() } : dropped;
  }
  if (last.state === 'approved') return dropped;
  return last.state === 'rejected' ? { ...none, state: 'rejected', reason: last.reason ?? 'other' } : { ...none, state: last.state };
}

/** The first filled photo slot's file, or null. */
async function mainPhoto(db: Db, account: string): Promise<string | null> {
  const [row] = await db.query<{ name: string | null }>(
    `select (select ph.name from unnest(p.photos) with ordinality as ph (name, i) where ph.name is not null order by ph.i limit 1) as name
       from profiles p where p.account = $1::uuid`,
    [account],
  );
  return row?.name ?? null;
}

/** Refuses a new pose or selfie while the person is verified or a selfie waits. */
function refuseWhenSettled(state: VerificationReply): void {
  if (state.verified) throw new Failure('already_verified', 409);
  if (state.state === 'pending') throw new Failure('verification_open', 409);
}

export async function issuePose(ctx: AccountContext): Promise<VerificationReply> {
  const me = ctx.account.id;
  const now = ctx.now();
  return ctx.db.tx(async (db) => {
    await db.query('select 1 from accounts where id = $1::uuid for no key update', [me]);
    refuseWhenSettled(await verificationOf(db, me, now));
    if (!(await mainPhoto(db, me))) throw new Failure('no_photo', 409);
    // A pose issued before and not used is replaced: only the newest may be sent.
    await db.query(`delete from verification_requests where account = $1::uuid and state = 'issued'`, [me]);
    await db.query(
      `insert into verification_requests (account, pose, issued_at, expires_at) values ($1::uuid, $2, $3::timestamptz, $4::timestamptz)`,
      [me, randomPose(), iso(now), iso(now + POSE_MINUTES * 60_000)],
    );
    return verificationOf(db, me, now);
  });
}

/** The selfie as kept: decoded by the codec (so it is a picture), at most SELFIE_LONG px, WebP without metadata. */
async function selfieBytes(image: unknown): Promise<Uint8Array> {
  const read = readImageDataUrl(image);
  if (!read.ok) throw new Failure(read.code, read.code === 'image_too_large' ? 413 : 400, read.maxPixels ? { max_pixels: read.maxPixels } : {});
  const { width, height } = read.image;
  if (width * height > MAX_CONVERT_PIXELS) throw new Failure('image_too_large', 413, { max_pixels: MAX_CONVERT_PIXELS });
  const pixels = await decodePixels(read.image.type, read.image.bytes);
  if (!pixels || pixels.width === 0 || pixels.height === 0) throw new Failure('image_not_decodable', 400);
  const size = fitted(pixels.width, pixels.height, SELFIE_LONG);
  return webp(await resized(pixels, size.width, size.height), SELFIE_QUALITY);
}

export async function submitSelfie(ctx: AccountContext, input: { pose: string; image: string }): Promise<VerificationReply> {
  const me = ctx.account.id;
  const issued = async (db: Db): Promise<string> => {
    const state = await verificationOf(db, me, ctx.now());
    refuseWhenSettled(state);
    const [row] = await db.query<{ id: string }>(
      `select id::text as id from verification_requests
        where account = $1::uuid and state = 'issued' and pose = $2 and expires_at > $3::timestamptz`,
      [me, input.pose, iso(ctx.now())],
    );
    if (!row) throw new Failure('pose_not_issued', 400);
    return row.id;
  };
  // The cheap checks first, so a wrong pose costs no decoding; again under the lock below.
  await issued(ctx.db);
  const bytes = await selfieBytes(input.image);
  return ctx.db.tx(async (db) => {
    await db.query('select 1 from accounts where id = $1::uuid for no key update', [me]);
    const request = await issued(db);
    const photo = await mainPhoto(db, me);
    if (!photo) throw new Failure('no_photo', 409);
    await db.query(`update verification_requests set state = 'pending', submitted_at = $2::timestamptz, photo = $3 where id = $1::uuid`, [
      request,
      iso(ctx.now()),
      photo,
    ]);
    await db.query(`insert into qorimo_private.verification_selfies (request, content_type, bytes) values ($1::uuid, 'image/webp', decode($2, 'hex'))`, [
      request,
      bytesToHex(bytes),
    ]);
    return verificationOf(db, me, ctx.now());
  });
}

interface PendingRow {
  id: string;
  target: string;
  name: string | null;
  pose: Pose;
  submitted_at: Date;
  photos: (string | null)[] | null;
}

const PENDING = `select r.id::text as id, r.account::text as target, p.name, r.pose, r.submitted_at, p.photos
   from verification_requests r left join profiles p on p.account = r.account
  where r.state = 'pending'`;

function itemOf(ctx: AccountContext, r: PendingRow): VerificationItem {
  return {
    target: r.target,
    name: r.name ?? '',
    pose: r.pose,
    at: r.submitted_at.toISOString(),
    photos: (r.photos ?? []).filter((n): n is string => !!n).map((n) => photoUrl(ctx.storage, n)),
  };
}

/** Selfies waiting, oldest first (at most 100). */
export async function verificationQueue(ctx: AccountContext): Promise<{ items: VerificationItem[] }> {
  const rows = await ctx.db.query<PendingRow>(`${PENDING} order by r.submitted_at limit 100`);
  return { items: rows.map((r) => itemOf(ctx, r)) };
}

export async function verificationItem(ctx: AccountContext, input: { target: string }): Promise<VerificationItemReply> {
  const target = input.target.toLowerCase();
  if (!UUID.test(target)) throw new Failure('not_found', 404);
  const [row] = await ctx.db.query<PendingRow & { selfie: string | null }>(
    `select x.*, (select translate(encode(s.bytes, 'base64'), E'\\n', '') from qorimo_private.verification_selfies s where s.request = x.id::uuid) as selfie
       from (${PENDING} and r.account = $1::uuid) x`,
    [target],
  );
  if (!row?.selfie) throw new Failure('not_found', 404);
  return { ...itemOf(ctx, row), selfie: `data:image/webp;base64,${row.selfie}` };
}

export async function decideVerification(ctx: AccountContext, input: { target: string; approve: boolean; reason?: VerifyReason }): Promise<{ ok: true }> {
  const target = input.target.toLowerCase();
  if (!UUID.test(target)) throw new Failure('not_found', 404);
  if (!input.approve && !input.reason) throw new Failure('invalid_reason', 400);
  const now = ctx.now();
  await ctx.db.tx(async (db) => {
    const [request] = await db.query<{ id: string }>(
      `select id::text as id from verification_requests where account = $1::uuid and state = 'pending' for update`,
      [target],
    );
    if (!request) throw new Failure('not_found', 404);
    await db.query(`update verification_requests set state = $2, decided_at = $3::timestamptz, decided_by = $4::uuid, reason = $5 where id = $1::uuid`, [
      request.id,
      input.approve ? 'approved' : 'rejected',
      iso(now),
      ctx.account.id,
      input.approve ? null : input.reason,
    ]);
    await db.query('delete from qorimo_private.verification_selfies where request = $1::uuid', [request.id]);
    if (input.approve) {
      // Against the main photo the moderator saw beside the selfie: the one the profile holds now.
      await db.query('update accounts set verified_at = $2::timestamptz, verified_photo = $3 where id = $1::uuid', [target, iso(now), await mainPhoto(db, target)]);
    }
    await db.query(`insert into notifications (account, type, text, created_at) values ($1::uuid, 'system', $2, $3::timestamptz)`, [
      target,
      input.approve ? TOLD.approved : TOLD.rejected,
      iso(now),
    ]);
  });
  return { ok: true as const };
}
