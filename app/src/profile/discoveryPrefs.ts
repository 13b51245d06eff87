// Discovery preferences (`screen-discovery`). Only "Show Me" takes effect: it is the profile's
// `interest`. Location Reach, the region, Age Range and the religion pills keep their look and are
// neither stored nor sent (the deck's filters are its own).
import { MIN_AGE } from '../../../supabase/functions/_shared/profile/profile-limits.ts';
import { Globe, MapPin } from 'lucide';
import '../../styles/profileSheets.css';
import { closeScreen, openScreen, registerSheet } from '../shell/registry.ts';
import { emit } from '../ui/events.ts';
import { h, setText } from '../ui/h.ts';
import { icon } from '../ui/icons.ts';
import { showToast } from '../ui/toast.ts';
import { canonGenderClient, canonInterestClient } from './canon.ts';
import { REGIONS } from './onboarding/options.ts';
import { saveProfileToServer, saveQorimoProfileLocally } from './persistence.ts';
import { sheetElement, sheetHeader } from './sheetHeader.ts';
import { RELIGIONS, state } from './state.ts';

declare module '../ui/events.ts' {
  interface AppEvents {
    /** Whom the person wants to see changed and is stored: the Discover deck loads again. */
    'discover:stale': undefined;
  }
}

const AGE_MIN = MIN_AGE;
/** The preferences slider's top (the sheet only shows it). */
const AGE_MAX = 99;
const SHOW_ME = ['Man', 'Woman', 'Everyone'] as const;
/** The pills' labels: the stored value "Traditional/Indigenous belief" is shortened here. */
const RELIGION_PILLS = RELIGIONS.map((r) => (r === 'Traditional/Indigenous belief' ? 'Traditional/Indigenous' : r));

const all = (selector: string) => [...document.querySelectorAll<HTMLElement>(`#screen-discovery ${selector}`)];
const mark = (el: HTMLElement, on: boolean) => {
  el.classList.toggle('active', on);
  el.setAttribute('aria-pressed', String(on));
};

/** Marks the chosen reach active; the region block shows only with "Ethiopia". */
export function dpLocation(where: 'ethiopia' | 'worldwide'): void {
  for (const b of all('.dp-reach')) mark(b, b.dataset.reach === where);
  const block = document.getElementById('dp-region-block');
  if (block) block.hidden = where !== 'ethiopia';
}

export function dpGender(pill: HTMLElement): void {
  for (const p of all('.dp-show-me')) mark(p, p === pill);
}

/** Exactly the pill of `value` is active; none for the empty value. */
export function dpSetShowMe(value: string): void {
  for (const p of all('.dp-show-me')) mark(p, !!value && p.dataset.value === value);
}

/** The opposite gender for a man or a woman, everyone otherwise. */
export function dpDefaultShowMe(): string {
  const g = canonGenderClient(state.gender);
  return g === 'Man' ? 'Woman' : g === 'Woman' ? 'Man' : 'Everyone';
}

export function openDiscoveryPrefs(): void {
  dpSetShowMe(canonInterestClient(state.interest) || dpDefaultShowMe());
  openScreen('screen-discovery');
}

function setAge(value: number): void {
  const slider = document.getElementById('dp-age') as HTMLInputElement | null;
  if (slider) slider.value = String(value);
  setText('dp-age-label', `${AGE_MIN} - ${value}`);
}

/** Puts every control back to its first look; applies and stores nothing. */
export function resetDiscoveryPrefs(): void {
  dpLocation('ethiopia');
  const region = document.getElementById('dp-region') as HTMLSelectElement | null;
  if (region) region.selectedIndex = 0;
  setAge(AGE_MAX);
  dpSetShowMe(dpDefaultShowMe());
  for (const p of all('.dp-religion')) mark(p, false);
}

export async function applyDiscoveryPrefs(): Promise<void> {
  const active = all('.dp-show-me').find((p) => p.classList.contains('active'));
  const value = canonInterestClient(active?.dataset.value ?? '');
  closeScreen('screen-discovery');
  if (!value || value === state.interest) {
    showToast('Discovery preferences saved');
    return;
  }
  state.interest = value;
  saveQorimoProfileLocally();
  if (await saveProfileToServer()) {
    showToast('Discovery preferences saved');
    emit('discover:stale');
  } else {
    showToast('Could not save preferences');
  }
}

const pill = (cls: string, value: string, label: string, onclick: (el: HTMLElement) => void) => {
  const el: HTMLButtonElement = h(`button.dp-pill.${cls}` as 'button', { type: 'button', 'aria-pressed': 'false', 'data-value': value, onclick: () => onclick(el) }, label);
  return el;
};

const block = (title: string, ...children: (Node | null)[]) =>
  h('section.dp-block', null, h('h3.dp-title', null, title), ...children);

export function buildDiscoveryPrefs(): HTMLElement {
  const reach = (where: 'ethiopia' | 'worldwide', iconNode: typeof MapPin, label: string, on: boolean) =>
    h(
      `button.dp-reach${on ? '.active' : ''}` as 'button',
      { type: 'button', 'data-reach': where, 'aria-pressed': String(on), onclick: () => dpLocation(where) },
      icon(iconNode, 'icon', 22),
      h('span', null, label),
    );
  const slider = h('input#dp-age.dp-slider', {
    type: 'range',
    min: AGE_MIN,
    max: AGE_MAX,
    value: AGE_MAX,
    'aria-label': 'Age Range',
    oninput: () => setAge(Number(slider.value)),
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
        'Location Reach',
        h('div.dp-reach-row', null, reach('ethiopia', MapPin, 'Ethiopia', true), reach('worldwide', Globe, 'Worldwide', false)),
        h(
          'label#dp-region-block.dp-region',
          null,
          h('span.edit-label', null, 'Select Region'),
          h('select#dp-region.edit-input', null, ...REGIONS.map((r) => h('option', { value: r }, r))),
        ),
      ),
      block('Age Range', h('p#dp-age-label.dp-age-label', null, `${AGE_MIN} - ${AGE_MAX}`), slider),
      block('Show Me', h('div.dp-pills.three', null, ...SHOW_ME.map((v) => pill('dp-show-me', v, v, dpGender)))),
      block('Religion', h('div.dp-pills.two', null, ...RELIGION_PILLS.map((r) => pill('dp-religion', r, r, (el) => mark(el, !el.classList.contains('active')))))),
    ),
    h('div.sheet-bar', null, h('button#dp-apply.sheet-primary', { type: 'button', onclick: () => void applyDiscoveryPrefs() }, 'Apply Preferences')),
  );
}

registerSheet({ id: 'screen-discovery', build: buildDiscoveryPrefs, open: openDiscoveryPrefs });
