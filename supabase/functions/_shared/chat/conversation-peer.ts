// The other person of a conversation, as history, read and send see them: whether the viewer may see
// them (a block either way answers `blocked`, anything else unseen `not_found`) and what the
// conversation shows of them. Read as the CTE `peer`, so that each action reads it in the same
// statement as what it does with the conversation.
import { UUID } from '../db/db.ts';
import { Failure } from '../envelope/failure.ts';

/** The other person's id when it names an account other than the viewer's; else not_found, before any read. */
export function peerId(viewer: string, target: string): string {
  if (!UUID.test(target) || target.toLowerCase() === viewer) throw new Failure('not_found', 404);
  return target.toLowerCase();
}

/** The columns of the CTE `peer`. */
export interface PeerRow {
  blocked: boolean;
  visible: boolean;
  last_seen_at: Date | null;
  matched: boolean;
  show_online: boolean;
  receipts: boolean;
  verified: boolean;
}

/**
 * The CTE `peer` (one row) for viewer $1 and target $2, with `extra` columns over the viewer's
 * accounts row `v` and the target's `t` (null when there is none). `visible` is the one definition
 * of who may see whom, written so the planner inlines it.
 */
export const peerCte = (extra = '') => `peer as (
    select exists (select 1 from blocks b
                    where (b.blocker = $1::uuid and b.blocked = $2::uuid) or (b.blocker = $2::uuid and b.blocked = $1::uuid)) as blocked,
           exists (select 1 from sees($1::uuid, $2::uuid)) as visible,
           t.last_seen_at, coalesce(t.show_online, false) as show_online, t.verified_at is not null as verified,
           coalesce(t.read_receipts and v.read_receipts, false) as receipts,
           exists (select 1 from matches where a = least($1::uuid, $2::uuid) and b = greatest($1::uuid, $2::uuid)) as matched${extra ? `,\n           ${extra}` : ''}
      from (select 1) one
      left join accounts t on t.id = $2::uuid
      left join accounts v on v.id = $1::uuid)`;

/** What a conversation needs to know of the other person. */
export interface Peer {
  id: string;
  lastSeenAt: Date | null;
  matched: boolean;
  /** They let themselves be shown online. */
  showOnline: boolean;
  /** Both keep read receipts on: each sees when the other read. */
  receipts: boolean;
  /** Their photos are verified. */
  verified: boolean;
}

/** The peer of `id` from its row; throws blocked or not_found when the viewer may not see them. */
export function peerOf(id: string, row: PeerRow | undefined): Peer {
  if (row?.blocked) throw new Failure('blocked', 403);
  if (!row?.visible) throw new Failure('not_found', 404);
  return {
    id,
    lastSeenAt: row.last_seen_at,
    matched: row.matched,
    showOnline: row.show_online,
    receipts: row.receipts,
    verified: row.verified,
  };
}
