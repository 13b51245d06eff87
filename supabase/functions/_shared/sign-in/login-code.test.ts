/*
 * Pins that only a token's first eight digits count: ffffffff is 4294967295, whose last four
 * digits are 7295.
 */
import { describe, expect, it } from 'vitest';
import { loginCodeFor } from './login-code.ts';

describe('loginCodeFor', () => {
  it.each([
    ['00000000' + 'f'.repeat(40), '0000'],
    ['000003e7' + '0'.repeat(40), '0999'],
    ['ffffffff' + '0'.repeat(40), '7295'],
    ['0001e240' + 'a'.repeat(40), '3456'],
  ])('%s gives %s', (token, code) => {
    expect(loginCodeFor(token)).toBe(code);
  });
});
