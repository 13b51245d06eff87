// The main function's profile actions: the person's own profile, read and written whole.
import * as v from 'valibot';
import type { Completion } from '../profile/completion.ts';
import type { DRINKING, EDUCATION_LEVELS, GOALS, RELIGIONS, SMOKING } from '../profile/value-sets.ts';
import { type DomainContract, record, reply, text } from './shape.ts';
import { textErrors } from './text.ts';

export const profileErrors = [
  /** No name, or one that shows nothing (only invisible characters). */
  'name_required',
  'invalid_name',
  'invalid_birthday',
  'must_be_18',
  'invalid_gender',
  'invalid_interest',
  'invalid_language',
  'invalid_bio',
  'invalid_goal',
  'invalid_religion',
  'invalid_country',
  'invalid_region',
  'invalid_education_level',
  'invalid_drinking',
  'invalid_smoking',
  'invalid_interests',
  'invalid_photos',
  ...textErrors,
] as const;

/** One of a value set's values, or empty for no answer. */
export type OrNone<T extends readonly string[]> = T[number] | '';

/**
 * A profile as a client sends it. Every field may be absent or null (it is then empty); a field of
 * another type answers that field's code. The values themselves are checked by the profile rules.
 */
export const profileInput = record(
  {
    language: text('invalid_language'),
    /** Any spelling or language of "Man" / "Woman". */
    gender: text('invalid_gender'),
    /** Whom the person wants to see: a gender or "Everyone", in any spelling. */
    interest: text('invalid_interest'),
    goal: text('invalid_goal'),
    religion: text('invalid_religion'),
    /** Slots in order: an address this service issued, an inline picture (data address), or empty. */
    photos: v.nullish(v.array(v.nullable(v.string('invalid_photos')), 'invalid_photos')),
    selectedInterests: v.nullish(v.array(v.string('invalid_interests'), 'invalid_interests')),
    user: v.nullish(
      record({
        name: text('invalid_name'),
        /** YYYY-MM-DD. */
        dob: text('invalid_birthday'),
        country: text('invalid_country'),
        /** The Ethiopian region, only when the country is Ethiopia. */
        city: text('invalid_region'),
        bio: text('invalid_bio'),
        educationLevel: text('invalid_education_level'),
        drinking: text('invalid_drinking'),
        smoking: text('invalid_smoking'),
      }),
    ),
  },
  'bad_request',
);

export type ProfileInput = v.InferInput<typeof profileInput>;

/** The stored profile as every reply gives it: canonical English values, photos as addresses. */
export interface ClientProfile {
  /** Canonical label of the interface language, or empty. */
  language: string;
  gender: 'Man' | 'Woman';
  interest: 'Man' | 'Woman' | 'Everyone';
  goal: OrNone<typeof GOALS>;
  religion: OrNone<typeof RELIGIONS>;
  photos: (string | null)[];
  selectedInterests: string[];
  user: {
    name: string;
    dob: string;
    country: string;
    city: string;
    bio: string;
    educationLevel: OrNone<typeof EDUCATION_LEVELS>;
    drinking: OrNone<typeof DRINKING>;
    smoking: OrNone<typeof SMOKING>;
  };
}

export interface GetReply {
  /** The account may not use the app; nothing else is said. */
  unavailable: boolean;
  exists: boolean;
  profile: ClientProfile | null;
  completion: Completion | null;
}

export interface SaveReply {
  ok: true;
  /** The slots as stored: inline pictures became addresses. */
  photos: (string | null)[];
  completion: Completion;
}

export const profileActions = {
  get: { fn: 'rapid-processor', input: v.object({}), reply: reply<GetReply>(), errors: [] },
  save: {
    fn: 'rapid-processor',
    input: v.object({ profile: profileInput }, 'bad_request'),
    reply: reply<SaveReply>(),
    errors: profileErrors,
  },
} satisfies DomainContract<(typeof profileErrors)[number]>;
