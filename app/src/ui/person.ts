/**
 * Another person, as every list and sheet of the client shows them: the deck, Top Picks, matches,
 * conversations, likes and the person sheet. This is the one shape of a person in the client;
 * a list that knows less leaves the optional fields out.
 */
export interface Person {
  id: string;
  /** The first name, a comma and the age; the text before the first comma is the first name. */
  name: string;
  image?: string;
  photos?: string[];
  /** Each photo's copies by size (160, 400 and 800 px) and its ThumbHash (base64), the main one first. */
  pictures?: { small: string; medium: string; large: string; thumbhash: string; blurred: boolean }[];
  distance?: string;
  job?: string;
  bio?: string;
  match?: number;
  interests?: string[];
  /** The relationship goal they chose; empty or absent when they chose none. */
  goal?: string;
  /** Their religion as they gave it; empty, absent or "Prefer not to say" when they gave none. */
  religion?: string;
  /** Whether the viewer has revealed their own private photos to this person. */
  revealedTo?: boolean;
  /** A moderator matched their selfie with their main photo: the verified badge shows. */
  verified?: boolean;
  /** When they liked (likes lists). */
  at?: string;
  /** A conversation partner who is not a current match (a message request). */
  request?: boolean;
}

/** The religion a person gave, or '' when they gave none. */
export function givenReligion(p: Pick<Person, 'religion'>): string {
  const r = typeof p.religion === 'string' ? p.religion.trim() : '';
  return r === 'Prefer not to say' ? '' : r;
}
