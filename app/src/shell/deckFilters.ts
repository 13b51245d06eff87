// The deck's filters: one record on the device under "qorimo_filters_v2", read for every discover
// and Top Picks request. The Discover filter sheet and the Profile tab's Discovery Preferences both
// edit this record, within the same bounds the service applies; a change is told as a fact.
import { FILTER_AGE_MAX, FILTER_AGE_MIN, REGIONS, RELIGIONS, type Req } from '../backend/contract.ts';
import { storeGet, storeRemove, storeSet } from '../host/store.ts';
import { emit } from '../ui/events.ts';

declare module '../ui/events.ts' {
  interface AppEvents {
    /** The stored filters changed: the deck and Top Picks load again, the Discover header follows. */
    'filters:changed': { filters: FilterRecord };
  }
}

export const FILTER_KEY = 'qorimo_filters_v2';

export { FILTER_AGE_MAX, FILTER_AGE_MIN };

export interface FilterRecord {
  ageMin: number;
  ageMax: number;
  /** One Ethiopian region, or empty for all of Ethiopia; ignored when `worldwide`. */
  city: string;
  worldwide: boolean;
  religions: string[];
  /** Only people whose photos are verified. */
  verifiedOnly: boolean;
}

/** The religions one may filter by, in order ("Prefer not to say" is no choice to filter by). */
export const FILTER_RELIGIONS: readonly string[] = RELIGIONS.filter((r) => r !== 'Prefer not to say');

export const FILTER_REGIONS: readonly string[] = REGIONS;

export const defaultFilters = (): FilterRecord => ({ ageMin: FILTER_AGE_MIN, ageMax: FILTER_AGE_MAX, city: '', worldwide: false, religions: [], verifiedOnly: false });

const inRange = (n: unknown): n is number => typeof n === 'number' && Number.isInteger(n) && n >= FILTER_AGE_MIN && n <= FILTER_AGE_MAX;

/**
 * The stored record, with defaults for what is absent or out of bounds (an older record may hold
 * an age the service no longer offers); an unreadable entry gives the defaults.
 */
export function getFilters(): FilterRecord {
  try {
    const raw: unknown = JSON.parse(storeGet(FILTER_KEY) || '{}');
    if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return defaultFilters();
    const f = raw as Record<string, unknown>;
    let ageMin = inRange(f.ageMin) ? f.ageMin : FILTER_AGE_MIN;
    let ageMax = inRange(f.ageMax) ? f.ageMax : FILTER_AGE_MAX;
    if (ageMin > ageMax) [ageMin, ageMax] = [ageMax, ageMin];
    const worldwide = !!f.worldwide;
    const city = !worldwide && typeof f.city === 'string' && FILTER_REGIONS.includes(f.city) ? f.city : '';
    const religions = Array.isArray(f.religions) ? f.religions.filter((r): r is string => typeof r === 'string' && FILTER_RELIGIONS.includes(r)) : [];
    return { ageMin, ageMax, city, worldwide, religions, verifiedOnly: f.verifiedOnly === true };
  } catch {
    return defaultFilters();
  }
}

/** The record as the backend takes it. */
export const filtersForRequest = (): Req<'discover'>['filters'] => getFilters();

/** What an age field's text reads as: a whole number, or null (empty, a fraction, not a number). */
export function readAge(text: string): number | null {
  const t = text.trim();
  return /^\d{1,3}$/.test(t) ? Number(t) : null;
}

/** Why two ages are no range the deck can show, or '' when they are one. */
export function rangeProblem(ageMin: number | null, ageMax: number | null): '' | 'bounds' | 'order' {
  if (!inRange(ageMin) || !inRange(ageMax)) return 'bounds';
  return ageMin > ageMax ? 'order' : '';
}

/** The record a place choice gives: "worldwide", a region, or '' for all of Ethiopia. */
export function placeOf(place: string): Pick<FilterRecord, 'city' | 'worldwide'> {
  if (place === 'worldwide') return { city: '', worldwide: true };
  return { city: FILTER_REGIONS.includes(place) ? place : '', worldwide: false };
}

export function sameFilters(a: FilterRecord, b: FilterRecord): boolean {
  const religions = (f: FilterRecord) => [...f.religions].sort().join('\n');
  return a.ageMin === b.ageMin && a.ageMax === b.ageMax && a.city === b.city && a.worldwide === b.worldwide && religions(a) === religions(b) && a.verifiedOnly === b.verifiedOnly;
}

/** Stores the record when it differs from the stored one and tells so; answers whether it changed. */
export function saveFilters(record: FilterRecord): boolean {
  if (sameFilters(record, getFilters())) return false;
  storeSet(FILTER_KEY, JSON.stringify(record));
  emit('filters:changed', { filters: getFilters() });
  return true;
}

/** Forgets the record (the defaults again); answers whether that changed what the deck shows. */
export function clearFilters(): boolean {
  const changed = !sameFilters(getFilters(), defaultFilters());
  storeRemove(FILTER_KEY);
  if (changed) emit('filters:changed', { filters: defaultFilters() });
  return changed;
}

/** Where the deck looks, as its header names it: the region, Ethiopia, or Worldwide. */
export function reachLabel(f: FilterRecord): string {
  if (f.worldwide) return 'Worldwide';
  return f.city || 'Ethiopia';
}
