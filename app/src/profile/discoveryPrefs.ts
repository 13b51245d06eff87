// Discovery preferences (`screen-discovery`). Only "Show Me" takes effect: it is the profile's
// `interest`. Where people live, the region, Age Range and the religion pills keep their look and are
// neither stored nor sent (the deck's filters are its own).
import { MIN_AGE } from '../backend/contract.ts';
import { Globe, MapPin } from 'lucide';
import '../../styles/profileSheets.css';
import { closeScreen, openScreen, type SheetDef } from '../shell/sheets.ts';
import { h } from '../ui/h.ts';
import { icon } from '../ui/icons.ts';
import { REGIONS } from './onboarding/options.ts';
import { AGE_MAX, profileTab, type Reach } from './profileTabCtrl.ts';
import { sheetElement, sheetHeader } from './sheetHeader.ts';
import { RELIGIONS } from './state.ts';

const AGE_MIN = MIN_AGE;
const SHOW_ME = ['Man', 'Woman', 'Everyone'] as const;
/** The pills' labels: the stored value "Traditional/Indigenous belief" is shortened here. */
const RELIGION_PILLS = RELIGIONS.map((r) => (r === 'Traditional/Indigenous belief' ? 'Traditional/Indigenous' : r));

const mark = (el: HTMLElement, on: boolean) => {
  el.classList.toggle('active', on);
  el.setAttribute('aria-pressed', String(on));
};

export function openDiscoveryPrefs(): void {
  profileTab.openDiscovery();
  openScreen('screen-discovery');
}

/** Puts every control back to its first look, the region list to its first row; applies and stores nothing. */
function resetDiscoveryPrefs(): void {
  const region = document.getElementById('dp-region') as HTMLSelectElement | null;
  if (region) region.selectedIndex = 0;
  profileTab.resetDiscovery();
}

export function applyDiscoveryPrefs(): Promise<void> {
  return profileTab.applyDiscovery(() => closeScreen('screen-discovery'));
}

const pill = (cls: string, value: string, label: string, onclick: () => void) =>
  h(`button.dp-pill.${cls}` as 'button', { type: 'button', 'aria-pressed': 'false', 'data-value': value, onclick }, label);

const block = (title: string, ...children: (Node | null)[]) =>
  h('section.dp-block', null, h('h3.dp-title', null, title), ...children);

export function buildDiscoveryPrefs(): HTMLElement {
  const reach = (where: Reach, iconNode: typeof MapPin, label: string) =>
    h(
      'button.dp-reach',
      { type: 'button', 'data-reach': where, 'aria-pressed': 'false', onclick: () => profileTab.setReach(where) },
      icon(iconNode, 'icon', 22),
      h('span', null, label),
    );
  const slider = h('input#dp-age.dp-slider', {
    type: 'range',
    min: AGE_MIN,
    max: AGE_MAX,
    value: AGE_MAX,
    'aria-label': 'Age Range',
    oninput: () => profileTab.setAge(Number(slider.value)),
  });
  const reaches = [reach('ethiopia', MapPin, 'Ethiopia'), reach('worldwide', Globe, 'Worldwide')];
  const regionBlock = h(
    'label#dp-region-block.dp-region',
    null,
    h('span.edit-label', null, 'Select Region'),
    h('select#dp-region.edit-input', null, ...REGIONS.map((r) => h('option', { value: r }, r))),
  );
  const ageLabel = h('p#dp-age-label.dp-age-label', null, `${AGE_MIN} - ${AGE_MAX}`);
  const showMe = SHOW_ME.map((v) => pill('dp-show-me', v, v, () => profileTab.setShowMe(v)));
  const religions = RELIGION_PILLS.map((r) => pill('dp-religion', r, r, () => profileTab.toggleReligion(r)));
  profileTab.onDraw('discovery', () => {
    const c = profileTab.discoveryChoices();
    for (const b of reaches) mark(b, b.dataset.reach === c.reach);
    regionBlock.hidden = c.reach !== 'ethiopia';
    if (slider.value !== String(c.age)) slider.value = String(c.age);
    ageLabel.textContent = `${AGE_MIN} - ${c.age}`;
    for (const p of showMe) mark(p, !!c.showMe && p.dataset.value === c.showMe);
    for (const p of religions) mark(p, c.religions.has(p.dataset.value ?? ''));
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
      block('Age Range', ageLabel, slider),
      block('Show Me', h('div.dp-pills.three', null, ...showMe)),
      block('Religion', h('div.dp-pills.two', null, ...religions)),
    ),
    h('div.sheet-bar', null, h('button#dp-apply.sheet-primary', { type: 'button', onclick: () => void applyDiscoveryPrefs() }, 'Apply Preferences')),
  );
}

export const discoverySheet: SheetDef = { id: 'screen-discovery', build: buildDiscoveryPrefs, open: openDiscoveryPrefs };
