/**
 * The service's contract and shared rules as the client sees them: the one client module that names
 * where the service's shared modules live in the repository (besides i18n/languages.ts, which is below
 * the backend and takes the language list itself). The rest of the client imports from here.
 *
 * The contract holds every action's request schema; the client needs only its types and the table
 * of which function serves which action. That table is made from the contract at build time
 * (vite.config.ts, `virtual:action-functions`), so that no schema comes into the bundle.
 */
import table from 'virtual:action-functions';
import type { ActionName, FnOf } from '../../../supabase/functions/_shared/contract/index.ts';

export type {
  ActionName,
  ClientProfile,
  CommonError,
  ErrorCode,
  ErrorOf,
  FnOf,
  FunctionName,
  GetReply,
  HomeReply,
  NoticeSummary,
  PollReply,
  ProfileInput,
  Req,
  Res,
  SaveReply,
  UploadReply,
} from '../../../supabase/functions/_shared/contract/index.ts';

export type { LikeEntry, NotificationItem, StatusReply } from '../../../supabase/functions/_shared/contract/activity.ts';
export type { NewUser } from '../../../supabase/functions/_shared/contract/admin.ts';
export type { ChatMessage, HiddenThread, Thread } from '../../../supabase/functions/_shared/contract/chat.ts';
export type {
  ActionReason,
  Decision,
  ItemReply,
  QueueItem,
  ReportCategory,
  StandingReply,
} from '../../../supabase/functions/_shared/contract/moderation.ts';
export type { RiskKind } from '../../../supabase/functions/_shared/safety/message-risk.ts';
export type { VerificationItem, VerificationItemReply, VerifyReason } from '../../../supabase/functions/_shared/contract/safety.ts';
export type { NoticeChoices, NoticeSettingsReply } from '../../../supabase/functions/_shared/contract/notices.ts';
export type { LiveEvent } from '../../../supabase/functions/_shared/contract/live-events.ts';


// Rules the client applies as the service does, so that the two can never disagree.
export { canonGender, canonInterest } from '../../../supabase/functions/_shared/profile/canonical.ts';
export { bytesToHex, randomHex } from '../../../supabase/functions/_shared/util/hex.ts';
export { loginCodeFor } from '../../../supabase/functions/_shared/sign-in/login-code.ts';
export { FILTER_AGE_MAX, FILTER_AGE_MIN, MIN_AGE } from '../../../supabase/functions/_shared/profile/profile-limits.ts';
export { LOGIN_WINDOW_MS } from '../../../supabase/functions/_shared/sign-in/sign-in-rules.ts';
export { LIVE_BROADCAST_EVENT, LIVE_KINDS, TYPING_EVERY_MS } from '../../../supabase/functions/_shared/contract/live-events.ts';
export { MAX_HIDDEN_WORD, MAX_HIDDEN_WORDS } from '../../../supabase/functions/_shared/safety/hidden-word-limits.ts';
export {
  DELETE_REASONS,
  DRINKING,
  EDUCATION_LEVELS,
  GOALS,
  HOME_COUNTRY,
  INTERESTS,
  OTHER_COUNTRIES,
  REGIONS,
  RELIGIONS,
  SMOKING,
} from '../../../supabase/functions/_shared/profile/value-sets.ts';

/** The function that serves each action. */
export const ACTION_FN = table as { readonly [A in ActionName]: FnOf<A> };
