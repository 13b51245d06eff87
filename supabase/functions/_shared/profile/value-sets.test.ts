// Every value the app may send is one the database takes: a drift between the value sets (and
// limits) and the CHECK constraints of the migrations fails here, never a person's save.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EVERYONE_WORDS, GENDER_WORDS } from './canonical.ts';
import { LABELS, languageMap } from './languages.ts';
import { BIO_MAX, MAX_AGE, MAX_INTERESTS, MAX_PHOTOS, MIN_AGE, NAME_MAX } from './profile-limits.ts';
import { callAs, type Service, startService } from '../test-kit/service.ts';
import { PNG_1PX } from '../test-kit/images.ts';
import { COUNTRIES, DRINKING, EDUCATION_LEVELS, GOALS, HOME_COUNTRY, INTERESTS, REGIONS, RELIGIONS, SMOKING } from './value-sets.ts';

let service: Service;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

/**
 * Wraps round the end of the list, so short sets repeat beside long ones: with the four drinking
 * values, round 5 takes index 1, Never.
 */
const at = <T,>(list: readonly T[], i: number): T => list[i % list.length];
/**
 * Every spelling accepted on input, not the stored values. They come back in canonical form, so
 * the comparison after each save leaves these three fields out.
 */
const SPELLINGS = {
  gender: [...GENDER_WORDS.Man, ...GENDER_WORDS.Woman],
  interest: [...GENDER_WORDS.Man, ...GENDER_WORDS.Woman, ...EVERYONE_WORDS],
  language: [...Object.values(LABELS), ...languageMap.keys()],
};

async function saved(id: number, profile: Record<string, unknown>) {
  // One save every two seconds keeps one person inside the limit on saves.
  service.clock.ms += 2_000;
  const answer = await callAs(service, 'rapid-processor', id, 'save', { profile });
  // The profile is the failure message, because in a loop of hundreds of saves the status alone
  // would not show which combination was refused.
  expect(answer, JSON.stringify(profile)).toMatchObject({ status: 200 });
  return (await callAs(service, 'rapid-processor', id, 'get')).body.profile as Record<string, unknown>;
}

describe('every allowed value', () => {
  it('of every set is saved and read back', async () => {
    // Each country once (Ethiopia with each region), the other sets going round alongside.
    const places = [
      ...REGIONS.map((city) => ({ country: HOME_COUNTRY, city })),
      ...COUNTRIES.filter((c) => c !== HOME_COUNTRY).map((country) => ({ country, city: '' })),
    ];
    // The longest list decides: 14 regions and 195 other countries make at least 209 rounds, more
    // than enough for the shorter sets.
    const rounds = Math.max(places.length, ...Object.values(SPELLINGS).map((s) => s.length));
    for (let i = 0; i < rounds; i++) {
      const user = {
        name: 'Hana',
        dob: '1998-04-12',
        ...at(places, i),
        educationLevel: at(EDUCATION_LEVELS, i),
        drinking: at(DRINKING, i),
        smoking: at(SMOKING, i),
      };
      const profile = {
        gender: at(SPELLINGS.gender, i),
        interest: at(SPELLINGS.interest, i),
        language: at(SPELLINGS.language, i),
        goal: at(GOALS, i),
        religion: at(RELIGIONS, i),
        user,
      };
      const back = await saved(1000, profile);
      expect(back).toMatchObject({ goal: profile.goal, religion: profile.religion, user });
    }
  });

  it('up to every limit', async () => {
    const today = new Date(Date.UTC(2026, 5, 15));
    // `Date.UTC` carries a day past the end of a month into the next, so adding days needs no
    // special case.
    const yearsAgo = (n: number, days = 0) =>
      new Date(Date.UTC(today.getUTCFullYear() - n, today.getUTCMonth(), today.getUTCDate() + days)).toISOString().slice(0, 10);
    // Each emoji takes two UTF-16 units, so the bio is twice `BIO_MAX` by `length`; it passes only
    // if the limit counts characters. The birthday falls on today's date, the first day the
    // youngest age is allowed.
    const profile = {
      gender: 'Woman',
      interest: 'Man',
      photos: Array(MAX_PHOTOS).fill(PNG_1PX),
      selectedInterests: INTERESTS.slice(0, MAX_INTERESTS),
      user: { name: 'ሀ'.repeat(NAME_MAX), dob: yearsAgo(MIN_AGE), country: 'Kenya', bio: '😀'.repeat(BIO_MAX) },
    };
    const back = await saved(1001, profile);
    expect(back).toMatchObject({ selectedInterests: profile.selectedInterests, user: { name: profile.user.name } });
    // Empty slots come back as null and are filtered out, so the count covers stored pictures
    // only.
    expect((back.photos as string[]).filter(Boolean)).toHaveLength(MAX_PHOTOS);
    // The oldest age allowed, to the day.
    await saved(1001, { ...profile, photos: [], user: { ...profile.user, dob: yearsAgo(MAX_AGE + 1, 1) } });
  });
});
