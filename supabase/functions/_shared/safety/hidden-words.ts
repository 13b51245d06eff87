// Hidden Words: the words, phrases or emoji a person does not want to see in a message from someone
// they have not matched. Such a message goes to their Hidden folder: listed apart from the inbox,
// counted in no unread number, openable, or deletable unopened (the sender is never told).
// Matched as the message-risk detector matches its terms: after its normalisation (case, width,
// Ethiopic spellings, hidden characters), at a word start for Latin letters, anywhere for Ethiopic
// and emoji. The inbox reads the folder by sender (qorimo_private.inbox_rows).
import type { Db } from '../db/db.ts';
import { iso } from '../db/db.ts';
import { Failure } from '../envelope/failure.ts';
import { MAX_HIDDEN_WORD } from './hidden-word-limits.ts';
import { normaliseForRisk, termBody } from './message-risk.ts';
import { showsSomething } from './text-rules.ts';

const LETTER_START = /^[\p{L}\p{N}]/u;
const ETHIOPIC = /^[\u1200-\u139f\u2d80-\u2ddf\uab00-\uab2f]/u;

/** The words as stored: trimmed, each shown once after normalisation, in the order given. Refuses what is not a word. */
export function checkedWords(words: readonly string[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const raw of words) {
    const word = raw.trim().replace(/\s+/g, ' ');
    if ([...word].length > MAX_HIDDEN_WORD) throw new Failure('word_too_long', 400);
    const key = normaliseForRisk(word);
    if (!showsSomething(word) || !key || /\p{Cs}/u.test(word)) throw new Failure('invalid_word', 400);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(word);
  }
  return out;
}

/** One expression per person's list, kept for the next opener: a list changes far less often than messages come. */
const LISTS = new Map<string, RegExp | null>();
const LISTS_KEPT = 2000;

function listRe(words: readonly string[]): RegExp | null {
  const key = words.join('\u0000');
  const kept = LISTS.get(key);
  if (kept !== undefined) return kept;
  const parts = words.flatMap((w) => {
    const term = normaliseForRisk(w);
    if (!term) return [];
    // A Latin word starts a word of the message ("ass" is not in "class"); Ethiopic and emoji are found anywhere.
    const start = LETTER_START.test(term) && !ETHIOPIC.test(term) ? '(?<![\\p{L}\\p{N}])' : '';
    return [`(?:${start}${termBody(term)})`];
  });
  const re = parts.length ? new RegExp(parts.join('|'), 'u') : null;
  if (LISTS.size >= LISTS_KEPT) LISTS.delete(LISTS.keys().next().value!);
  LISTS.set(key, re);
  return re;
}

/** Whether `text` holds one of `words`. */
export function holdsHiddenWord(text: string, words: readonly string[]): boolean {
  if (words.length === 0) return false;
  const re = listRe(words);
  return re !== null && re.test(normaliseForRisk(text));
}

export async function hiddenWordsOf(db: Db, account: string): Promise<string[]> {
  const [row] = await db.query<{ words: string[] }>('select words from hidden_words where account = $1::uuid', [account]);
  return row?.words ?? [];
}

export async function setHiddenWords(db: Db, account: string, words: readonly string[], nowMs: number): Promise<string[]> {
  const stored = checkedWords(words);
  await db.query(
    `insert into hidden_words (account, words, updated_at) values ($1::uuid, $2::text[], $3::timestamptz)
     on conflict (account) do update set words = excluded.words, updated_at = excluded.updated_at`,
    [account, stored, iso(nowMs)],
  );
  return stored;
}

/** Deletes from the viewer's view what `sender` put in their Hidden folder; answers how many. */
export async function deleteHidden(db: Db, viewer: string, sender: string): Promise<number> {
  const rows = await db.query(
    `update messages set hidden = 'deleted' where recipient = $1::uuid and sender = $2::uuid and hidden = 'hidden' returning 1`,
    [viewer, sender],
  );
  return rows.length;
}
