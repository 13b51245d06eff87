// The other person of a conversation, as history, read and send see them: whether the viewer may see
// them (a block either way answers `blocked`, anything else unseen `not_found`) and what the
// conversation shows of them. Read by the conversation functions (qorimo_private.conversation_peer
// and those that call it), each action in one call.
import { UUID } from '../db/db.ts';
import { Failure } from '../envelope/failure.ts';

/** The other person's id when it names an account other than the viewer's; else not_found, before any read. */
export function peerId(viewer: string, target: string): string {
  if (!UUID.test(target) || target.toLowerCase() === viewer) throw new Failure('not_found', 404);
  return target.toLowerCase();
}

/** Whether the viewer may see the other person, as the conversation functions answer it. */
export interface Seen {
  blocked: boolean;
  visible: boolean;
}

/** The conversation's own columns of `qorimo_private.conversation_peer` (and of the history's rows). */
export interface PeerRow extends Seen {
  last_seen_at: Date | null;
  matched: boolean;
  show_online: boolean;
  receipts: boolean;
  verified: boolean;
}

/** Throws blocked (either way) or not_found when the viewer may not see the other person. */
export function refuseUnseen<T extends Seen>(row: T | undefined): asserts row is T {
  if (row?.blocked) throw new Failure('blocked', 403);
  if (!row?.visible) throw new Failure('not_found', 404);
}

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
  refuseUnseen(row);
  return {
    id,
    lastSeenAt: row.last_seen_at,
    matched: row.matched,
    showOnline: row.show_online,
    receipts: row.receipts,
    verified: row.verified,
  };
}
