import { isUsable } from '../account/accounts.ts';
import { action, type DomainHandlers } from '../envelope/action.ts';
import { completionOf, type CompletionInput } from './completion.ts';
import type { AccountContext } from '../envelope/context.ts';
import type { Checked, ClientProfile, GetReply, SaveReply } from '../contract/index.ts';
import type { profileActions } from '../contract/profile.ts';
import { iso, type Db } from '../db/db.ts';
import { Failure } from '../envelope/failure.ts';
import {
  filesOf,
  issuedPhotoName,
  ownedPhotoNames,
  photoUrl,
  recordPhoto,
  removePhotoFiles,
  type StoredPhoto,
  writePhotoFiles,
} from '../photos/photo-files.ts';
import { dropReleasedPhotos } from '../photos/photo-cleanup.ts';
import { announceInviteJoined } from '../invites/invite-codes.ts';
import { type CleanProfile, checkProfile } from './profile-rules.ts';
import type { Storage } from '../storage/storage.ts';

/** A profile row in the form the rest of the service reads it: photo slots hold photo names. */
export type StoredProfile = Omit<CleanProfile, 'photos'> & { photos: (string | null)[] } & CompletionInput;

// The CHECK constraints hold every column to the value sets the rules let in.
type ProfileRow = Omit<StoredProfile, 'educationLevel'> & { education_level: StoredProfile['educationLevel'] };

/** The stored profile of an account, or null when it has none yet. */
export async function loadProfile(db: Db, account: string): Promise<StoredProfile | null> {
  const [row] = await db.query<ProfileRow>(
    `select name, dob, gender, interest, goal, religion, country, city, bio, education_level,
            drinking, smoking, language, interests, photos
       from profiles where account = $1::uuid`,
    [account],
  );
  if (!row) return null;
  const { education_level, ...rest } = row;
  return { ...rest, educationLevel: education_level };
}

const photoUrls = (storage: Storage, photos: readonly (string | null)[]) =>
  photos.map((name) => (name ? photoUrl(storage, name) : null));

/** The profile object clients read and send. */
export function clientProfile(p: StoredProfile, storage: Storage): ClientProfile {
  return {
    language: p.language,
    gender: p.gender,
    interest: p.interest,
    goal: p.goal,
    religion: p.religion,
    photos: photoUrls(storage, p.photos),
    selectedInterests: p.interests,
    user: {
      name: p.name,
      dob: p.dob,
      country: p.country,
      city: p.city,
      bio: p.bio,
      educationLevel: p.educationLevel,
      drinking: p.drinking,
      smoking: p.smoking,
    },
  };
}

async function getProfile(ctx: AccountContext): Promise<GetReply> {
  if (!isUsable(ctx.account)) return { unavailable: true, exists: false, profile: null, completion: null };
  const stored = await loadProfile(ctx.db, ctx.account.id);
  return {
    unavailable: false,
    exists: stored !== null,
    profile: stored ? clientProfile(stored, ctx.storage) : null,
    completion: completionOf(stored),
  };
}

/** Slots in stored form: issued names checked for ownership, inline pictures written as files. */
async function storedSlots(ctx: AccountContext, clean: CleanProfile) {
  const named = clean.photos.flatMap((s) => (s && 'name' in s ? [s.name] : []));
  const owned = await ownedPhotoNames(ctx.db, ctx.account.id, named);
  if (named.some((n) => !owned.has(n))) throw new Failure('invalid_photos');
  const fresh: { photo: StoredPhoto; slot: number }[] = [];
  const names: (string | null)[] = [];
  try {
    for (const slot of clean.photos) {
      if (slot && 'image' in slot) {
        const photo = await writePhotoFiles(ctx.storage, slot.image);
        fresh.push({ photo, slot: names.length });
        names.push(photo.name);
      } else {
        names.push(slot ? slot.name : null);
      }
    }
  } catch (error) {
    await removePhotoFiles(ctx.storage, fresh.flatMap((f) => filesOf(f.photo)));
    throw error;
  }
  return { names, fresh };
}

async function saveProfile(ctx: AccountContext, input: Checked<'save'>): Promise<SaveReply> {
  const clean = checkProfile(input.profile, {
    nowMs: ctx.now(),
    issuedPhotoName: (url) => issuedPhotoName(ctx.storage, url),
  });
  const { names, fresh } = await storedSlots(ctx, clean);
  const stored: StoredProfile = { ...clean, photos: names };
  let released: string[];
  try {
    released = await writeProfile(ctx, clean, stored, fresh);
  } catch (error) {
    // The new files were written before the transaction; without their rows they must go too.
    await removePhotoFiles(ctx.storage, fresh.flatMap((f) => filesOf(f.photo)));
    throw error;
  }
  // Photos the profile let go of: their rows went with the save, their files go now.
  await removePhotoFiles(ctx.storage, released);
  return { ok: true, photos: photoUrls(ctx.storage, names), completion: completionOf(stored) };
}

/**
 * The photo rows of the new files and the profile row, in one transaction, which also drops the
 * rows of the photos the profile no longer holds; answers their names.
 */
function writeProfile(
  ctx: AccountContext,
  clean: CleanProfile,
  stored: StoredProfile,
  fresh: readonly { photo: StoredPhoto; slot: number }[],
): Promise<string[]> {
  return ctx.db.tx(async (db) => {
    const [before] = await db.query<{ photos: (string | null)[] }>(
      'select photos from profiles where account = $1::uuid for update',
      [ctx.account.id],
    );
    for (const f of fresh) {
      const slot = clean.photos[f.slot];
      if (slot && 'image' in slot) await recordPhoto(db, ctx.account.id, f.photo, slot.image, ctx.now());
    }
    await db.query(
      `insert into profiles (account, name, dob, gender, interest, goal, religion, country, city, bio,
                             education_level, drinking, smoking, language, interests, photos, created_at, updated_at)
       values ($1::uuid, $2, $3::date, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15::text[], $16::text[],
               $17::timestamptz, $17::timestamptz)
       on conflict (account) do update set
         name = excluded.name, dob = excluded.dob, gender = excluded.gender, interest = excluded.interest,
         goal = excluded.goal, religion = excluded.religion, country = excluded.country, city = excluded.city,
         bio = excluded.bio, education_level = excluded.education_level, drinking = excluded.drinking,
         smoking = excluded.smoking, language = excluded.language, interests = excluded.interests,
         photos = excluded.photos, updated_at = excluded.updated_at`,
      [
        ctx.account.id,
        stored.name,
        stored.dob,
        stored.gender,
        stored.interest,
        stored.goal,
        stored.religion,
        stored.country,
        stored.city,
        stored.bio,
        stored.educationLevel,
        stored.drinking,
        stored.smoking,
        stored.language,
        stored.interests,
        stored.photos,
        iso(ctx.now()),
      ],
    );
    // The first save ends onboarding: whoever invited the person hears of it.
    if (!before) await announceInviteJoined(db, ctx.account.id, ctx.now());
    return dropReleasedPhotos(db, ctx.account.id, before?.photos ?? [], stored.photos);
  });
}

/** `get` and `save` of the main function. */
export const profileHandlers = {
  // An account that may not use the app still learns that it may not (`unavailable`).
  get: action({ needs: 'signedIn', limit: { name: 'get', max: 120, windowSeconds: 60 } }, getProfile),
  save: action({ needs: 'usable', limit: { name: 'save', max: 30, windowSeconds: 60 } }, saveProfile),
} satisfies DomainHandlers<typeof profileActions>;
