export const COMPLETION_THRESHOLD = 75;

export interface Completion {
  percent: number;
  threshold: number;
}

/** The stored fields that count towards completion. */
export interface CompletionInput {
  name: string;
  dob: string;
  gender: string;
  interest: string;
  country: string;
  city: string;
  religion: string;
  goal: string;
  bio: string;
  educationLevel: string;
  drinking: string;
  smoking: string;
  interests: readonly string[];
  photos: readonly (string | null)[];
}

/**
 * How complete a profile looks to others, out of 100. Photos weigh most because they decide whether
 * people stop at a card; the threshold (75) needs a bio and either two photos with three interests or
 * three photos.
 *
 *   name, birthday, gender, whom to see   5 each  (20; always set once a save passed)
 *   location (country; region in Ethiopia)    5
 *   religion 5, relationship goal 5           10
 *   bio                                       15
 *   interests: 1-2 give 5, 3 or more give 10  10
 *   photos: 10 each, up to three              30
 *   education 4, drinking 3, smoking 3        10
 */
export function completionOf(p: CompletionInput | null): Completion {
  if (!p) return { percent: 0, threshold: COMPLETION_THRESHOLD };
  const filled = (v: string, points: number) => (v.trim() ? points : 0);
  const located = p.country && (p.country !== 'Ethiopia' || p.city) ? 5 : 0;
  const photos = Math.min(3, p.photos.filter(Boolean).length) * 10;
  const interests = p.interests.length >= 3 ? 10 : p.interests.length > 0 ? 5 : 0;
  const percent =
    filled(p.name, 5) +
    filled(p.dob, 5) +
    filled(p.gender, 5) +
    filled(p.interest, 5) +
    located +
    filled(p.religion, 5) +
    filled(p.goal, 5) +
    filled(p.bio, 15) +
    interests +
    photos +
    filled(p.educationLevel, 4) +
    filled(p.drinking, 3) +
    filled(p.smoking, 3);
  return { percent: Math.min(100, percent), threshold: COMPLETION_THRESHOLD };
}
