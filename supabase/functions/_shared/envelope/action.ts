/**
 * Actions declare what they need; the envelope enforces it, for init data and sessions alike.
 *
 *   export const discoverHandlers = {
 *     swipe: action({ needs: 'usable', limit: { name: 'swipe', max: 120, windowSeconds: 60 } }, async (ctx, input) => {
 *       ... // input: the request as the contract types it, already checked; ctx.account: the person
 *       return { matched: false }; // checked against the contract's reply type at compile time
 *     }),
 *   } satisfies DomainHandlers<typeof discoverActions>;   // every action of contract/discover.ts
 *
 * `needs`: 'none' (no person is resolved), 'signedIn' (verified init data or a gateway session),
 * 'usable' (signed in, and the account active or restricted: else 403 account_unavailable),
 * 'admin' (usable, and the Telegram id in the administrators setting: else 403 forbidden), or
 * 'moderator' (usable, and an administrator or a person granted the moderator role: else 403 forbidden).
 * `limit`: at most `max` calls per person in each window of `windowSeconds`, counted in the database
 * under `name` (else 429 rate_limited, or the limit's own code, with `Retry-After`). Every action
 * of a person declares one. The request is checked against the contract's schema before
 * the handler runs, so a handler never sees a field of the wrong type. A handler table is registered
 * in functions.ts; the contract says which function serves each action.
 */
import type { AccountContext, Context } from './context.ts';
import { ACTIONS, type ActionName, type Checked, type ErrorCode, type Res } from '../contract/index.ts';
import type { Schema } from '../contract/shape.ts';

export type Needs = 'none' | 'signedIn' | 'usable' | 'admin' | 'moderator';

/** A named rate limit: at most `max` calls per person in each window of `windowSeconds`. */
export interface RateLimit {
  readonly name: string;
  readonly max: number;
  readonly windowSeconds: number;
  /** The code a call past the limit answers (with status 429); `rate_limited` unless given. */
  readonly code?: ErrorCode;
}

type AnonymousOptions = { readonly needs: 'none' };
type PersonOptions = { readonly needs: Exclude<Needs, 'none'>; readonly limit?: RateLimit };

/** The handler of action A: its rules and the code that runs once they hold. */
export type Handler<A extends ActionName> =
  | (AnonymousOptions & { run(ctx: Context, input: Checked<A>): Promise<Res<A>> })
  | (PersonOptions & { run(ctx: AccountContext, input: Checked<A>): Promise<Res<A>> });

/** A handler table: one handler for each of the actions N. */
export type Handlers<N extends ActionName> = { readonly [A in N]: Handler<A> };

/** The handler table of a domain of the contract: one handler for each of its actions. */
export type DomainHandlers<D> = Handlers<keyof D & ActionName>;

/** Declares an action's handler; its types come from the table the handler is put in. */
export function action<A extends ActionName>(
  options: AnonymousOptions,
  run: (ctx: Context, input: Checked<A>) => Promise<Res<A>>,
): Handler<A>;
export function action<A extends ActionName>(
  options: PersonOptions,
  run: (ctx: AccountContext, input: Checked<A>) => Promise<Res<A>>,
): Handler<A>;
export function action(
  options: AnonymousOptions | PersonOptions,
  run: (ctx: never, input: never) => Promise<unknown>,
): unknown {
  return { ...options, run };
}

/** An action as the envelope runs it: the handler's rules, the contract's schema, untyped. */
export type Route =
  | (AnonymousOptions & { readonly input: Schema<unknown>; run(ctx: Context, input: unknown): Promise<object> })
  | (PersonOptions & { readonly input: Schema<unknown>; run(ctx: AccountContext, input: unknown): Promise<object> });

export type RouteTable = Readonly<Record<string, Route>>;

/** Any action's handler, as handler tables are merged. */
type AnyHandler = (AnonymousOptions | PersonOptions) & { run(ctx: never, input: never): Promise<unknown> };

/** The routes of handlers, each with its action's schema from the contract. */
export function routesOf(handlers: Readonly<Partial<Record<ActionName, AnyHandler>>>): RouteTable {
  const routes: Record<string, Route> = {};
  for (const [name, handler] of Object.entries(handlers)) {
    routes[name] = { ...handler, input: ACTIONS[name as ActionName].input } as Route;
  }
  return routes;
}
