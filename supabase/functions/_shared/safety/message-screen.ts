// What the recipient's own safety choices say about a message before it is stored: whether they
// take messages only from verified people before a match, and whether it holds one of their Hidden
// Words (then it goes to their Hidden folder). Whether the sender is verified rides along, for the
// rule on new accounts' contact details.
import type { Db } from '../db/db.ts';
import { Failure } from '../envelope/failure.ts';
import { holdsHiddenWord } from './hidden-words.ts';

export interface Screened {
  /** The message goes to the recipient's Hidden folder. */
  hidden: boolean;
  senderVerified: boolean;
}

export async function screenMessage(db: Db, sender: string, recipient: string, text: string, matched: boolean): Promise<Screened> {
  const [row] = await db.query<{ sender_verified: boolean; verified_only: boolean; words: string[] | null }>(
    `select coalesce((select verified_at is not null from accounts where id = $1::uuid), false) as sender_verified,
            coalesce((select only_verified_writers from accounts where id = $2::uuid), false) as verified_only,
            (select words from hidden_words where account = $2::uuid) as words`,
    [sender, recipient],
  );
  const senderVerified = row?.sender_verified === true;
  if (!matched && row?.verified_only && !senderVerified) throw new Failure('verified_only', 403);
  return { hidden: !matched && holdsHiddenWord(text, row?.words ?? []), senderVerified };
}
