/*
 * Checks the signup rules and their toast text without a page, since both are pure functions. Each
 * row of the table lays a small change over one complete form and names the fields that should
 * then be missing, in toast order. The date is passed in rather than read from the clock, which
 * lets the rows sit exactly on the age limits.
 */
import { describe, expect, it } from 'vitest';
import { getMissingSignupFields, missingFieldsMessage, type SignupInput } from './validation.ts';

// A fixed local "today", so that the age edges do not move with the calendar.
const TODAY = new Date(2025, 5, 15, 12, 0, 0);

/**
 * Nothing is missing here, so whatever a row reports comes from that row's own change. The country
 * is Ethiopia, which makes the region count.
 */
const complete: SignupInput = {
  name: 'Selam',
  dob: '1998-03-02',
  gender: 'Woman',
  interest: 'Man',
  religion: 'Ethiopian Orthodox',
  country: 'Ethiopia',
  region: 'Addis Ababa',
};

describe('getMissingSignupFields', () => {
  // Each row holds its title, the change and the expected names. Ages are counted on 15 June 2025:
  // born 2007-06-16 is still 17 and refused, born 1924-06-16 is still 100 and accepted, and born a
  // day earlier is 101 and refused.
  it.each<[string, Partial<SignupInput>, string[]]>([
    ['a complete form', {}, []],
    ['18 today', { dob: '2007-06-15' }, []],
    ['18 tomorrow', { dob: '2007-06-16' }, ['birthday (18+)']],
    ['exactly 100', { dob: '1925-06-15' }, []],
    ['100 until tomorrow', { dob: '1924-06-16' }, []],
    ['101 today', { dob: '1924-06-15' }, ['birthday (18+)']],
    ['a birthday in the future', { dob: '2026-01-01' }, ['birthday (18+)']],
    ['an unreadable birthday', { dob: '2001-02-30' }, ['birthday (18+)']],
    ['no birthday', { dob: '' }, ['birthday']],
    ['a one-letter name', { name: 'S' }, ['name']],
    ['a name of blanks only', { name: '   ' }, ['name']],
    ['a two-letter name', { name: 'Al' }, []],
    ['one letter padded with blanks', { name: '  S  ' }, ['name']],
    ['no region in Ethiopia', { region: '' }, ['region']],
    ['no region abroad', { country: 'Kenya', region: '' }, []],
    [
      'only the name filled',
      { dob: '', gender: '', interest: '', religion: '', region: '' },
      ['birthday', 'I am', 'show me', 'religion', 'region'],
    ],
    [
      'nothing filled',
      { name: '', dob: '', gender: '', interest: '', religion: '', region: '' },
      ['name', 'birthday', 'I am', 'show me', 'religion', 'region'],
    ],
  ])('%s', (_case, change, missing) => {
    // The change is spread last so that its values win over the complete form's.
    expect(getMissingSignupFields({ ...complete, ...change }, TODAY)).toEqual(missing);
  });
});

describe('missingFieldsMessage', () => {
  it('lists the names in order, each through the translation', () => {
    const names = ['birthday', 'I am', 'show me', 'religion', 'region'];
    expect(missingFieldsMessage(names, (s) => s)).toBe('Missing: birthday · I am · show me · religion · region');
    // The brackets show what went through the translation: each name by itself, but neither the
    // leading word nor the separators.
    expect(missingFieldsMessage(['name', 'I am'], (s) => `<${s}>`)).toBe('Missing: <name> · <I am>');
  });
});
