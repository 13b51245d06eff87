// The shape every domain of the contract is written in. Types and a few schema helpers only: the
// client imports this through index.ts, so nothing here may touch Node, Deno or the database.
import * as v from 'valibot';

export type FunctionName = 'rapid-processor' | 'qorimo-chat' | 'qorimo-photos' | 'qorimo-gateway';

/** A validation schema whose accepted values are of type I. */
export type Schema<I> = v.GenericSchema<I>;

/**
 * One action: the function that serves it, the schema of its request (the body fields besides
 * `action`, `initData` and `session`), its reply type, and the error codes it may answer besides
 * the common ones. `reply` holds no value; it carries the type (see `reply()`).
 */
export interface ActionShape<I, O, E extends string> {
  readonly fn: FunctionName;
  readonly input: Schema<I>;
  readonly reply?: O;
  readonly errors: readonly E[];
}

/** A domain's actions by name; E is the domain's list of error codes. */
export type DomainContract<E extends string = string> = Readonly<Record<string, ActionShape<unknown, unknown, E>>>;

/** The reply type of an action, written `reply: reply<T>()`. */
export const reply = /* @__NO_SIDE_EFFECTS__ */ <O>(): O | undefined => undefined;

/** A JSON object (not an array) with these fields; `code` is answered when it is none. */
export const record = /* @__NO_SIDE_EFFECTS__ */ <const E extends v.ObjectEntries>(entries: E, code?: string) =>
  v.pipe(
    v.custom<v.InferInput<v.ObjectSchema<E, undefined>>>((x) => typeof x === 'object' && x !== null && !Array.isArray(x), code),
    v.object(entries, code),
  );

/** An optional text field: absent, null or a string; anything else answers `code`. */
export const text = /* @__NO_SIDE_EFFECTS__ */ (code?: string) => v.nullish(v.string(code));
