/*
 * Checks that loginStartParam and parseLoginStart undo each other for both origins, and that near
 * misses of the accepted form come back as null.
 */
import { describe, expect, it } from 'vitest';
import { loginStartParam, parseLoginStart } from './loginStart.ts';

/**
 * 48 lower-case hex characters, the exact length the parser accepts; slice(1) leaves 47.
 */
const token = 'ab'.repeat(24);

describe('the login Mini App start parameter', () => {
  it('carries the token, marked when the sign-in began in the phone app', () => {
    expect(parseLoginStart(loginStartParam(token, false))).toEqual({ token, fromApp: false });
    expect(parseLoginStart(loginStartParam(token, true))).toEqual({ token, fromApp: true });
  });

  it.each([
    ['empty', ''],
    ['a short token', token.slice(1)],
    ['upper-case hex', token.toUpperCase()],
    ['another mark', `${token}_web`],
    ['a mark twice', `${token}_app_app`],
    ['the mark alone', '_app'],
  ])('refuses %s', (_name, param) => {
    expect(parseLoginStart(param)).toBeNull();
  });
});
