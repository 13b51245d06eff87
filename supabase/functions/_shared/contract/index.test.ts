/*
 * Checks the merged contract at run time: unique action names, known functions and known error
 * codes. The codes come from `messages`, which walks each request schema, joined with the action's
 * declared errors.
 */
import { describe, expect, it } from 'vitest';
import { ACTION_FN, ACTIONS, DOMAINS, ERROR_CODES, FUNCTION_NAMES } from './index.ts';

/** Every `message` a schema (and the schemas inside it) answers with. */
function messages(schema: unknown, out = new Set<string>(), seen = new Set<unknown>()): Set<string> {
  if (typeof schema !== 'object' || schema === null || seen.has(schema)) return out;
  seen.add(schema);
  const s = schema as Record<string, unknown>;
  // A schema given no message, or a function as its message, adds nothing here.
  if (typeof s.message === 'string') out.add(s.message);
  for (const key of ['entries', 'item', 'wrapped', 'pipe', 'options', 'rest']) {
    const inner = s[key];
    // Picklist options are plain strings, so the guard at the top drops them instead of taking
    // them for codes.
    if (Array.isArray(inner)) inner.forEach((i) => messages(i, out, seen));
    else if (key === 'entries' && inner && typeof inner === 'object') Object.values(inner).forEach((i) => messages(i, out, seen));
    else messages(inner, out, seen);
  }
  return out;
}

describe('the contract', () => {
  it('names every action once across the functions', () => {
    const names = DOMAINS.flatMap((d) => Object.keys(d));
    // Merging lets a later duplicate overwrite an earlier one, so names are counted from the
    // separate domains.
    expect(new Set(names).size).toBe(names.length);
    expect(Object.keys(ACTIONS).sort()).toEqual([...names].sort());
  });

  it('routes every action to one of the four functions', () => {
    for (const fn of Object.values(ACTION_FN)) expect(FUNCTION_NAMES).toContain(fn);
  });

  it('answers only error codes of the union, each listed once', () => {
    expect(new Set(ERROR_CODES).size).toBe(ERROR_CODES.length);
    for (const [name, shape] of Object.entries(ACTIONS)) {
      const codes = [...messages(shape.input), ...shape.errors];
      const unknown = codes.filter((c) => !(ERROR_CODES as readonly string[]).includes(c));
      // The name stands on both sides so that a failure shows which action has the stray code.
      expect({ name, unknown }).toEqual({ name, unknown: [] });
    }
  });
});
