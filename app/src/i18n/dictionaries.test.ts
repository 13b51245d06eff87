// The shipped dictionaries: one key set, no blanks, placeholders kept, Ethiopic where it belongs.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CODES, type LangCode } from './languages.ts';
import { norm } from './translate.ts';

const raw = Object.fromEntries(
  CODES.map((code) => [code, readFileSync(new URL(`./${code}.json`, import.meta.url), 'utf8')]),
) as Record<LangCode, string>;
const tables = Object.fromEntries(
  CODES.map((code) => [code, JSON.parse(raw[code]) as Record<string, unknown>]),
) as Record<LangCode, Record<string, unknown>>;
const keys = Object.keys(tables.en);

const ERROR_MESSAGES: Record<string, string> = {
  rate_limited: 'Too many requests. Please slow down',
  account_restricted: 'Your account is restricted',
  not_eligible: 'This profile is not available',
  blocked: 'This action is blocked',
  bad_image: 'This image cannot be used',
  image_too_large: 'The image is too large',
  not_in_telegram: 'Open Qorimo from Telegram',
  unauthorized: 'Please reopen Qorimo from Telegram',
  payload_too_large: 'The file is too large',
  no_profile: 'Please complete your profile first',
  not_found: 'Not found',
};

function placeholders(text: string): string[] {
  return [...text.matchAll(/\{([^{}]*)\}/g)].map((m) => m[1] ?? '').sort();
}

const ETHIOPIC = /[\u1200-\u137F]/;

describe('English table', () => {
  it('has normalised keys with lower-case placeholder names', () => {
    expect(keys.filter((k) => norm(k) !== k)).toEqual([]);
    expect(keys.flatMap(placeholders).filter((name) => !/^[a-z]+$/.test(name))).toEqual([]);
  });

  it('maps every key to itself, and each error code to its message', () => {
    const notSelf = keys.filter((k) => tables.en[k] !== k && !(k in ERROR_MESSAGES));
    expect(notSelf).toEqual([]);
    for (const [code, message] of Object.entries(ERROR_MESSAGES)) expect(tables.en[code]).toBe(message);
  });
});

describe.each(CODES.filter((c) => c !== 'en'))('%s table', (code) => {
  const table = tables[code];

  it('holds exactly the English keys', () => {
    expect(Object.keys(table).sort()).toEqual([...keys].sort());
  });

  it('has no blank or non-text value', () => {
    expect(Object.keys(table).filter((k) => typeof table[k] !== 'string' || String(table[k]).trim() === '')).toEqual([]);
  });

  it('keeps every placeholder of its key', () => {
    const broken = keys.filter((k) => k in table && placeholders(String(table[k])).join() !== placeholders(k).join());
    expect(broken).toEqual([]);
  });
});

describe.each(['am', 'ti'] as const)('%s script', (code) => {
  // A placeholder copy of English stands in until the translation lands; the check then turns on.
  it.skipIf(raw[code] === raw.en)('is Ethiopic in most values', () => {
    const values = Object.values(tables[code]).map(String);
    const ethiopic = values.filter((v) => ETHIOPIC.test(v)).length;
    expect(ethiopic / values.length).toBeGreaterThan(0.8);
  });
});
