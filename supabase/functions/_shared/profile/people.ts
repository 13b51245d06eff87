import { addisToday, ageOn, parseDay } from '../util/age.ts';
import type { Db } from '../db/db.ts';
import type { PhotoSizes } from '../contract/photos.ts';
import { type ServedPhotoRow, servedAddresses, servedPhotosSql } from '../photos/served-photos.ts';
import type { Storage } from '../storage/storage.ts';

/**
 * Another person as every list shows them (the deck, Top Picks, matches, conversations, likes and
 * the person sheet): never a Telegram id, nothing the person did not put on their profile.
 */
export interface PeerProfile {
  id: string;
  /** The first name, a comma and the age. */
  name: string;
  /** The main photo's 800 px copy (blurred where the person keeps photos private); empty when there is none. For clients that predate `pictures`. */
  image: string;
  /** Every photo's 800 px copy, the main one first; for clients that predate `pictures`. */
  photos: string[];
  /** Every photo's copies by size and its ThumbHash, the main one first. */
  pictures: PhotoSizes[];
  /** Whether the viewer has revealed their own private photos to this person (reveal_photos). */
  revealedTo: boolean;
  /** Where they live: the region, else the country. */
  distance: string;
  bio: string;
  /** Compatibility with the viewer, 0-100. */
  match: number;
  interests: string[];
  goal: string;
  religion: string;
  educationLevel: string;
  drinking: string;
  smoking: string;
  /** A moderator matched their selfie with their main photo (photo verification). */
  verified: boolean;
}

/** The profile columns a peer record is built from. */
export interface PeerRow {
  id: string;
  name: string;
  dob: string;
  city: string;
  country: string;
  bio: string;
  goal: string;
  religion: string;
  education_level: string;
  drinking: string;
  smoking: string;
  interests: string[];
  /** What the viewer is given of the photos: never the uploaded pictures. */
  served: ServedPhotoRow[];
  revealed_to: boolean;
  verified: boolean;
}

/** The select list of a PeerRow from `profiles` under alias `p`, for the viewer in parameter $1. */
export const PEER_COLUMNS = `p.account::text as id, p.name, p.dob::text as dob, p.city, p.country, p.bio, p.goal,
  p.religion, p.education_level, p.drinking, p.smoking, p.interests, ${servedPhotosSql('$1::uuid', 'p.account')} as served,
  exists (select 1 from photo_reveals rv where rv.owner = $1::uuid and rv.viewer = p.account) as revealed_to,
  exists (select 1 from accounts va where va.id = p.account and va.verified_at is not null) as verified`;

/** What compatibility is measured against: the viewer's own answers. */
export interface MatchBasis {
  interests: readonly string[];
  goal: string;
  religion: string;
}

const lower = (list: readonly string[]) => new Set(list.map((s) => s.trim().toLowerCase()).filter(Boolean));

/**
 * Compatibility as a percentage: a base of 50, up to 30 for shared interests (10 each), 12 for the
 * same relationship goal and 8 for the same religion (an unanswered question shares nothing).
 */
export function matchPercent(viewer: MatchBasis, other: MatchBasis): number {
  const mine = lower(viewer.interests);
  const shared = [...lower(other.interests)].filter((i) => mine.has(i)).length;
  const goal = viewer.goal && viewer.goal === other.goal ? 12 : 0;
  const religion = viewer.religion && viewer.religion === other.religion && viewer.religion !== 'Prefer not to say' ? 8 : 0;
  return Math.min(100, 50 + Math.min(3, shared) * 10 + goal + religion);
}

/** The first word of a profile's name, as lists show it; empty when there is none. */
export function firstName(name: string | null): string {
  return (name ?? '').trim().split(/\s+/)[0] ?? '';
}

/** The 160 px address of the first photo `served_photos` answered (an avatar); empty when there is none. */
export function avatarUrl(storage: Storage, served: readonly ServedPhotoRow[] | null): string {
  const main = served?.[0];
  return main ? servedAddresses(storage, main).small : '';
}

/** A peer record from its row, for a viewer with `basis`, at `nowMs`. */
export function peerProfile(row: PeerRow, storage: Storage, basis: MatchBasis | null, nowMs: number): PeerProfile {
  const birth = parseDay(row.dob);
  const age = birth ? ageOn(birth, addisToday(nowMs)) : 0;
  const first = firstName(row.name);
  const pictures = row.served.map((p) => servedAddresses(storage, p));
  const photos = pictures.map((p) => p.large);
  const answers = { interests: row.interests, goal: row.goal, religion: row.religion };
  return {
    id: row.id,
    name: age ? `${first}, ${age}` : first,
    image: photos[0] ?? '',
    photos,
    pictures,
    revealedTo: row.revealed_to,
    distance: row.city || row.country,
    bio: row.bio,
    match: basis ? matchPercent(basis, answers) : 0,
    interests: row.interests,
    goal: row.goal,
    religion: row.religion,
    educationLevel: row.education_level,
    drinking: row.drinking,
    smoking: row.smoking,
    verified: row.verified === true,
  };
}

/** The viewer's own answers, or null when they have no profile yet. */
export async function matchBasis(db: Db, viewer: string): Promise<MatchBasis | null> {
  const [row] = await db.query<MatchBasis>(
    'select interests, goal, religion from profiles where account = $1::uuid',
    [viewer],
  );
  return row ?? null;
}

/**
 * The peer records of `ids` that the viewer may see (the others are left out), in the order given.
 */
export async function peersVisibleTo(
  ctx: { db: Db; storage: Storage; now(): number },
  viewer: string,
  ids: readonly string[],
): Promise<PeerProfile[]> {
  if (ids.length === 0) return [];
  const rows = await ctx.db.query<PeerRow>(
    `select ${PEER_COLUMNS}
       from profiles p
      where p.account = any($2::uuid[]) and exists (select 1 from sees($1::uuid, p.account))`,
    [viewer, ids],
  );
  const basis = await matchBasis(ctx.db, viewer);
  const byId = new Map(rows.map((r) => [r.id, peerProfile(r, ctx.storage, basis, ctx.now())]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}
