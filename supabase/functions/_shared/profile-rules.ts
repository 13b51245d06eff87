import { addisToday, ageOn, compareDays, parseDay } from './age.ts';
import { canonGender, canonInterest } from './canonical.ts';
import { Failure } from './failure.ts';
import { type Image, readImageDataUrl } from './images.ts';
import { codeFor, LABELS } from './languages.ts';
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

export const MIN_AGE = 18;
export const MAX_AGE = 100;
export const NAME_MIN = 2;
export const NAME_MAX = 50;
export const BIO_MAX = 300;
export const MAX_INTERESTS = 10;
export const INTEREST_MAX = 40;
export const MAX_PHOTOS = 6;

/** The canonical label of an interface language, '' for none, null when it is none we speak. */
export function canonLanguage(v: unknown): string | null {
  if (String(v ?? '').trim() === '') return '';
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
  goal: string;
  religion: string;
  interests: string[];
  photos: PhotoSlot[];
  name: string;
  dob: string;
  country: string;
  city: string;
  bio: string;
  educationLevel: string;
  drinking: string;
  smoking: string;
}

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

function text(v: unknown, code: string): string {
  if (v == null) return '';
  if (typeof v !== 'string') throw new Failure(code);
  return v.trim();
}

function oneOf(v: unknown, allowed: readonly string[], code: string): string {
  const t = text(v, code);
  if (t && !allowed.includes(t)) throw new Failure(code);
  return t;
}

function checkName(v: unknown): string {
  const name = typeof v === 'string' ? v.trim() : '';
  if (length(name) < NAME_MIN) throw new Failure('name_required');
  if (length(name) > NAME_MAX || CONTROL.test(name)) throw new Failure('invalid_name');
  return name;
}

function checkBirthday(v: unknown, nowMs: number): string {
  const dob = typeof v === 'string' ? v.trim() : '';
  const birth = parseDay(dob);
  const today = addisToday(nowMs);
  if (!birth || compareDays(birth, today) > 0) throw new Failure('invalid_birthday');
  const age = ageOn(birth, today);
  if (age > MAX_AGE) throw new Failure('invalid_birthday');
  if (age < MIN_AGE) throw new Failure('must_be_18');
  return dob;
}

function checkInterests(v: unknown): string[] {
  if (v == null) return [];
  if (!Array.isArray(v) || v.length > MAX_INTERESTS) throw new Failure('invalid_interests');
  const out: string[] = [];
  for (const item of v) {
    const t = typeof item === 'string' ? item.trim() : '';
    if (!t || length(t) > INTEREST_MAX || CONTROL.test(t) || out.includes(t)) throw new Failure('invalid_interests');
    out.push(t);
  }
  return out;
}

const INLINE = /^data:image\/(jpeg|png|webp|gif);base64,/i;

function checkPhotos(v: unknown, ctx: ProfileRuleContext): PhotoSlot[] {
  if (v == null) return [];
  if (!Array.isArray(v) || v.length > MAX_PHOTOS) throw new Failure('invalid_photos');
  return v.map((item): PhotoSlot => {
    if (item == null || item === '') return null;
    if (typeof item !== 'string') throw new Failure('invalid_photos');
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

function checkPlace(user: Record<string, unknown>): { country: string; city: string } {
  const country = text(user.country, 'invalid_country');
  if (!COUNTRIES.includes(country)) throw new Failure('invalid_country');
  const city = oneOf(user.city, REGIONS, 'invalid_region');
  if (city && country !== HOME_COUNTRY) throw new Failure('invalid_region');
  return { country, city };
}

const record = (v: unknown): Record<string, unknown> | null =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;

/**
 * Checks a whole profile as a client sends it and gives its stored form, or throws the Failure of
 * the first rule it breaks (the order puts the fields a client names in its messages first).
 */
export function checkProfile(value: unknown, ctx: ProfileRuleContext): CleanProfile {
  const profile = record(value);
  if (!profile) throw new Failure('bad_request');
  const user = record(profile.user) ?? {};

  const name = checkName(user.name);
  const dob = checkBirthday(user.dob, ctx.nowMs);
  const gender = canonGender(profile.gender);
  if (!gender) throw new Failure('invalid_gender');
  const interest = canonInterest(profile.interest);
  if (!interest) throw new Failure('invalid_interest');

  const language = canonLanguage(profile.language);
  if (language === null) throw new Failure('invalid_language');
  const bio = text(user.bio, 'invalid_bio');
  if (length(bio) > BIO_MAX || BIO_CONTROL.test(bio)) throw new Failure('invalid_bio');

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
