// Moderation (on the main function): the queue and its decisions for moderators, the moderator role
// for administrators, and for the person acted on their standing and their one appeal.
import * as v from 'valibot';
import { type DomainContract, record, reply } from './shape.ts';

export const moderationErrors = [
  /** The person named is not a known account (or no item is open about them). */
  'not_found',
  /** Another moderator claimed this item less than CLAIM_MINUTES ago. */
  'item_claimed',
  /** The decision is none of DECISIONS. */
  'invalid_decision',
  /** The reason is none of ACTION_REASONS. */
  'invalid_reason',
  /** A suspension's days are none of SUSPEND_DAYS. */
  'invalid_days',
  /** A note or an appeal is longer than MAX_NOTE characters. */
  'note_too_long',
  /** An appeal with no text. */
  'empty_appeal',
  /** Nothing to appeal: no decision stands against the person. */
  'nothing_to_appeal',
  /** The decision was appealed already. */
  'already_appealed',
  /** The decision is older than APPEAL_DAYS. */
  'appeal_too_late',
  /** A moderator's decision about themselves, or a grant to oneself. */
  'not_yourself',
] as const;

type ModerationError = (typeof moderationErrors)[number];

/** The categories of a report, the reasons of a decision. */
export const REPORT_CATEGORIES = ['scam', 'fake', 'harassment', 'underage', 'sexual', 'other'] as const;
export type ReportCategory = (typeof REPORT_CATEGORIES)[number];
export const ACTION_REASONS = ['scam', 'fake', 'harassment', 'underage', 'sexual', 'spam', 'other'] as const;
export type ActionReason = (typeof ACTION_REASONS)[number];
export const DECISIONS = ['dismiss', 'warn', 'limit', 'suspend', 'ban', 'lift'] as const;
export type Decision = (typeof DECISIONS)[number];
export const SUSPEND_DAYS = [1, 7, 30] as const;

/** The longest note of a report, a decision or an appeal. */
export const MAX_NOTE = 1000;
/** Messages of the conversation a report keeps when the reporter attaches it. */
export const REPORT_MESSAGES = 50;
/** An appeal is possible this many days after the decision. */
export const APPEAL_DAYS = 20;
/** A claim holds this long; after that another moderator may take the item. */
export const CLAIM_MINUTES = 30;
/** Distinct reporters of good standing within HOLD_DAYS that hide a person until a decision. */
export const HOLD_REPORTERS = 3;
export const HOLD_DAYS = 7;

/** One person waiting in the queue. */
export interface QueueItem {
  target: string;
  name: string;
  photo: string;
  /** Distinct reporters, each weighted by their standing, plus the automatic signals. */
  score: number;
  reports: number;
  reporters: number;
  /** The oldest open report (ISO 8601). */
  since: string;
  categories: ReportCategory[];
  held: boolean;
  /** An open appeal of a decision about them. */
  appeal: boolean;
  /** The moderator who claimed it, while the claim holds. */
  claimedBy: string | null;
  /** Messages of theirs the risk detector flagged and they sent anyway. */
  flags: number;
  /** Open pairs of a photo of theirs and a near copy on another account. */
  duplicates?: number;
}

export interface QueueReply {
  items: QueueItem[];
}

export interface ItemReport {
  id: string;
  category: ReportCategory;
  note: string;
  at: string;
  /** The reporter's weight in the score (0-1). */
  weight: number;
  messages: { from: 'reporter' | 'target'; text: string; at: string }[];
}

export interface ItemAction {
  id: string;
  kind: string;
  reason: string;
  note: string;
  at: string;
  endsAt: string | null;
  by: string | null;
}

export interface ItemReply {
  target: string;
  /** As reported (the first open report's snapshot), or the profile now when none was kept. */
  profile: { name: string; bio: string; photos: string[] };
  accountAge: number;
  status: string;
  reports: ItemReport[];
  actions: ItemAction[];
  strikes: number;
  appeal: { id: string; text: string; at: string; action: string } | null;
  claimedBy: string | null;
  /** Their photos that are near copies of another account's, each beside the other photo (uploaded pictures). */
  duplicates?: ItemDuplicate[];
}

/** A photo of the person's and another account's photo that looks like a copy of it (or its mirror image). */
export interface ItemDuplicate {
  photo: string;
  other: string;
  otherAccount: string;
  /** Bits apart of 64: 0 is the same picture. */
  distance: number;
  /** Close to the mirror image. */
  mirrored: boolean;
  at: string;
}

/** What stands against the person asking, with its reason, and whether they may still appeal. */
export interface StandingReply {
  standing: {
    kind: 'warn' | 'limit' | 'suspend' | 'ban' | 'hold';
    /** For a hold: `reports` (reported widely) or `flags` (flagged openers to many people). */
    reason: string;
    at: string;
    endsAt: string | null;
    /** An appeal may be sent until this moment (ISO 8601), or null. */
    appealUntil: string | null;
    appeal: 'none' | 'open' | 'upheld' | 'lifted';
  } | null;
}

const target = record({ target: v.string('not_found') }, 'bad_request');
const note = v.optional(v.pipe(v.string('bad_request'), v.maxLength(MAX_NOTE, 'note_too_long'), v.check((t) => !t.includes('\u0000'), 'bad_request')), '');

export const moderationActions = {
  mod_queue: { fn: 'rapid-processor', input: v.object({}), reply: reply<QueueReply>(), errors: [] },
  mod_item: { fn: 'rapid-processor', input: target, reply: reply<ItemReply>(), errors: ['not_found'] },
  mod_claim: { fn: 'rapid-processor', input: target, reply: reply<{ ok: true }>(), errors: ['not_found', 'item_claimed'] },
  mod_decide: {
    fn: 'rapid-processor',
    input: record(
      {
        target: v.string('not_found'),
        decision: v.picklist(DECISIONS, 'invalid_decision'),
        reason: v.picklist(ACTION_REASONS, 'invalid_reason'),
        note,
        days: v.optional(v.picklist(SUSPEND_DAYS, 'invalid_days')),
      },
      'bad_request',
    ),
    reply: reply<{ ok: true; action: string }>(),
    errors: ['not_found', 'item_claimed', 'invalid_decision', 'invalid_reason', 'invalid_days', 'note_too_long', 'not_yourself'],
  },
  mod_grant: {
    fn: 'rapid-processor',
    input: record({ target: v.string('not_found'), moderator: v.boolean('bad_request') }, 'bad_request'),
    reply: reply<{ ok: true }>(),
    errors: ['not_found', 'not_yourself'],
  },
  standing: { fn: 'rapid-processor', input: v.object({}), reply: reply<StandingReply>(), errors: [] },
  appeal: {
    fn: 'rapid-processor',
    input: record({ text: v.pipe(v.string('empty_appeal'), v.maxLength(MAX_NOTE, 'note_too_long')) }, 'bad_request'),
    reply: reply<{ ok: true }>(),
    errors: ['nothing_to_appeal', 'already_appealed', 'appeal_too_late', 'empty_appeal', 'note_too_long'],
  },
} satisfies DomainContract<ModerationError>;
