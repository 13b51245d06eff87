// Profile editing (`screen-edit-profile`): everything onboarding collected, plus education,
// drinking and smoking. Photos and interests change the record at once; the rest on "Save".
import { Check, Cigarette, Heart, Plus, Wine, X } from 'lucide';
import '../../styles/profileEdit.css';
import '../../styles/profileSheets.css';
import { closeScreen, openScreen, registerSheet } from '../shell/registry.ts';
import { emit } from '../ui/events.ts';
import { h, replaceChildren, setText } from '../ui/h.ts';
import { icon } from '../ui/icons.ts';
import { safeImgUrl } from '../ui/safeImgUrl.ts';
import { showToast } from '../ui/toast.ts';
import { DRINKING, EDUCATION_LEVELS, SMOKING } from '../../../supabase/functions/_shared/profile/value-sets.ts';
import { canonGenderClient, canonInterestClient } from './canon.ts';
import { COUNTRY_SEPARATOR, HOME_COUNTRY, OTHER_COUNTRIES, REGIONS } from './onboarding/options.ts';
import { saveProfileToServer, saveQorimoProfileLocally } from './persistence.ts';
import { sheetElement, sheetHeader } from './sheetHeader.ts';
import { GOALS, RELIGIONS, state } from './state.ts';

export const EDIT_INTERESTS = ['Coffee', 'Hiking', 'Photography', 'Travel', 'Art', 'Music', 'Cooking', 'Dancing', 'Movies', 'Gaming'] as const;
export const MAX_INTERESTS = 10;
const SLOTS = 6;

/** The slot the next chosen file goes into. */
let editActiveSlot = 0;

const field = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

/** Draws the six slots from `photos`: a picture with a remove button, or an empty slot that adds. */
export function renderEditPhotos(): void {
  const grid = document.getElementById('edit-photo-grid');
  if (!grid) return;
  const slots = Array.from({ length: SLOTS }, (_, i) => {
    const photo = state.photos[i];
    if (photo) {
      const src = safeImgUrl(photo);
      return h(
        'div.edit-slot.filled',
        { 'data-index': i },
        src ? h('img.edit-slot-img', { src, alt: '' }) : null,
        h('button.edit-slot-btn.remove', { type: 'button', 'aria-label': 'Remove photo', onclick: () => removeEditPhoto(i) }, icon(X, 'icon', 14)),
      );
    }
    const pick = () => chooseEditPhoto(i);
    return h(
      'div.edit-slot.empty',
      { 'data-index': i, onclick: pick },
      icon(Plus, 'icon edit-slot-plus', 26),
      h('button.edit-slot-btn.add', {
        type: 'button',
        'aria-label': 'Add photo',
        onclick: (ev: Event) => {
          ev.stopPropagation();
          pick();
        },
      }, icon(Plus, 'icon', 14)),
    );
  });
  replaceChildren(grid, ...slots);
}

function chooseEditPhoto(index: number): void {
  editActiveSlot = index;
  const input = document.getElementById('edit-photo-input') as HTMLInputElement | null;
  if (!input) return;
  input.value = '';
  input.click();
}

/** Puts a chosen image into the active slot; a slot past the first empty one leaves gaps. */
export function handleEditUpload(input: HTMLInputElement): void {
  const file = input.files?.[0];
  if (!file) return;
  if (!file.type.startsWith('image/')) {
    showToast('Please choose an image');
    return;
  }
  // Taken now: a tap on another slot while this file is read must not move the picture there.
  const index = editActiveSlot;
  const reader = new FileReader();
  reader.onload = () => {
    if (typeof reader.result !== 'string') return;
    while (state.photos.length < index) state.photos.push(null);
    state.photos[index] = reader.result;
    renderEditPhotos();
  };
  reader.onerror = () => showToast('Please choose an image');
  reader.readAsDataURL(file);
}

/** Removes a photo; the later ones move up one place. */
export function removeEditPhoto(index: number): void {
  state.photos.splice(index, 1);
  renderEditPhotos();
}

/** The ten offered interests, then every other selected one in the order of selection. */
export function renderEditInterests(): void {
  const box = document.getElementById('edit-interests');
  if (!box) return;
  const offered: readonly string[] = EDIT_INTERESTS;
  const names = [...offered, ...[...state.selectedInterests].filter((n) => !offered.includes(n))];
  replaceChildren(
    box,
    ...names.map((name) => {
      const on = state.selectedInterests.has(name);
      return h(
        `button.edit-chip${on ? '.active' : ''}` as 'button',
        { type: 'button', 'aria-pressed': String(on), onclick: () => toggleEditInterest(name) },
        h('span', null, name),
        on ? icon(Check, 'icon', 14) : null,
      );
    }),
  );
  setText('edit-interest-count', `${state.selectedInterests.size}/${MAX_INTERESTS}`);
}

function toggleEditInterest(name: string): void {
  if (state.selectedInterests.has(name)) state.selectedInterests.delete(name);
  else if (state.selectedInterests.size >= MAX_INTERESTS) {
    showToast(`You can pick up to ${MAX_INTERESTS} interests`);
    return;
  } else state.selectedInterests.add(name);
  renderEditInterests();
}

/** Shows the region list only while the country is Ethiopia; its value stays either way. */
export function handleEditCountryChange(): void {
  const wrapper = document.getElementById('edit-city-wrapper');
  if (wrapper) wrapper.hidden = field<HTMLSelectElement>('edit-country').value !== HOME_COUNTRY;
}

/** Chooses the row of `value`, or no row at all when the list has none. */
function choose(select: HTMLSelectElement, value: string): void {
  select.value = value;
  if (select.value !== value) select.selectedIndex = -1;
}

/** Sets every control from the record. */
export function fillEditForm(): void {
  state.gender = canonGenderClient(state.gender);
  state.interest = canonInterestClient(state.interest);
  const u = state.user;
  field<HTMLTextAreaElement>('edit-bio').value = u.bio || '';
  field<HTMLInputElement>('edit-name').value = u.name || '';
  field<HTMLInputElement>('edit-dob').value = u.dob || '';
  choose(field('edit-country'), u.country || HOME_COUNTRY);
  // An empty region leaves the list on the row it showed last (at first Addis Ababa).
  if (u.city) choose(field('edit-city'), u.city);
  choose(field('edit-gender'), state.gender);
  choose(field('edit-religion'), state.religion || RELIGIONS[0]);
  choose(field('edit-interested'), state.interest);
  choose(field('edit-education-level'), u.educationLevel || '');
  choose(field('edit-drinking'), u.drinking || '');
  choose(field('edit-smoking'), u.smoking || '');
  choose(field('edit-goal'), state.goal || '');
  handleEditCountryChange();
  renderEditInterests();
}

export function openEditProfile(): void {
  fillEditForm();
  renderEditPhotos();
  openScreen('screen-edit-profile');
}

/** "Save": writes the form into the record, closes, and stores on the device and the backend. */
export async function saveEditProfile(): Promise<void> {
  const gender = canonGenderClient(field<HTMLSelectElement>('edit-gender').value);
  if (!gender) {
    showToast('Please choose your gender');
    return;
  }
  const interest = canonInterestClient(field<HTMLSelectElement>('edit-interested').value);
  if (!interest) {
    showToast('Please choose who you want to see');
    return;
  }
  const value = (id: string) => field<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(id).value;
  const country = value('edit-country');
  const u = state.user;
  u.name = value('edit-name').trim() || u.name;
  u.dob = value('edit-dob');
  u.country = country;
  u.city = country === HOME_COUNTRY ? value('edit-city') : '';
  u.bio = value('edit-bio').trim();
  u.educationLevel = value('edit-education-level');
  u.drinking = value('edit-drinking');
  u.smoking = value('edit-smoking');
  state.gender = gender;
  state.interest = interest;
  state.religion = value('edit-religion');
  state.goal = value('edit-goal');
  // The card (its interest tags included), Home's greeting and every picture of the main photo follow this.
  emit('profile:changed');
  closeScreen('screen-edit-profile');
  saveQorimoProfileLocally();
  if (await saveProfileToServer()) showToast('Profile saved');
}

const option = (value: string, label = value) => h('option', { value }, label);
const NOT_SET = () => option('', 'Not set');

function labelled(label: string, control: HTMLElement, wrapperId?: string): HTMLElement {
  return h(
    'label.edit-field',
    { id: wrapperId ?? null },
    h('span.edit-label', null, label),
    control,
  );
}

function select(id: string, options: HTMLElement[], onchange?: () => void): HTMLSelectElement {
  return h(`select#${id}.edit-input` as 'select', { onchange: onchange ?? null }, ...options);
}

function lifestyleRow(iconNode: Parameters<typeof icon>[0], label: string, control: HTMLElement): HTMLElement {
  return h('label.edit-life-row', null, h('span.edit-life-icon', null, icon(iconNode, 'icon', 18)), h('span.edit-life-label', null, label), control);
}

function section(title: string, ...children: (Node | null)[]): HTMLElement {
  return h('section.edit-section', null, h('h3.edit-section-title', null, title), ...children);
}

export function buildEditProfile(): HTMLElement {
  return sheetElement(
    'screen-edit-profile',
    sheetHeader('screen-edit-profile', 'Edit Profile', {
      action: h('button#edit-save.sheet-action', { type: 'button', onclick: () => void saveEditProfile() }, 'Save'),
    }),
    h(
      'div.sheet-body',
      null,
      section(
        'Photos (Up to 6)',
        h('div#edit-photo-grid.edit-photo-grid'),
        h('p.edit-hint', null, 'First photo is your main photo'),
        h('input#edit-photo-input', {
          type: 'file',
          accept: 'image/*',
          hidden: true,
          onchange: (ev: Event) => handleEditUpload(ev.currentTarget as HTMLInputElement),
        }),
      ),
      section(
        'About Me',
        h('textarea#edit-bio.edit-input.edit-bio', { rows: 4, maxlength: 300, placeholder: 'Write a fun bio about yourself...', 'aria-label': 'About Me' }),
      ),
      section(
        'Identity & Location',
        labelled('FULL NAME', h('input#edit-name.edit-input', { type: 'text', autocomplete: 'name' })),
        labelled('DATE OF BIRTH', h('input#edit-dob.edit-input', { type: 'date', autocomplete: 'bday', 'aria-label': 'Choose your birthday' })),
        labelled(
          'COUNTRY',
          select('edit-country', [option(HOME_COUNTRY), h('option', { value: '', disabled: true }, COUNTRY_SEPARATOR), ...OTHER_COUNTRIES.map((c) => option(c))], handleEditCountryChange),
        ),
        labelled('CITY / REGION', select('edit-city', REGIONS.map((r) => option(r))), 'edit-city-wrapper'),
        labelled('GENDER', select('edit-gender', [option('Woman'), option('Man')])),
        labelled('RELIGION', select('edit-religion', RELIGIONS.map((r) => option(r)))),
        labelled('INTERESTED IN', select('edit-interested', [option('Woman'), option('Man'), option('Everyone')])),
      ),
      section('Education', labelled('LEVEL OF EDUCATION', select('edit-education-level', [NOT_SET(), ...EDUCATION_LEVELS.map((v) => option(v))]))),
      h(
        'section.edit-section',
        null,
        h('div.edit-section-head', null, h('h3.edit-section-title', null, 'Interests'), h('span#edit-interest-count.edit-count', null, `0/${MAX_INTERESTS}`)),
        h('div#edit-interests.edit-chips'),
      ),
      section(
        'Lifestyle',
        h(
          'div.edit-life',
          null,
          lifestyleRow(Wine, 'Drinking', select('edit-drinking', [NOT_SET(), ...DRINKING.map((v) => option(v))])),
          lifestyleRow(Cigarette, 'Smoking', select('edit-smoking', [NOT_SET(), ...SMOKING.map((v) => option(v))])),
          lifestyleRow(Heart, 'Relationship Goal', select('edit-goal', [NOT_SET(), ...GOALS.map((v) => option(v))])),
        ),
      ),
    ),
  );
}

registerSheet({ id: 'screen-edit-profile', build: buildEditProfile, open: openEditProfile });
