// Likes, the account status and notifications: likes, liked, status, notifications,
// notifications_read (all on the main function).
import * as v from 'valibot';
import type { PeerProfile } from '../profile/people.ts';
import { type DomainContract, reply } from './shape.ts';

export const activityErrors = [] as const;

/** A person on a likes list: the peer record and when the like was given (ISO 8601). */
export type LikeEntry = PeerProfile & { at: string };

export interface LikesReply {
  /** How many people like the viewer and are still waiting for an answer. */
  count: number;
  /** Those people, newest like first (at most a page of them). */
  profiles: LikeEntry[];
}

export interface LikedReply {
  /** The viewer's likes that have not become matches, newest first. */
  profiles: LikeEntry[];
}

export interface StatusReply {
  is_admin: boolean;
  ghost_mode: boolean;
  /** The person's reads are shown to the people they write with, and theirs to them. */
  read_receipts: boolean;
  /** The person may be shown as online. */
  show_online: boolean;
  /**
   * Why other people cannot see the person, if they cannot: no profile stored yet, no photo, or a
   * moderation decision (then `standing` says which). Null when they are shown.
   */
  hidden: 'no_profile' | 'no_photo' | 'moderation' | null;
  /** The same number as the `count` of `likes`. */
  likes: number;
  /** A moderator matched the person's selfie with their main photo; a new main photo drops it. */
  verified: boolean;
  /** Privacy choice: only verified people may write to them before a match. */
  only_verified: boolean;
}

export type NotificationType = 'like' | 'match' | 'system' | 'moderation' | 'report';

export interface NotificationItem {
  type: NotificationType;
  read: boolean;
  /** The whole first line, when the service words it itself. */
  text?: string;
  /** The first name of the person concerned. */
  name?: string;
  /** That person's main photo, its 160 px copy (blurred where they keep photos private). */
  image?: string;
  /** When it happened (ISO 8601). */
  at: string;
  /** The person concerned, only while the viewer may see them. */
  actor_id?: string;
}

export interface NotificationsReply {
  /** Newest first, at most 100. */
  items: NotificationItem[];
}

const none = v.object({});

export const activityActions = {
  likes: { fn: 'rapid-processor', input: none, reply: reply<LikesReply>(), errors: [] },
  liked: { fn: 'rapid-processor', input: none, reply: reply<LikedReply>(), errors: [] },
  status: { fn: 'rapid-processor', input: none, reply: reply<StatusReply>(), errors: [] },
  notifications: { fn: 'rapid-processor', input: none, reply: reply<NotificationsReply>(), errors: [] },
  notifications_read: { fn: 'rapid-processor', input: none, reply: reply<{ ok: true }>(), errors: [] },
} satisfies DomainContract<(typeof activityErrors)[number]>;
