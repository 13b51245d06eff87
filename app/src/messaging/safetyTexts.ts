// The words of the conversation's safety prompts and of the report sheet: one line for each kind of
// risk the service finds in a message, the report's categories, and the report's refusals.
import type { Messages } from '../backend/call.ts';
import type { ReportCategory, RiskKind } from '../backend/contract.ts';

/** What the sender is told for each kind found in their message, in the service's order. */
export const RISK_LINES: Record<RiskKind, string> = {
  phone: 'It contains a phone number.',
  link: 'It contains a link.',
  off_app: 'It asks to move the conversation to another app.',
  money: 'It talks about sending or asking for money.',
  scam_story: 'It reads like a story often used in scams.',
};

/** The kinds of a refused message, known ones only, without repeats. */
export function riskKinds(x: unknown): RiskKind[] {
  if (!Array.isArray(x)) return [];
  return [...new Set(x.filter((k): k is RiskKind => typeof k === 'string' && k in RISK_LINES))];
}

/** The report sheet's categories in the order they show, with their labels. */
export const REPORT_CATEGORIES: readonly (readonly [category: ReportCategory, label: string])[] = [
  ['fake', 'Fake profile'],
  ['sexual', 'Sexual or inappropriate content'],
  ['harassment', 'Harassment or abuse'],
  ['scam', 'Scam or money request'],
  ['underage', 'Looks under 18'],
  ['other', 'Something else'],
];

/** The category a report from a flagged message starts with. */
export const categoryForRisk = (kinds: readonly RiskKind[]): ReportCategory =>
  kinds.includes('money') || kinds.includes('scam_story') ? 'scam' : 'other';

/** The longest note a report takes, in characters, as the service counts them. */
export const REPORT_NOTE_MAX = 1000;

export const REPORT_ERRORS: Messages<'report'> = {
  already_reported: 'You have already reported this person. Our team will review it.',
  note_too_long: 'Your note is too long: 1,000 characters at most.',
  not_yourself: 'You cannot report yourself.',
  not_found: 'This person is no longer available',
  invalid_reason: 'Choose a reason for your report.',
  rate_limited: 'Slow down a little',
};
