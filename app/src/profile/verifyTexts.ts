// What the person reads about their verification: the Profile tab row's line for each state, and
// why a selfie was not approved, for each reason a moderator may give.
import type { Verification } from './verifyCtrl.ts';

/** Why the selfie was refused, for each reason the service names. */
export const REFUSAL_WORDS: Readonly<Record<string, string>> = {
  pose: 'The selfie did not show the pose we asked for.',
  face: 'We could not match the selfie with your profile photos.',
  unclear: 'Your face could not be seen clearly.',
  other: 'The selfie did not meet our rules.',
};

/** The row's line under "Get verified", and whether it is good news. */
export function rowLine(status: Verification | null): { text: string; kind: 'none' | 'pending' | 'verified' | 'rejected' | 'again' } {
  if (!status) return { text: '', kind: 'none' };
  if (status.verified) return { text: 'Verified', kind: 'verified' };
  if (status.state === 'pending') return { text: 'Waiting for review', kind: 'pending' };
  if (status.state === 'rejected') return { text: 'Not approved. Try again', kind: 'rejected' };
  if (status.photoChanged) return { text: 'Your main photo changed. Verify again', kind: 'again' };
  return { text: 'Not verified', kind: 'none' };
}
