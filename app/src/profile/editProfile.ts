// Profile editing (`screen-edit-profile`): everything onboarding collected, plus education,
// drinking and smoking. Photos and interests change the record at once; the rest on "Save".
import { Check, Cigarette, Heart, Plus, Wine, X } from 'lucide';
import '../../styles/profileEdit.css';
import '../../styles/profileSheets.css';
import { closeScreen, openScreen, type SheetDef } from '../shell/sheets.ts';
import { h, replaceChildren } from '../ui/h.ts';
import { icon } from '../ui/icons.ts';
import { safeImgUrl } from '../ui/safeImgUrl.ts';
import { DRINKING, EDUCATION_LEVELS, INTERESTS, SMOKING } from '../backend/contract.ts';
import { COUNTRY_SEPARATOR, HOME_COUNTRY, OTHER_COUNTRIES, REGIONS } from './onboarding/options.ts';
import { MAX_INTERESTS, profileTab, type EditForm } from './profileTabCtrl.ts';
import { buildBirthdayField, setBirthday } from './birthdayField.ts';
import { sheetElement, sheetHeader } from './sheetHeader.ts';
import { GOALS, profile, RELIGIONS } from './state.ts';

export { MAX_INTERESTS };
/**
 * The number of slots drawn. The section title "Photos (Up to 6)" spells the number out, so the
 * two have to change together.
 */
const SLOTS = 6;

/**
 * The cast hides a missing element, so filling and reading the form need the sheet to be in the
 * document already.
 */
const field = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

/** Draws the six slots from `photos`: a picture with a remove button, or an empty slot that adds. */
function drawPhotos(grid: HTMLElement): void {
  const photos = profile.state.photos;
  // Slot `i` shows `photos[i]`: with two photos, slots 0 and 1 are filled and 2 to 5 are empty. A
  // seventh photo would not be drawn.
  const slots = Array.from({ length: SLOTS }, (_, i) => {
    const photo = photos[i];
    if (photo) {
      // When this gives no usable address the slot is still drawn as filled, without a picture, so
      // the person can remove the entry.
      const src = safeImgUrl(photo);
      return h(
        'div.edit-slot.filled',
        { 'data-index': i },
        src ? h('img.edit-slot-img', { src, alt: '' }) : null,
        h('button.edit-slot-btn.remove', { type: 'button', 'aria-label': 'Remove photo', onclick: () => profileTab.removeEditPhoto(i) }, icon(X, 'icon', 14)),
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
          // The button sits inside a slot that has the same click handler. Without this the click
          // would bubble up and `pick` would run twice.
          ev.stopPropagation();
          pick();
        },
      }, icon(Plus, 'icon', 14)),
    );
  });
  replaceChildren(grid, ...slots);
}

function chooseEditPhoto(index: number): void {
  // The slot is given before the file dialog opens, because the later `change` handler passes on
  // only the file and not where it belongs.
  profileTab.chooseEditSlot(index);
  const input = document.getElementById('edit-photo-input') as HTMLInputElement | null;
  if (!input) return;
  // Choosing the same file twice in a row fires no `change` event unless the old value is cleared
  // first, for example after a photo was added and then removed.
  input.value = '';
  input.click();
}

/** The offered interests (the service's list), then every other selected one in the order of selection. */
function drawInterests(box: HTMLElement, count: HTMLElement): void {
  const chosen = profile.state.selectedInterests;
  const offered: readonly string[] = INTERESTS;
  // A selected name outside the offered list gets a chip only while it is selected: once switched
  // off it is gone from the next draw and can't be picked again here.
  const names = [...offered, ...[...chosen].filter((n) => !offered.includes(n))];
  replaceChildren(
    box,
    ...names.map((name) => {
      const on = chosen.has(name);
      return h(
        `button.edit-chip${on ? '.active' : ''}` as 'button',
        { type: 'button', 'aria-pressed': String(on), onclick: () => profileTab.toggleEditInterest(name) },
        h('span', null, name),
        on ? icon(Check, 'icon', 14) : null,
      );
    }),
  );
  // Counts the whole selection, including names outside the offered list, so those use up the
  // limit too.
  count.textContent = `${chosen.size}/${MAX_INTERESTS}`;
}

/** Shows the region list only while the country is Ethiopia; its value stays either way. */
function handleEditCountryChange(): void {
  const wrapper = document.getElementById('edit-city-wrapper');
  // Reads the control and not the record, so it works both while the form is being filled and when
  // the person changes the country before saving.
  if (wrapper) wrapper.hidden = field<HTMLSelectElement>('edit-country').value !== HOME_COUNTRY;
}

/** Chooses the row of `value`, or no row at all when the list has none. */
function choose(select: HTMLSelectElement, value: string): void {
  select.value = value;
  // A value without an option doesn't read back as asked. Index -1 then makes the list's value '',
  // so an unknown gender reaches the save as empty instead of passing for the first option.
  if (select.value !== value) select.selectedIndex = -1;
}

/** Sets every control from the record. */
function fillEditForm(): void {
  // Values come from the record, with a fallback where it is blank: the home country, the first
  // religion, and '' for the lists whose first row is "Not set". Gender and interest have no
  // fallback, so a blank one shows no row and must be chosen.
  const s = profile.state;
  const u = s.user;
  field<HTMLTextAreaElement>('edit-bio').value = u.bio || '';
  field<HTMLInputElement>('edit-name').value = u.name || '';
  setBirthday('edit-dob', u.dob || '');
  choose(field('edit-country'), u.country || HOME_COUNTRY);
  // An empty region leaves the list on the row it showed last (at first Addis Ababa).
  if (u.city) choose(field('edit-city'), u.city);
  choose(field('edit-gender'), s.gender);
  choose(field('edit-religion'), s.religion || RELIGIONS[0]);
  choose(field('edit-interested'), s.interest);
  choose(field('edit-education-level'), u.educationLevel || '');
  choose(field('edit-drinking'), u.drinking || '');
  choose(field('edit-smoking'), u.smoking || '');
  choose(field('edit-goal'), s.goal || '');
  // Assigning the country in code fires no `change` event, so the region is shown or hidden by
  // hand, after the country has its row.
  handleEditCountryChange();
}

/**
 * The order matters: the controller prepares first, the controls are then filled from the record,
 * and the screen opens last, so it appears with current values and not those left from the
 * previous visit.
 */
export function openEditProfile(): void {
  profileTab.prepareEdit();
  fillEditForm();
  openScreen('screen-edit-profile');
}

/** What the form holds now. */
function editForm(): EditForm {
  // Text is passed on as typed, and a list without a selected row gives ''. Trimming and checking
  // are left to `saveEdit`.
  const value = (id: string) => field<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(id).value;
  return {
    name: value('edit-name'),
    dob: value('edit-dob'),
    country: value('edit-country'),
    city: value('edit-city'),
    bio: value('edit-bio'),
    educationLevel: value('edit-education-level'),
    drinking: value('edit-drinking'),
    smoking: value('edit-smoking'),
    gender: value('edit-gender'),
    interest: value('edit-interested'),
    religion: value('edit-religion'),
    goal: value('edit-goal'),
  };
}

/** "Save": the form into the record, the sheet closed, then the saves. */
export async function saveEditProfile(): Promise<void> {
  // The close is a callback, so that a save refused for a missing gender or interest can leave the
  // sheet open with everything typed still in it.
  await profileTab.saveEdit(editForm(), () => closeScreen('screen-edit-profile'));
}

const option = (value: string, label = value) => h('option', { value }, label);
/**
 * A function, because an element can have only one parent: a shared option would move from list to
 * list and end up in the last one.
 */
const NOT_SET = () => option('', 'Not set');

/**
 * The label wraps its control, which ties the two together without a `for` attribute. The wrapper
 * id is given only where the whole row has to be found later, as for the region.
 */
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

/**
 * Builds the static form once. The controls stay blank until `openEditProfile` fills them, while
 * the photo grid, the chips and the count are kept in local constants for the draw callback below.
 */
export function buildEditProfile(): HTMLElement {
  const grid = h('div#edit-photo-grid.edit-photo-grid');
  const interests = h('div#edit-interests.edit-chips');
  const count = h('span#edit-interest-count.edit-count', null, `0/${MAX_INTERESTS}`);
  const sheet = sheetElement(
    'screen-edit-profile',
    sheetHeader('screen-edit-profile', 'Edit Profile', {
      action: h('button#edit-save.sheet-action', { type: 'button', onclick: () => void saveEditProfile() }, 'Save'),
    }),
    h(
      'div.sheet-body',
      null,
      section(
        'Photos (Up to 6)',
        grid,
        h('p.edit-hint', null, 'First photo is your main photo'),
        h('input#edit-photo-input', {
          type: 'file',
          accept: 'image/*',
          hidden: true,
          onchange: (ev: Event) => {
            // Without a chosen file there is nothing at index 0 and nothing happens. The input
            // takes one file at a time, so the first is the only one.
            const file = (ev.currentTarget as HTMLInputElement).files?.[0];
            if (file) void profileTab.putEditPhoto(file);
          },
        }),
      ),
      section(
        'About Me',
        h('textarea#edit-bio.edit-input.edit-bio', { rows: 4, maxlength: 300, placeholder: 'Write a fun bio about yourself...', 'aria-label': 'About Me' }),
      ),
      section(
        'Identity & Location',
        labelled('FULL NAME', h('input#edit-name.edit-input', { type: 'text', autocomplete: 'name' })),
        h('div.edit-field', null, h('span#edit-dob-label.edit-label', null, 'DATE OF BIRTH'), buildBirthdayField({ id: 'edit-dob', inputClass: 'edit-input', labelledBy: 'edit-dob-label' })),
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
        h('div.edit-section-head', null, h('h3.edit-section-title', null, 'Interests'), count),
        interests,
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
  // Only the parts that change the record at once are redrawn. The other controls are left out on
  // purpose: refilling them here would wipe unsaved text whenever a photo or an interest changes.
  profileTab.onDraw('edit', () => {
    drawPhotos(grid);
    drawInterests(interests, count);
  });
  return sheet;
}

export const editProfileSheet: SheetDef = { id: 'screen-edit-profile', build: buildEditProfile, open: openEditProfile };
