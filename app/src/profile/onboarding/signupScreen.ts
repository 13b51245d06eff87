// Step 2 of onboarding: name, birthday, the four chip groups, country and region.
import { ChevronDown } from 'lucide';
import { byId, h } from '../../ui/h.ts';
import { profile } from '../state.ts';
import { chipGroup, markChips, type ChipField } from './chips.ts';
import { icon } from './icons.ts';
import { onboarding, type SignupPlace } from './onboardingCtrl.ts';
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
import { followStep } from './followStep.ts';
import { stepScreen } from './stepHeader.ts';
import { buildBirthdayField } from '../birthdayField.ts';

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

/** The place the form shows now. */
function place(root: ParentNode = document): SignupPlace {
  const value = (id: string) => root.querySelector<HTMLSelectElement>(`#${id}`)?.value ?? '';
  return { country: value('signup-country'), region: value('signup-region') };
}

/** Name and birthday as the form shows them go into the record. */
function typed(): void {
  onboarding.typeDetails(field<HTMLInputElement>('signup-name').value, field<HTMLInputElement>('signup-dob').value);
}

/** The Next button's look, the chips and, once Next was tried, the marks of what is missing. */
function drawSignup(screen: HTMLElement): void {
  const missing = onboarding.missing(place(screen));
  // Dimmed only: the button stays tappable so that a tap can explain what is missing.
  screen.querySelector('#final-next-btn')?.classList.toggle('dimmed', missing.length > 0);
  const s = profile.state;
  for (const group of screen.querySelectorAll<HTMLElement>('.chip-group[data-field]')) {
    markChips(group, s[group.dataset.field as ChipField]);
  }
  const marked = new Set(onboarding.tried() ? missing.map((name) => SECTION_OF[name]) : []);
  for (const section of screen.querySelectorAll<HTMLElement>('.ob-section')) section.classList.toggle('missing', marked.has(section.id));
}

/** A chip tap: stores the value. */
export function selectOption(name: ChipField, value: string): void {
  typed();
  onboarding.choose(name, value);
}

/** Shows the region section only for Ethiopia; elsewhere the region is reset to its empty row. */
export function handleCountryChange(): void {
  const home = field<HTMLSelectElement>('signup-country').value === HOME_COUNTRY;
  field('signup-region-section').hidden = !home;
  if (!home) field<HTMLSelectElement>('signup-region').selectedIndex = 0;
  onboarding.placeChanged(place());
}

/** Next: on to the photos with a complete form, else the toast of what is missing. */
export function goToPhotoScreen(): void {
  typed();
  if (onboarding.nextFromSignup(place())) return;
  // The first marked section may lie above the button, out of sight.
  document.querySelector('#signup-screen .ob-section.missing')?.scrollIntoView?.({ behavior: 'smooth', block: 'center' });
}

function goBackToLanguage(): void {
  onboarding.go('language-screen');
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
  const select = h('select#signup-region.ob-input.ob-select', { onchange: () => onboarding.placeChanged(place()) });
  select.append(
    h('option', { value: '', disabled: true, selected: true }, 'Select Region'),
    ...REGIONS.map((r) => h('option', { value: r }, r)),
  );
  return select;
}

/** Sets the country and region lists to a kept place. */
function showPlace(screen: HTMLElement, kept: SignupPlace): void {
  const country = screen.querySelector<HTMLSelectElement>('#signup-country')!;
  const region = screen.querySelector<HTMLSelectElement>('#signup-region')!;
  country.value = kept.country;
  if (country.value !== kept.country) country.value = HOME_COUNTRY;
  if (kept.region) region.value = kept.region;
  if (region.value !== kept.region) region.selectedIndex = 0;
  screen.querySelector<HTMLElement>('#signup-region-section')!.hidden = country.value !== HOME_COUNTRY;
}

export function buildSignupScreen(): HTMLElement {
  const screen = stepScreen('signup-screen', 'Complete Profile', 2, goBackToLanguage, [
    section(
      'signup-name-section',
      'Full Name',
      h('input#signup-name.ob-input', {
        type: 'text',
        placeholder: 'Enter your name',
        autocomplete: 'name',
        autocapitalize: 'words',
        enterkeyhint: 'next',
        // Prefilled from the launch, or kept from before a reload.
        value: profile.state.user.name,
        oninput: typed,
      }),
      'signup-name',
    ),
    section(
      'signup-dob-section',
      'Birthday',
      buildBirthdayField({
        id: 'signup-dob',
        inputClass: 'ob-input',
        labelledBy: 'signup-dob-section-label',
        value: profile.state.user.dob,
        onChange: typed,
      }),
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
  showPlace(screen, onboarding.place());
  followStep(screen, 'signup-screen');
  onboarding.onDraw('signup-screen', () => drawSignup(screen));
  return screen;
}
