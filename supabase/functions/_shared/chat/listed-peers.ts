// The people a list of the viewer's shows (matches, the inbox), read in the list's own statement
// with the viewer's answers they are compared with, so that a list is one round trip.
import { type MatchBasis, PEER_COLUMNS, peerProfile, type PeerProfile, type PeerRow } from '../profile/people.ts';
import type { Storage } from '../storage/storage.ts';

/** A peer row and the viewer's answers beside it. */
export interface ListedPeerRow extends PeerRow {
  basis_found: boolean;
  basis_interests: string[] | null;
  basis_goal: string | null;
  basis_religion: string | null;
}

/**
 * The select list of a ListedPeerRow for viewer $1: the person's profile `p`, and the viewer's own
 * profile `b` (`left join profiles b on b.account = $1::uuid`).
 */
export const LISTED_PEER_COLUMNS = `${PEER_COLUMNS},
  b.account is not null as basis_found, b.interests as basis_interests, b.goal as basis_goal, b.religion as basis_religion`;

/** The viewer's answers from a row, or null when they have no profile yet. */
function basisOf(row: ListedPeerRow): MatchBasis | null {
  return row.basis_found ? { interests: row.basis_interests ?? [], goal: row.basis_goal ?? '', religion: row.basis_religion ?? '' } : null;
}

/** A peer record from its row, as the lists show it. */
export function listedPeer(ctx: { storage: Storage; now(): number }, row: ListedPeerRow): PeerProfile {
  return peerProfile(row, ctx.storage, basisOf(row), ctx.now());
}
