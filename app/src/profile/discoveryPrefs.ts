// Discovery preferences (`screen-discovery`): the deck's filters (where people live, the region, the
// age range and the religions: the same record as Discover's filter sheet, so the two always agree)
// and "Show Me", which is the profile's `interest`.
import { Globe, MapPin } from 'lucide';
import '../../styles/profileSheets.css';
import { FILTER_AGE_MAX, FILTER_AGE_MIN, FILTER_REGIONS, FILTER_RELIGIONS } from '../shell/deckFilters.ts';
import { closeScreen, openScreen, type SheetDef } from '../shell/sheets.ts';
import { h } from '../ui/h.ts';
import { icon } from '../ui/icons.ts';
import { profileTab, type Reach } from './profileTabCtrl.ts';
import { sheetElement, sheetHeader } from './sheetHeader.ts';

/**
 * Each string is at once the pill's label, the value given to `setShowMe` and the value the draw
 * compares with the current choice, so rewording one changes the data as well as the text.
 */
const SHOW_ME = ['Man', 'Woman', 'Everyone'] as const;
/** The pills' labels: the stored value "Traditional/Indigenous belief" is shortened here. */
const pillLabel = (r: string) => (r === 'Traditional/Indigenous belief' ? 'Traditional/Indigenous' : r);

/**
 * Sets the look and the state read by assistive technology together, so the two can't drift apart.
 * `aria-pressed` needs the word "true" or "false", hence `String(on)`.
 */
const mark = (el: HTMLElement, on: boolean) => {
  el.classList.toggle('active', on);
  el.setAttribute('aria-pressed', String(on));
};

export function openDiscoveryPrefs(): void {
  profileTab.openDiscovery();
  openScreen('screen-discovery');
}

/** Puts every control back to the defaults; stores nothing until "Apply". */
function resetDiscoveryPrefs(): void {
  profileTab.resetDiscovery();
}

/**
 * Closing is handed over as a callback, so the controller decides when the screen closes; the
 * returned promise is the controller's own.
 */
export function applyDiscoveryPrefs(): Promise<void> {
  return profileTab.applyDiscovery(() => closeScreen('screen-discovery'));
}

/**
 * `data-value` carries the full stored value even where the label is shortened, because the draw
 * compares that attribute and not the text. The cast is needed since the class is only known at
 * run time.
 */
const pill = (cls: string, value: string, label: string, onclick: () => void) =>
  h(`button.dp-pill.${cls}` as 'button', { type: 'button', 'aria-pressed': 'false', 'data-value': value, onclick }, label);

const block = (title: string, ...children: (Node | null)[]) =>
  h('section.dp-block', null, h('h3.dp-title', null, title), ...children);

const ageSlider = (id: string, label: string, end: 'min' | 'max'): HTMLInputElement => {
  const slider: HTMLInputElement = h(`input#${id}.dp-slider` as 'input', {
    type: 'range',
    min: FILTER_AGE_MIN,
    max: FILTER_AGE_MAX,
    step: 1,
    'aria-label': label,
    // A range input gives its value as text, so it is turned into a number first: dragging the
    // first slider to 30 calls `setAge('min', 30)`. `slider` is assigned by the time this can run.
    oninput: () => profileTab.setAge(end, Number(slider.value)),
  });
  return slider;
};

export function buildDiscoveryPrefs(): HTMLElement {
  const reach = (where: Reach, iconNode: typeof MapPin, label: string) =>
    h(
      'button.dp-reach',
      { type: 'button', 'data-reach': where, 'aria-pressed': 'false', onclick: () => profileTab.setReach(where) },
      icon(iconNode, 'icon', 22),
      h('span', null, label),
    );
  const youngest = ageSlider('dp-age-min', 'Youngest age', 'min');
  const oldest = ageSlider('dp-age-max', 'Oldest age', 'max');
  const reaches = [reach('ethiopia', MapPin, 'Ethiopia'), reach('worldwide', Globe, 'Worldwide')];
  const region = h(
    'select#dp-region.edit-input',
    { onchange: () => profileTab.setRegion(region.value) },
    h('option', { value: '' }, 'All of Ethiopia'),
    ...FILTER_REGIONS.map((r) => h('option', { value: r }, r)),
  );
  const regionBlock = h('label#dp-region-block.dp-region', null, h('span.edit-label', null, 'Select Region'), region);
  const ageLabel = h('p#dp-age-label.dp-age-label', null, `${FILTER_AGE_MIN} - ${FILTER_AGE_MAX}`);
  const showMe = SHOW_ME.map((v) => pill('dp-show-me', v, v, () => profileTab.setShowMe(v)));
  const religions = FILTER_RELIGIONS.map((r) => pill('dp-religion', r, pillLabel(r), () => profileTab.toggleReligion(r)));
  // The handlers only tell the controller what was chosen, and this callback paints the controls
  // from its answer. Assigning `value` in code fires no `input` or `change` event, so drawing
  // can't call the setters again.
  profileTab.onDraw('discovery', () => {
    const { filters: f, showMe: who } = profileTab.discoveryChoices();
    // Exactly one of the two is pressed: with `worldwide` false, Ethiopia compares false with
    // false and is on, while Worldwide compares true with false and is off.
    for (const b of reaches) mark(b, (b.dataset.reach === 'worldwide') === f.worldwide);
    regionBlock.hidden = f.worldwide;
    // An empty city selects "All of Ethiopia", whose value is ''. This control and the sliders are
    // written only when they differ, so a redraw caused by the person's own move leaves the
    // control in use alone.
    if (region.value !== f.city) region.value = f.city;
    if (youngest.value !== String(f.ageMin)) youngest.value = String(f.ageMin);
    if (oldest.value !== String(f.ageMax)) oldest.value = String(f.ageMax);
    ageLabel.textContent = `${f.ageMin} - ${f.ageMax}`;
    // With no choice made yet no pill is pressed; otherwise at most one is, unlike the religions
    // below, where several can be on together.
    for (const p of showMe) mark(p, !!who && p.dataset.value === who);
    for (const p of religions) mark(p, f.religions.includes(p.dataset.value ?? ''));
  });
  return sheetElement(
    'screen-discovery',
    sheetHeader('screen-discovery', 'Discovery Preferences', {
      control: 'close',
      action: h('button#dp-reset.sheet-action.plain', { type: 'button', onclick: resetDiscoveryPrefs }, 'Reset'),
    }),
    h(
      'div.sheet-body.dp-body',
      null,
      block(
        'Where people live',
        h('div.dp-reach-row', null, ...reaches),
        regionBlock,
      ),
      block('Age Range', ageLabel, youngest, oldest),
      block('Show Me', h('div.dp-pills.three', null, ...showMe)),
      block('Religion', h('div.dp-pills.two', null, ...religions)),
    ),
    h('div.sheet-bar', null, h('button#dp-apply.sheet-primary', { type: 'button', onclick: () => void applyDiscoveryPrefs() }, 'Apply Preferences')),
  );
}

export const discoverySheet: SheetDef = { id: 'screen-discovery', build: buildDiscoveryPrefs, open: openDiscoveryPrefs };
