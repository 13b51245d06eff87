// Step 2 of onboarding: name, birthday, the four chip groups, country and region.
import { ChevronDown } from 'lucide';
import { showToast } from '../../ui/toast.ts';
import { t } from '../../i18n/access.ts';
import { byId, h } from '../../ui/h.ts';
import { state } from '../state.ts';
import { icon } from './icons.ts';
import { chipGroup, markChip, type ChipField } from './chips.ts';
import {
  COUNTRY_SEPARATOR,
  GENDER_CHOICES,
  GOAL_CHOICES,
  HOME_COUNTRY,
  OTHER_COUNTRIES,
  REGIONS,
  RELIGION_CHOICES,
  SHOW_ME_CHOICES,
} from './options.ts';
import { stepScreen } from './stepHeader.ts';
import { swapOnboarding } from './swapOnboarding.ts';
import { getMissingSignupFields, missingFieldsMessage } from './validation.ts';
import { today } from '../../ui/clock.ts';

/** Set by the first tap on Next; from then on every validation marks the missing sections. */
let signupTried = false;

/** The section each missing field name marks. */
const SECTION_OF: Record<string, string> = {
  name: 'signup-name-section',
  birthday: 'signup-dob-section',
  'birthday (18+)': 'signup-dob-section',
  'I am': 'signup-gender-section',
  'show me': 'signup-interest-section',
  religion: 'signup-religion-section',
  region: 'signup-region-section',
};

const field = <T extends HTMLElement>(id: string): T => byId<T>(id);

/** The missing field names for what the form shows now. */
export function missingNow(): string[] {
  return getMissingSignupFields({
    name: field<HTMLInputElement>('signup-name').value,
    dob: field<HTMLInputElement>('signup-dob').value,
    gender: state.gender,
    interest: state.interest,
    religion: state.religion,
    country: field<HTMLSelectElement>('signup-country').value,
    region: field<HTMLSelectElement>('signup-region').value,
  });
}

/** Copies name and birthday into the record, sets the Next button's look and the marks; true when complete. */
export function validateSignup(): boolean {
  state.user.name = field<HTMLInputElement>('signup-name').value.trim();
  state.user.dob = field<HTMLInputElement>('signup-dob').value;
  const missing = missingNow();
  const valid = missing.length === 0;
  // Dimmed only: the button stays tappable so that a tap can explain what is missing.
  field('final-next-btn').classList.toggle('dimmed', !valid);
  document.querySelectorAll('#signup-screen .ob-section.missing').forEach((s) => s.classList.remove('missing'));
  if (signupTried) for (const name of missing) document.getElementById(SECTION_OF[name] ?? '')?.classList.add('missing');
  return valid;
}

/** A chip tap: stores the value, marks the chip, validates. */
export function selectOption(name: ChipField, value: string, chip: HTMLElement): void {
  state[name] = value;
  markChip(chip);
  validateSignup();
}

/** Shows the region section only for Ethiopia; elsewhere the region is reset to its empty row. */
export function handleCountryChange(): void {
  const home = field<HTMLSelectElement>('signup-country').value === HOME_COUNTRY;
  field('signup-region-section').hidden = !home;
  if (!home) field<HTMLSelectElement>('signup-region').selectedIndex = 0;
  validateSignup();
}

/** Next: on to the photos with a complete form, else the toast of what is missing. */
export function goToPhotoScreen(): void {
  signupTried = true;
  if (!validateSignup()) {
    showToast(missingFieldsMessage(missingNow(), t));
    // The first marked section may lie above the button, out of sight.
    document.querySelector('#signup-screen .ob-section.missing')?.scrollIntoView?.({ behavior: 'smooth', block: 'center' });
    return;
  }
  const country = field<HTMLSelectElement>('signup-country').value;
  state.user.country = country;
  state.user.city = country === HOME_COUNTRY ? field<HTMLSelectElement>('signup-region').value : '';
  swapOnboarding('signup-screen', 'photo-screen');
}

export function goBackToLanguage(): void {
  swapOnboarding('signup-screen', 'language-screen');
}

function section(id: string, label: string, control: HTMLElement, forId?: string): HTMLElement {
  const labelId = `${id}-label`;
  return h(
    `div#${id}.ob-section` as 'div',
    null,
    forId
      ? h('label.ob-label', { id: labelId, for: forId }, label)
      : h('p.ob-label', { id: labelId }, label),
    control,
  );
}

function todayIso(): string {
  const d = today();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** A native list with our own chevron, so it looks like the other fields. */
function selectBox(select: HTMLSelectElement): HTMLElement {
  return h('div.ob-select-wrap', null, select, icon(ChevronDown, 'ob-icon ob-select-chevron'));
}

function countrySelect(): HTMLSelectElement {
  const select = h('select#signup-country.ob-input.ob-select', { onchange: handleCountryChange });
  select.append(
    h('option', { value: HOME_COUNTRY, selected: true }, HOME_COUNTRY),
    h('option', { value: '', disabled: true }, COUNTRY_SEPARATOR),
    ...OTHER_COUNTRIES.map((c) => h('option', { value: c }, c)),
  );
  return select;
}

function regionSelect(): HTMLSelectElement {
  const select = h('select#signup-region.ob-input.ob-select', { onchange: validateSignup });
  select.append(
    h('option', { value: '', disabled: true, selected: true }, 'Select Region'),
    ...REGIONS.map((r) => h('option', { value: r }, r)),
  );
  return select;
}

export function buildSignupScreen(): HTMLElement {
  return stepScreen('signup-screen', 'Complete Profile', 2, goBackToLanguage, [
    section(
      'signup-name-section',
      'Full Name',
      h('input#signup-name.ob-input', {
        type: 'text',
        placeholder: 'Enter your name',
        autocomplete: 'name',
        autocapitalize: 'words',
        enterkeyhint: 'next',
        oninput: validateSignup,
      }),
      'signup-name',
    ),
    section(
      'signup-dob-section',
      'Birthday',
      h('input#signup-dob.ob-input.ob-date', {
        type: 'date',
        autocomplete: 'bday',
        'aria-label': 'Choose your birthday',
        min: '1900-01-01',
        max: todayIso(),
        oninput: validateSignup,
        onchange: validateSignup,
      }),
      'signup-dob',
    ),
    section('signup-gender-section', 'I am a', chipGroup('gender', GENDER_CHOICES, 'signup-gender-section-label', selectOption)),
    section('signup-interest-section', 'Show me', chipGroup('interest', SHOW_ME_CHOICES, 'signup-interest-section-label', selectOption)),
    section('signup-goal-section', 'Relationship Goals', chipGroup('goal', GOAL_CHOICES, 'signup-goal-section-label', selectOption)),
    section(
      'signup-religion-section',
      'Religion',
      chipGroup('religion', RELIGION_CHOICES, 'signup-religion-section-label', selectOption),
    ),
    section('signup-country-section', 'Country', selectBox(countrySelect()), 'signup-country'),
    section('signup-region-section', 'City / Region', selectBox(regionSelect()), 'signup-region'),
  ], [
    h('button#final-next-btn.ob-primary.dimmed', { type: 'button', onclick: goToPhotoScreen }, 'Next'),
  ]);
}
