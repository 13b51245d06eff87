/**
 * Two CTEs (`ended`, `recorded`) that end the match of the pair `a`, `b` (SQL for the ordered pair,
 * a < b) and remember when it ended, so a match made again soon after is known as a redo. A block
 * takes them; a pass ends a match the same way inside the swipe function in the database.
 */
export const endMatchCtes = (a: string, b: string, at: string): string =>
  `ended as (delete from matches where a = ${a} and b = ${b} returning a, b),
   recorded as (
     insert into qorimo_private.match_ends (a, b, ended_at) select a, b, ${at} from ended
     on conflict (a, b) do update set ended_at = excluded.ended_at
   )`;
