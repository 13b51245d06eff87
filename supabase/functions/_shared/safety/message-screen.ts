// What the recipient's own safety choices say about a message before it is stored: whether they
// take messages only from verified people before a match, and whether it holds one of their Hidden
// Words (then it goes to their Hidden folder). Whether the sender is verified rides along, for the
// rule on new accounts' contact details. The send reads these with the conversation's other facts,
// in one call; the judgement is made here.
import { Failure } from '../envelope/failure.ts';
import { holdsHiddenWord } from './hidden-words.ts';

/** What the screening reads, as qorimo_private.conversation_peer answers it. */
export interface ScreenRow {
  sender_verified: boolean | null;
  verified_only: boolean | null;
  words: string[] | null;
}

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
