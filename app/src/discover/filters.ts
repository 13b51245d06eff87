// The discovery filters: the device's own record under "qorimo_filters_v2", read for every discover
// and Top Picks request, and the filter sheet that edits it.
import { X } from 'lucide';
import type { Req } from '../../../supabase/functions/_shared/contract/index.ts';
import { FILTER_AGE_MAX, FILTER_AGE_MIN } from '../../../supabase/functions/_shared/profile/profile-limits.ts';
import { REGIONS, RELIGIONS } from '../../../supabase/functions/_shared/profile/value-sets.ts';
import { storeGet, storeRemove, storeSet } from '../host/store.ts';
import { registerLayer } from '../shell/registry.ts';
import { emit } from '../ui/events.ts';
import { h } from '../ui/h.ts';
import { icon } from '../ui/icons.ts';
import { showToast } from '../ui/toast.ts';

export const FILTER_KEY = 'qorimo_filters_v2';

/**
 * The filter's whole state. An empty city means no place was chosen, and an empty religions list
 * means every religion, so neither needs null.
 */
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

/**
 * A function rather than a shared constant: each call gives a new object with its own religions
 * array, so a caller that changes its copy cannot alter the defaults of the next one.
 */
export const defaultFilters = (): FilterRecord => ({ ageMin: FILTER_AGE_MIN, ageMax: FILTER_AGE_MAX, city: '', worldwide: false, religions: [] });

/** The stored record, with defaults for what is absent; an unreadable entry gives the defaults. */
export function getFilters(): FilterRecord {
  try {
    // An absent or empty entry is parsed as an empty object, so it goes through the same field
    // checks below and comes out as the defaults. Text that is not JSON throws into the catch.
    const raw: unknown = JSON.parse(storeGet(FILTER_KEY) || '{}');
    // Valid JSON can still be null, a number or an array; none of these is a record, and reading a
    // field of null would throw.
    if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return defaultFilters();
    const f = raw as Record<string, unknown>;
    // Each field is checked by itself, so one bad value costs only that field. A stored ageMin of
    // 25 beside an ageMax of "40" gives 25 and the default maximum, because the text is not a
    // number.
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
  // parseInt stops at the first character that is not a digit: " 25.9" gives 25, and "abc" gives
  // NaN, which the next line turns into the fallback.
  const n = Number.parseInt(text.trim(), 10);
  return Number.isFinite(n) && n !== 0 ? n : fallback;
}

/** The record the form's values give: ages clamped to 18-80, then in order. */
export function formRecord(minText: string, maxText: string, place: string, religions: string[]): FilterRecord {
  const clamp = (n: number) => Math.min(FILTER_AGE_MAX, Math.max(FILTER_AGE_MIN, n));
  let ageMin = clamp(readAge(minText, FILTER_AGE_MIN));
  let ageMax = clamp(readAge(maxText, FILTER_AGE_MAX));
  // The two ages trade places instead of being refused. With limits of 18 and 80, "40" and "30"
  // give 30 to 40, while "5" and an empty maximum give 18 to 80.
  if (ageMin > ageMax) [ageMin, ageMax] = [ageMax, ageMin];
  const worldwide = place === 'worldwide';
  // Worldwide and a city exclude each other: the select's one value becomes either the flag with
  // an empty city or the city with the flag off. The empty choice gives neither.
  return { ageMin, ageMax, city: worldwide ? '' : place, worldwide, religions };
}

/**
 * These hold the one form's elements. buildFilterModal sets them, and applyFilters reads the
 * fields without a check, so it must not run before the modal is built.
 */
let minField: HTMLInputElement;
let maxField: HTMLInputElement;
let placeField: HTMLSelectElement;
let chips: HTMLButtonElement[] = [];
/**
 * Undefined until buildFilterModal has run, whatever the type says. It is assigned after the
 * fields and chips, so the check in fillFilterForm covers them too.
 */
let modal: HTMLElement;

export function fillFilterForm(): void {
  if (!modal) return;
  const f = getFilters();
  minField.value = String(f.ageMin);
  maxField.value = String(f.ageMax);
  placeField.value = f.worldwide ? 'worldwide' : f.city;
  // A select given a value that none of its options has selects nothing and reads back as empty. A
  // stored city that is not in FILTER_REGIONS ends up here, and the second assignment selects "Any
  // city / region" rather than leaving the box blank.
  if (placeField.value !== (f.worldwide ? 'worldwide' : f.city)) placeField.value = '';
  for (const chip of chips) {
    // A stored religion without a chip selects nothing, and is gone from the record after the next
    // Apply, which collects from the chips alone.
    const on = f.religions.includes(chip.dataset.value ?? '');
    chip.classList.toggle('selected', on);
    chip.setAttribute('aria-pressed', String(on));
  }
}

export function openFilters(): void {
  // Filled again at each opening, so edits left behind by closing without Apply are replaced by
  // the stored values.
  fillFilterForm();
  modal?.classList.add('open');
}

export function closeFilters(): void {
  modal?.classList.remove('open');
}

/** The deck and Top Picks reload after the filters change. */
function reloadAfterFilters(): void {
  emit('discover:filters');
}

export function applyFilters(): void {
  // The chips' class is the only record of what is selected. The result follows the order of
  // FILTER_RELIGIONS, not the order of the clicks.
  const religions = chips.filter((c) => c.classList.contains('selected')).map((c) => c.dataset.value ?? '');
  const record = formRecord(minField.value, maxField.value, placeField.value, religions);
  // Stored before the event goes out, so a listener that calls getFilters reads the new record.
  storeSet(FILTER_KEY, JSON.stringify(record));
  closeFilters();
  showToast('Filters applied');
  reloadAfterFilters();
}

export function resetFilters(): void {
  // Removed before the form is filled: fillFilterForm reads the store, and with the entry gone it
  // shows the defaults.
  storeRemove(FILTER_KEY);
  fillFilterForm();
  closeFilters();
  showToast('Filters cleared');
  reloadAfterFilters();
}

/**
 * Merges the event into the shared AppEvents map, which gives emit its name and payload type. The
 * payload is undefined, so it is sent with the name alone.
 */
declare module '../ui/events.ts' {
  interface AppEvents {
    /** The discovery filters were applied or reset: the deck and Top Picks reload. */
    'discover:filters': undefined;
  }
}

function ageField(id: string, value: number, label: string): HTMLInputElement {
  return h(`input#${id}.filter-age` as 'input', {
    type: 'number',
    inputmode: 'numeric',
    min: FILTER_AGE_MIN,
    max: FILTER_AGE_MAX,
    step: 1,
    value,
    'aria-label': label,
  });
}

export function buildFilterModal(): HTMLElement {
  // The limits are only starting values; fillFilterForm writes the stored ages over them when the
  // sheet opens.
  minField = ageField('filter-age-min', FILTER_AGE_MIN, 'Youngest age');
  maxField = ageField('filter-age-max', FILTER_AGE_MAX, 'Oldest age');
  placeField = h(
    'select#filter-city.filter-select',
    { 'aria-label': 'City / Region' },
    h('option', { value: '' }, 'Any city / region'),
    h('option', { value: 'worldwide' }, 'Worldwide'),
    ...FILTER_REGIONS.map((r) => h('option', { value: r }, r)),
  );
  chips = FILTER_RELIGIONS.map((r) =>
    h(
      'button.filter-chip',
      {
        type: 'button',
        'data-value': r,
        'aria-pressed': 'false',
        // A click changes only the chip's look and its pressed state. Nothing is stored until
        // applyFilters reads the class.
        onclick: (ev) => {
          const chip = ev.currentTarget as HTMLButtonElement;
          const on = !chip.classList.contains('selected');
          chip.classList.toggle('selected', on);
          chip.setAttribute('aria-pressed', String(on));
        },
      },
      r,
    ),
  );
  // Clicks inside the sheet bubble up to the backdrop with another target, so only a click on the
  // backdrop itself closes it.
  modal = h(
    'div#filter-modal.dsc-backdrop.filter-backdrop',
    { onclick: (ev) => ev.target === ev.currentTarget && closeFilters() },
    h(
      'div.filter-sheet',
      { role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'filter-title' },
      h(
        'div.filter-head',
        null,
        h('h2#filter-title', null, 'Filters'),
        h('button.icon-btn', { type: 'button', 'aria-label': 'Close', onclick: closeFilters }, icon(X, 'icon', 20)),
      ),
      h('label.filter-label', { for: 'filter-age-min' }, 'Age range'),
      h('div.filter-ages', null, minField, h('span', null, 'to'), maxField),
      h('label.filter-label', { for: 'filter-city' }, 'City / Region'),
      placeField,
      h('p.filter-label', null, 'Religion'),
      h('p.filter-hint', null, 'Leave all off to see every religion.'),
      h('div.filter-chips', null, ...chips),
      h('button.dsc-primary', { type: 'button', onclick: applyFilters }, 'Apply Filters'),
      h('button.dsc-ghost', { type: 'button', onclick: resetFilters }, 'Reset'),
    ),
  );
  // The registry gets the same closeFilters as the Close button, so closing from there also leaves
  // the stored record as it was.
  registerLayer({ id: 'filter-modal', rank: 90, close: closeFilters, escape: 'always' });
  return modal;
}
