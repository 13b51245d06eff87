// Stored values stay English: every translation the dictionaries show for an interest or a deletion
// reason is a label the service takes back to its value, and the migration that mended the stored
// rows maps it too.
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DELETE_REASONS, INTERESTS } from '../backend/contract.ts';
import { canonDeleteReason, canonInterestValue } from '../../../supabase/functions/_shared/profile/value-labels.ts';
import { CODES } from './languages.ts';

const tables = CODES.map((code) => JSON.parse(readFileSync(new URL(`./${code}.json`, import.meta.url), 'utf8')) as Record<string, string>);
const migrations = new URL('../../../supabase/migrations/', import.meta.url);
const mending = readdirSync(migrations).find((f) => f.endsWith('_english_stored_values.sql')) ?? '';
const sql = readFileSync(new URL(mending, migrations), 'utf8');
const pair = (label: string, value: string) => `('${label.replace(/'/g, "''")}', '${value.replace(/'/g, "''")}')`;

describe.each([
  ['interest', INTERESTS as readonly string[], canonInterestValue],
  ['deletion reason', DELETE_REASONS as readonly string[], canonDeleteReason],
] as const)('each %s', (_, values, canon) => {
  it('has a translation in every dictionary', () => {
    expect(values.filter((v) => tables.some((t) => !(t[v] ?? '').trim()))).toEqual([]);
  });

  it('goes back to its English value from any of its translations', () => {
    const wrong = values.flatMap((v) => tables.map((t) => t[v] ?? '').filter((label) => canon(label) !== v).map((label) => `${label} -> ${v}`));
    expect(wrong).toEqual([]);
    expect(values.filter((v) => canon(` ${v.toUpperCase()} `) !== v)).toEqual([]);
    expect(canon('Football')).toBe('');
  });

  it('is mapped back by the migration from each translation the dictionaries show', () => {
    const missing = values.flatMap((v) => tables.map((t) => t[v] ?? v).filter((label) => !sql.includes(pair(label, v))));
    expect(missing).toEqual([]);
  });
});
