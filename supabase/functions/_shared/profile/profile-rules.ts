import { addisToday, ageOn, compareDays, parseDay } from '../util/age.ts';
import { canonGender, canonInterest } from './canonical.ts';
import { canonInterestValue } from './value-labels.ts';
import { Failure } from '../envelope/failure.ts';
import { type Image, readImageDataUrl } from '../photos/images.ts';
import type { Checked, ErrorCode } from '../contract/index.ts';
import type { OrNone } from '../contract/profile.ts';
import { codeFor, LABELS } from './languages.ts';
import { checkText, shownLength } from '../safety/text-rules.ts';
import { BIO_MAX, MAX_AGE, MAX_INTERESTS, MAX_PHOTOS, MIN_AGE, NAME_MAX, NAME_MIN } from './profile-limits.ts';
import {
  COUNTRIES,
  DRINKING,
  EDUCATION_LEVELS,
  GOALS,
  HOME_COUNTRY,
  REGIONS,
  RELIGIONS,
  SMOKING,
} from './value-sets.ts';

/** The canonical label of an interface language, '' for none, null when it is none we speak. */
function canonLanguage(v: string | null | undefined): string | null {
  if ((v ?? '').trim() === '') return '';
  const code = codeFor(v);
  return code ? LABELS[code] : null;
}

/** A photo slot after checking: a name this service issued, a new inline picture, or empty. */
export type PhotoSlot = { name: string } | { image: Image } | null;

/** A profile that passed every rule, in stored form. */
export interface CleanProfile {
  language: string;
  gender: 'Man' | 'Woman';
  interest: 'Man' | 'Woman' | 'Everyone';
  goal: OrNone<typeof GOALS>;
  religion: OrNone<typeof RELIGIONS>;
  interests: string[];
  photos: PhotoSlot[];
  name: string;
  dob: string;
  country: string;
  city: OrNone<typeof REGIONS>;
  bio: string;
  educationLevel: OrNone<typeof EDUCATION_LEVELS>;
  drinking: OrNone<typeof DRINKING>;
  smoking: OrNone<typeof SMOKING>;
}

type Text = string | null | undefined;
/** A profile as the contract lets it in: every field of the right type, its value unchecked. */
export type ProfileInput = Checked<'save'>['profile'];

export interface ProfileRuleContext {
  nowMs: number;
  /** The photo name behind an address this service issued, else null. */
  issuedPhotoName(url: string): string | null;
}

const length = (s: string) => [...s].length;
// Control characters have no place in a name or an interest label.
const CONTROL = /[\u0000-\u001f\u007f]/;
// A bio may break lines and indent; other control characters (NUL above all, which Postgres text
// cannot hold) are refused.
const BIO_CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

const text = (v: Text): string => (v ?? '').trim();

function oneOf<T extends string>(v: Text, allowed: readonly T[], code: ErrorCode): T | '' {
  const t = text(v);
  if (t && !(allowed as readonly string[]).includes(t)) throw new Failure(code);
  return t as T | '';
}

function checkName(v: Text): string {
  const name = text(v);
  // Characters that show nothing (zero-width ones, fillers) do not make a name any longer.
  if (shownLength(name) < NAME_MIN) throw new Failure('name_required');
  if (length(name) > NAME_MAX || CONTROL.test(name)) throw new Failure('invalid_name');
  checkText(name, 'name');
  return name;
}

function checkBirthday(v: Text, nowMs: number): string {
  const dob = text(v);
  const birth = parseDay(dob);
  const today = addisToday(nowMs);
  if (!birth || compareDays(birth, today) > 0) throw new Failure('invalid_birthday');
  const age = ageOn(birth, today);
  if (age > MAX_AGE) throw new Failure('invalid_birthday');
  if (age < MIN_AGE) throw new Failure('must_be_18');
  return dob;
}

/**
 * The interests as their English values, in the order given. A label an older client recorded in its
 * interface language counts as its value, and a value given twice (once in each form) once.
 */
function checkInterests(v: readonly string[] | null | undefined): string[] {
  if (v == null) return [];
  if (v.length > MAX_INTERESTS) throw new Failure('invalid_interests');
  const out: string[] = [];
  for (const item of v) {
    const value = canonInterestValue(item);
    if (!value) throw new Failure('invalid_interests');
    if (!out.includes(value)) out.push(value);
  }
  return out;
}

const INLINE = /^data:image\/(jpeg|png|webp|gif);base64,/i;

function checkPhotos(v: readonly (string | null)[] | null | undefined, ctx: ProfileRuleContext): PhotoSlot[] {
  if (v == null) return [];
  if (v.length > MAX_PHOTOS) throw new Failure('invalid_photos');
  return v.map((item): PhotoSlot => {
    if (item == null || item === '') return null;
    const value = item.trim();
    if (INLINE.test(value)) {
      const read = readImageDataUrl(value);
      if (!read.ok) throw new Failure('invalid_photos');
      return { image: read.image };
    }
    const name = ctx.issuedPhotoName(value);
    if (!name) throw new Failure('invalid_photos');
    return { name };
  });
}

type UserInput = NonNullable<ProfileInput['user']>;

function checkPlace(user: UserInput): { country: string; city: CleanProfile['city'] } {
  const country = text(user.country);
  if (!COUNTRIES.includes(country)) throw new Failure('invalid_country');
  const city = oneOf(user.city, REGIONS, 'invalid_region');
  if (city && country !== HOME_COUNTRY) throw new Failure('invalid_region');
  return { country, city };
}

/**
 * Checks a whole profile (its fields already of the right types) and gives its stored form, or
 * throws the Failure of the first rule it breaks (the order puts the fields a client names in its
 * messages first).
 */
export function checkProfile(profile: ProfileInput, ctx: ProfileRuleContext): CleanProfile {
  const user: UserInput = profile.user ?? {};

  const name = checkName(user.name);
  const dob = checkBirthday(user.dob, ctx.nowMs);
  const gender = canonGender(profile.gender);
  if (!gender) throw new Failure('invalid_gender');
  const interest = canonInterest(profile.interest);
  if (!interest) throw new Failure('invalid_interest');

  const language = canonLanguage(profile.language);
  if (language === null) throw new Failure('invalid_language');
  const bio = text(user.bio);
  if (length(bio) > BIO_MAX || BIO_CONTROL.test(bio)) throw new Failure('invalid_bio');
  checkText(bio, 'bio');

  return {
    name,
    dob,
    gender,
    interest,
    language,
    goal: oneOf(profile.goal, GOALS, 'invalid_goal'),
    religion: oneOf(profile.religion, RELIGIONS, 'invalid_religion'),
    ...checkPlace(user),
    bio,
    educationLevel: oneOf(user.educationLevel, EDUCATION_LEVELS, 'invalid_education_level'),
    drinking: oneOf(user.drinking, DRINKING, 'invalid_drinking'),
    smoking: oneOf(user.smoking, SMOKING, 'invalid_smoking'),
    interests: checkInterests(profile.selectedInterests),
    photos: checkPhotos(profile.photos, ctx),
  };
}
