// The contract between the client and the four functions: every action's request schema, reply type
// and error codes, by action name. Each domain has its own file; a new action is added there, never
// here. Names are unique across the functions, so an action's name alone says which function serves it.
import type * as v from 'valibot';
import { accountActions, accountErrors } from './account.ts';
import { activityActions, activityErrors } from './activity.ts';
import { adminActions, adminErrors } from './admin.ts';
import { chatActions, chatErrors } from './chat.ts';
import { type CommonError, commonErrors } from './common.ts';
import { discoverActions, discoverErrors } from './discover.ts';
import { gatewayActions, gatewayErrors } from './gateway.ts';
import { homeActions, homeErrors } from './home.ts';
import { liveActions, liveErrors } from './live.ts';
import { moderationActions, moderationErrors } from './moderation.ts';
import { noticeActions, noticeErrors } from './notices.ts';
import { photoActions, photoErrors } from './photos.ts';
import { profileActions, profileErrors } from './profile.ts';
import { safetyActions, safetyErrors } from './safety.ts';
import { inviteActions, inviteErrors } from './invites.ts';
import type { FunctionName } from './shape.ts';

/** Every domain's actions (a test checks that no name is used twice). */
export const DOMAINS = [
  profileActions,
  photoActions,
  gatewayActions,
  discoverActions,
  chatActions,
  activityActions,
  accountActions,
  adminActions,
  noticeActions,
  moderationActions,
  liveActions,
  safetyActions,
  inviteActions,
  homeActions,
] as const;

type UnionToIntersection<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void ? I : never;

// Marked pure, so that a client importing a few values (or only types) leaves the schemas out.
const merge = <const D extends readonly object[]>(domains: D) =>
  Object.assign({}, ...domains) as UnionToIntersection<D[number]>;

/** Every action of every function, by name. */
export const ACTIONS = /* @__PURE__ */ merge(DOMAINS);

type Actions = typeof ACTIONS;

/** The name of any action of any function. */
export type ActionName = keyof Actions & string;

/** The request of action A: the body fields besides `action` (and `initData` or the gateway's own). */
export type Req<A extends ActionName> = v.InferInput<Actions[A]['input']>;

/** The request of action A as its handler receives it, checked. */
export type Checked<A extends ActionName> = v.InferOutput<Actions[A]['input']>;

/** The reply of action A. */
export type Res<A extends ActionName> = Exclude<Actions[A]['reply'], undefined>;

/** The error codes action A may answer: its own and the common ones. */
export type ErrorOf<A extends ActionName> = Actions[A]['errors'][number] | CommonError;

/** Every error code any action answers, once each (domains may share a code). */
export const ERROR_CODES = /* @__PURE__ */ Array.from(
  /* @__PURE__ */ new Set(
    /* @__PURE__ */ (commonErrors as readonly string[]).concat(
      profileErrors,
      photoErrors,
      gatewayErrors,
      discoverErrors,
      chatErrors,
      activityErrors,
      accountErrors,
      adminErrors,
      noticeErrors,
      moderationErrors,
      liveErrors,
      safetyErrors,
      inviteErrors,
      homeErrors,
    ),
  ),
) as readonly AnyError[];

type AnyError =
  | CommonError
  | (typeof profileErrors)[number]
  | (typeof photoErrors)[number]
  | (typeof gatewayErrors)[number]
  | (typeof discoverErrors)[number]
  | (typeof chatErrors)[number]
  | (typeof activityErrors)[number]
  | (typeof accountErrors)[number]
  | (typeof adminErrors)[number]
  | (typeof noticeErrors)[number]
  | (typeof moderationErrors)[number]
  | (typeof liveErrors)[number]
  | (typeof safetyErrors)[number]
  | (typeof inviteErrors)[number]
  | (typeof homeErrors)[number];

export type ErrorCode = AnyError;

/** The function that serves action A. */
export type FnOf<A extends ActionName> = Actions[A]['fn'];

/** Which function serves each action. */
export const ACTION_FN = /* @__PURE__ */ (() =>
  Object.fromEntries(Object.entries(ACTIONS).map(([name, shape]) => [name, shape.fn])) as {
    readonly [A in ActionName]: FnOf<A>;
  })();

export type { FunctionName } from './shape.ts';
export type { CommonError } from './common.ts';
export type { ClientProfile, GetReply, ProfileInput, SaveReply } from './profile.ts';
export type { UploadReply } from './photos.ts';
export type { ForwardedFunction, PollReply } from './gateway.ts';
export type { HomeReply, NoticeSummary } from './home.ts';
export { FORWARDED } from './gateway.ts';

/** The functions, by name. */
export const FUNCTION_NAMES: readonly FunctionName[] = ['rapid-processor', 'qorimo-chat', 'qorimo-photos', 'qorimo-gateway'];
