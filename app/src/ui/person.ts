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
  /** When they liked (likes lists). */
  at?: string;
  /** A conversation partner who is not a current match (a message request). */
  request?: boolean;
}
