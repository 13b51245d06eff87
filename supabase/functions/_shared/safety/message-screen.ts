// What the recipient's own safety choices say about a message before it is stored: whether they
// take messages only from verified people before a match, and whether it holds one of their Hidden
// Words (then it goes to their Hidden folder). Whether the sender is verified rides along, for the
// rule on new accounts' contact details. The send reads these with the conversation's other facts,
// in one statement; the judgement is made here.
import { Failure } from '../envelope/failure.ts';
import { holdsHiddenWord } from './hidden-words.ts';

/** What the screening reads, as the columns `screenColumns` names. */
export interface ScreenRow {
  sender_verified: boolean | null;
  verified_only: boolean | null;
  words: string[] | null;
}

/** The select list of a ScreenRow, given the aliases of the sender's and the recipient's accounts rows. */
export const screenColumns = (sender: string, recipient: string) =>
  `coalesce(${sender}.verified_at is not null, false) as sender_verified,
   coalesce(${recipient}.only_verified_writers, false) as verified_only,
   (select w.words from hidden_words w where w.account = ${recipient}.id) as words`;

export interface Screened {
  /** The message goes to the recipient's Hidden folder. */
  hidden: boolean;
  senderVerified: boolean;
}

export function screenMessage(row: ScreenRow, text: string, matched: boolean): Screened {
  const senderVerified = row.sender_verified === true;
  if (!matched && row.verified_only && !senderVerified) throw new Failure('verified_only', 403);
  return { hidden: !matched && holdsHiddenWord(text, row.words ?? []), senderVerified };
}
