// The filter sheet: the age range, the place, the religions and verified people only, applied to the
// deck and Top Picks.
import { X } from 'lucide';
import { FILTER_AGE_MAX, FILTER_AGE_MIN } from '../backend/contract.ts';
import { h } from '../ui/h.ts';
import { icon } from '../ui/icons.ts';
import type { DiscoverCtrl } from './discoverCtrl.ts';
import { FILTER_REGIONS, FILTER_RELIGIONS } from '../shell/deckFilters.ts';

/**
 * The cast lets the id-and-class selector type-check as a plain input tag, so the result is an
 * HTMLInputElement. The min and max attributes don't stop someone typing a number outside the
 * range; the field's text is handed on as typed.
 */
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

/**
 * Builds the sheet once and registers a redraw with the controller. The state is split: ages and
 * place live in the DOM fields until Apply passes them on as strings, while religions and the
 * verified switch live in ctrl.filterDraft and change on each click.
 */
export function buildFilterModal(ctrl: DiscoverCtrl): HTMLElement {
  const minField = ageField('filter-age-min', FILTER_AGE_MIN, 'Youngest age');
  const maxField = ageField('filter-age-max', FILTER_AGE_MAX, 'Oldest age');
  const error = h('p#filter-error.filter-error', { role: 'alert', hidden: true });
  const placeField = h(
    'select#filter-city.filter-select',
    { 'aria-label': 'City / Region' },
    h('option', { value: '' }, 'All of Ethiopia'),
    h('option', { value: 'worldwide' }, 'Worldwide'),
    ...FILTER_REGIONS.map((r) => h('option', { value: r }, r)),
  );
  // A click changes only the draft; the chip's look follows in redraw, which finds the religion
  // again through data-value.
  const chips = FILTER_RELIGIONS.map((r) =>
    h('button.filter-chip', { type: 'button', 'data-value': r, 'aria-pressed': 'false', onclick: () => ctrl.toggleReligion(r) }, r),
  );
  const verified = h(
    'button#filter-verified.switch',
    { type: 'button', role: 'switch', 'aria-checked': 'false', 'aria-labelledby': 'filter-verified-label', onclick: () => ctrl.toggleVerifiedOnly() },
    h('span.switch-knob'),
  );
  const close = () => ctrl.closeFilters();
  // Clicks inside the sheet bubble up here with a different target, so only a click on the
  // backdrop itself closes.
  const modal = h(
    'div#filter-modal.dsc-backdrop.filter-backdrop',
    { onclick: (ev) => ev.target === ev.currentTarget && close() },
    h(
      'div.filter-sheet',
      { role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'filter-title' },
      h(
        'div.filter-head',
        null,
        h('h2#filter-title', null, 'Filters'),
        h('button.icon-btn', { type: 'button', 'aria-label': 'Close', onclick: close }, icon(X, 'icon', 20)),
      ),
      h('label.filter-label', { for: 'filter-age-min' }, 'Age range'),
      h('div.filter-ages', null, minField, h('span', { 'aria-hidden': 'true' }, '–'), maxField),
      error,
      h('label.filter-label', { for: 'filter-city' }, 'City / Region'),
      placeField,
      h('p.filter-label', null, 'Religion'),
      h('p.filter-hint', null, 'Leave all off to see every religion.'),
      h('div.filter-chips', null, ...chips),
      h(
        'div.filter-switch-row',
        null,
        h('span.filter-switch-text', null, h('span#filter-verified-label.filter-label', null, 'Verified only'), h('span.filter-hint', null, 'Only people whose photos are verified.')),
        verified,
      ),
      h('button.dsc-primary', { type: 'button', onclick: () => ctrl.applyFilters(minField.value, maxField.value, placeField.value) }, 'Apply Filters'),
      h('button.dsc-ghost', { type: 'button', onclick: () => ctrl.resetFilters() }, 'Reset'),
    ),
  );
  // The fields are the form's own while it is open; each opening (and a reset) fills them anew.
  let filled = -1;
  ctrl.attach({
    redraw: () => {
      const f = ctrl.filterDraft;
      // Refills only when the counter differs from the last one seen, so a redraw after a chip
      // click keeps a half-typed age. Starting at -1 makes the first redraw fill for any counter
      // from 0 up.
      if (filled !== ctrl.filterFill) {
        filled = ctrl.filterFill;
        minField.value = String(f.ageMin);
        maxField.value = String(f.ageMax);
        const place = f.worldwide ? 'worldwide' : f.city;
        placeField.value = place;
        // A select given a value that no option has reads back as '' with nothing selected.
        // Setting '' explicitly then picks "All of Ethiopia", for instance when the stored city is
        // not among the regions.
        if (placeField.value !== place) placeField.value = '';
      }
      for (const chip of chips) {
        const on = f.religions.includes(chip.dataset.value ?? '');
        chip.classList.toggle('selected', on);
        chip.setAttribute('aria-pressed', String(on));
      }
      verified.classList.toggle('on', f.verifiedOnly);
      verified.setAttribute('aria-checked', String(f.verifiedOnly));
      // Must be worked out before the next two lines overwrite the text and the hidden flag. An
      // unchanged, visible message then causes no second scroll.
      const told = !error.hidden && error.textContent === ctrl.filterError;
      error.textContent = ctrl.filterError;
      error.hidden = !ctrl.filterError;
      // A reason given anew is brought into sight: on a small screen the form scrolls under Apply.
      if (ctrl.filterError && !told) error.scrollIntoView?.({ block: 'nearest' });
      // Closing only drops a class, so the fields keep their text until the next fill.
      modal.classList.toggle('open', ctrl.filtersOpen);
    },
  });
  return modal;
}
