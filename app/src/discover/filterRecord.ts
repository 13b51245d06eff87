// The discovery filters: the device's own record under "qorimo_filters_v2", read for every discover
// and Top Picks request, and the record the filter sheet's fields give.
import { FILTER_AGE_MAX, FILTER_AGE_MIN, REGIONS, RELIGIONS, type Req } from '../backend/contract.ts';
import { storeGet, storeRemove, storeSet } from '../host/store.ts';

export const FILTER_KEY = 'qorimo_filters_v2';

export interface FilterRecord {
  ageMin: number;
  ageMax: number;
  city: string;
  worldwide: boolean;
  religions: string[];
}

/** The religions the sheet offers, in order ("Prefer not to say" is no choice to filter by). */
export const FILTER_RELIGIONS: readonly string[] = RELIGIONS.filter((r) => r !== 'Prefer not to say');

export const FILTER_REGIONS: readonly string[] = REGIONS;

export const defaultFilters = (): FilterRecord => ({ ageMin: FILTER_AGE_MIN, ageMax: FILTER_AGE_MAX, city: '', worldwide: false, religions: [] });

/** The stored record, with defaults for what is absent; an unreadable entry gives the defaults. */
export function getFilters(): FilterRecord {
  try {
    const raw: unknown = JSON.parse(storeGet(FILTER_KEY) || '{}');
    if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return defaultFilters();
    const f = raw as Record<string, unknown>;
    return {
      ageMin: typeof f.ageMin === 'number' && f.ageMin ? f.ageMin : FILTER_AGE_MIN,
      ageMax: typeof f.ageMax === 'number' && f.ageMax ? f.ageMax : FILTER_AGE_MAX,
      city: typeof f.city === 'string' && f.city ? f.city : '',
      worldwide: !!f.worldwide,
      religions: Array.isArray(f.religions) ? f.religions.filter((r): r is string => typeof r === 'string') : [],
    };
  } catch {
    return defaultFilters();
  }
}

/** The record as the backend takes it. */
export const filtersForRequest = (): Req<'discover'>['filters'] => getFilters();

/** The whole number at the start of a field's text; empty, unreadable or 0 gives `fallback`. */
export function readAge(text: string, fallback: number): number {
  const n = Number.parseInt(text.trim(), 10);
  return Number.isFinite(n) && n !== 0 ? n : fallback;
}

/** The record the form's values give: ages clamped to 18-80, then in order. */
export function formRecord(minText: string, maxText: string, place: string, religions: string[]): FilterRecord {
  const clamp = (n: number) => Math.min(FILTER_AGE_MAX, Math.max(FILTER_AGE_MIN, n));
  let ageMin = clamp(readAge(minText, FILTER_AGE_MIN));
  let ageMax = clamp(readAge(maxText, FILTER_AGE_MAX));
  if (ageMin > ageMax) [ageMin, ageMax] = [ageMax, ageMin];
  const worldwide = place === 'worldwide';
  return { ageMin, ageMax, city: worldwide ? '' : place, worldwide, religions };
}

/** Stores the record; the next loads read it. */
export function storeFilters(record: FilterRecord): void {
  storeSet(FILTER_KEY, JSON.stringify(record));
}

/** Forgets the record: the defaults again. */
export function clearFilters(): void {
  storeRemove(FILTER_KEY);
}
