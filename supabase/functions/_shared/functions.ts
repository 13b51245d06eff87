import { accountHandlers } from './account/account.ts';
import { activityHandlers } from './activity/activity.ts';
import { type Handlers, routesOf, type RouteTable } from './envelope/action.ts';
import { adminHandlers } from './admin/admin.ts';
import { chatHandlers } from './chat/chat.ts';
import type { Deps, FunctionName } from './envelope/context.ts';
import { ACTION_FN, type ActionName, FORWARDED } from './contract/index.ts';
import { discoverHandlers } from './discover/discover.ts';
import { createFunction, type FunctionHandler } from './envelope/envelope.ts';
import { gatewayHandlers } from './sign-in/gateway.ts';
import { homeHandlers } from './home/home.ts';
import { BODY_LIMITS } from './envelope/limits.ts';
import { liveHandlers } from './live/live.ts';
import { moderationHandlers } from './moderation/moderation.ts';
import { noticeHandlers } from './notices/notices.ts';
import { photoHandlers } from './photos/photos.ts';
import { profileHandlers } from './profile/profile.ts';
import { safetyHandlers } from './safety/safety.ts';
import { inviteHandlers } from './invites/invites.ts';

/**
 * Every action's handler. The contract says which function serves each one; this table must hold
 * a handler for every action of the contract (the gateway's `call` is the envelope's own).
 */
const HANDLERS = {
  ...profileHandlers,
  ...photoHandlers,
  ...gatewayHandlers,
  ...discoverHandlers,
  ...chatHandlers,
  ...activityHandlers,
  ...accountHandlers,
  ...adminHandlers,
  ...noticeHandlers,
  ...moderationHandlers,
  ...liveHandlers,
  ...safetyHandlers,
  ...inviteHandlers,
  ...homeHandlers,
} satisfies Handlers<Exclude<ActionName, 'call'>>;

/** The routes of the actions `fn` serves. */
export function routesFor(fn: FunctionName): RouteTable {
  return routesOf(Object.fromEntries(Object.entries(HANDLERS).filter(([name]) => ACTION_FN[name as ActionName] === fn)));
}

export type Functions = Readonly<Record<FunctionName, FunctionHandler>>;

/** What the gateway forwards a `call` to: each forwarded function's routes and size bound. */
const forwardTable = () =>
  Object.fromEntries(FORWARDED.map((fn) => [fn, { routes: routesFor(fn), maxBodyBytes: BODY_LIMITS[fn] }])) as Record<
    (typeof FORWARDED)[number],
    { routes: RouteTable; maxBodyBytes: number }
  >;

/** One backend function over a host's dependencies. */
export function buildFunction(name: FunctionName, deps: Deps): FunctionHandler {
  const forward = name === 'qorimo-gateway' ? forwardTable() : undefined;
  return createFunction(name, routesFor(name), deps, { maxBodyBytes: BODY_LIMITS[name], forward });
}

/** The four backend functions over one set of dependencies, keyed by name. */
export function buildFunctions(deps: Deps): Functions {
  return {
    'rapid-processor': buildFunction('rapid-processor', deps),
    'qorimo-chat': buildFunction('qorimo-chat', deps),
    'qorimo-photos': buildFunction('qorimo-photos', deps),
    'qorimo-gateway': buildFunction('qorimo-gateway', deps),
  };
}
