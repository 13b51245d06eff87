/**
 * One typed call per backend action: `call('swipe', { target, dir })`. The client names the action
 * only; which function serves it comes from the contract's table (backend/contract.ts), the request
 * and the reply are the contract's types, and a failure carries one of the action's error codes
 * (or a transport code).
 */
import { ACTION_FN, type ActionName, type ErrorOf, type Req, type Res } from './contract.ts';
import { errorCode, qorimoApi } from './api.ts';

/** What a failed call may carry: the action's own codes, the common ones, or the transport's. */
export type CallError<A extends ActionName> = ErrorOf<A> | 'timeout' | 'network_error' | 'not_in_telegram' | `http_${number}`;

/** Sends `action` to the function that serves it. */
export function call<A extends ActionName>(action: A, body: Req<A>): Promise<Res<A>> {
  return qorimoApi({ ...(body as object), action }, ACTION_FN[action]) as Promise<Res<A>>;
}

/** The code of a failed call, typed by its action (codes from the outside are not checked at run time). */
export const callError = <A extends ActionName>(err: unknown): CallError<A> => errorCode(err) as CallError<A>;

/**
 * A message table for the codes an action may fail with: a code of no action, or of another one,
 * is a type error. Codes left out fall back to the caller's "Could not …: {msg}" sentence.
 */
export type Messages<A extends ActionName> = Partial<Record<CallError<A>, string>>;

export const getProfile = () => call('get', {});
export const saveProfile = (profile: Req<'save'>['profile']) => call('save', { profile });
export const uploadPhoto = (image: string) => call('upload', { image });
