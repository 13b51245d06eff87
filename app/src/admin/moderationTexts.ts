// The words of moderation: the decisions, the reasons and categories, a standing's kinds, and one
// sentence for every code a moderation call can be refused with.
import type { Messages } from '../backend/call.ts';
import type { ActionReason, Decision, ReportCategory, StandingReply } from '../backend/contract.ts';

export const SUSPEND_DAYS = [1, 7, 30] as const;

export const DECISION_LABELS: readonly (readonly [Decision, string])[] = [
  ['dismiss', 'Dismiss'],
  ['warn', 'Warn'],
  ['limit', 'Limit'],
  ['suspend', 'Suspend'],
  ['ban', 'Ban'],
  ['lift', 'Lift'],
];

/** A reason of a decision, as the person acted on reads it. */
export const REASON_WORDS: Record<ActionReason, string> = {
  scam: 'Scam or asking for money',
  fake: 'Fake profile',
  harassment: 'Harassment or abuse',
  underage: 'Under 18',
  sexual: 'Sexual or inappropriate content',
  spam: 'Spam',
  other: 'Breaking the community rules',
};

export const REASONS = Object.keys(REASON_WORDS) as ActionReason[];

/** An account's status as the item shows it. */
export const STATUS_WORDS: Record<string, string> = {
  active: 'Active',
  restricted: 'Restricted',
  unavailable: 'Unavailable',
  deleted: 'Deleted',
};

export const CATEGORY_WORDS: Record<ReportCategory, string> = {
  scam: 'Scam',
  fake: 'Fake',
  harassment: 'Harassment',
  underage: 'Under 18',
  sexual: 'Sexual',
  other: 'Other',
};

/** The words of a reason the service gave; one this client does not know reads as the rules broken. */
export const reasonWords = (reason: string): string => REASON_WORDS[reason as ActionReason] ?? REASON_WORDS.other;

type Kind = NonNullable<StandingReply['standing']>['kind'];

/** What a standing is called, on the notice and on Home's line. */
export const STANDING_TITLES: Record<Kind, string> = {
  warn: 'You received a warning',
  limit: 'Your account is limited',
  suspend: 'Your account is suspended',
  ban: 'Your account is banned',
  hold: 'Your profile is under review',
};

/** What it means for the person. */
export const STANDING_TEXTS: Record<Kind, string> = {
  warn: 'Our team found that your account broke the community rules. Please follow them to keep using Qorimo.',
  limit: 'Only your matches see your profile, and you can write only to your matches.',
  suspend: 'You cannot use Qorimo until the suspension ends.',
  ban: 'You can no longer use Qorimo.',
  hold: 'Several people reported your profile. Until our team has reviewed it, only your matches see it.',
};

/** Every code of the moderation actions and the common ones they meet, in words. */
export const MOD_ERRORS: Messages<'mod_decide'> & Messages<'appeal'> & Messages<'mod_grant'> = {
  not_found: 'This person is no longer in the queue.',
  item_claimed: 'Another moderator is working on this person. Try again later.',
  invalid_decision: 'Choose a decision.',
  invalid_reason: 'Choose a reason.',
  invalid_days: 'Choose 1, 7 or 30 days.',
  note_too_long: 'The text is too long: 1,000 characters at most.',
  not_yourself: 'You cannot act on your own account.',
  empty_appeal: 'Write your appeal first.',
  nothing_to_appeal: 'There is no decision to appeal.',
  already_appealed: 'You have already appealed this decision.',
  appeal_too_late: 'The 20 days to appeal this decision have passed.',
  forbidden: 'Only moderators can do this.',
  rate_limited: 'Slow down a little',
  account_unavailable: 'Your account is not available.',
};
