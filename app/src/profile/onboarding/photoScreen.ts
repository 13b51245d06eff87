// Step 3 of onboarding: up to six photos; the first slot holds the main photo.
import { Plus } from 'lucide';
import { byId, h } from '../../ui/h.ts';
import { PLACEHOLDER_PORTRAIT } from '../placeholder.ts';
import { profile } from '../state.ts';
import { followStep } from './followStep.ts';
import { icon } from './icons.ts';
import { onboarding } from './onboardingCtrl.ts';
import { stepScreen } from './stepHeader.ts';

const PHOTO_SLOTS = 6;

/** Remembers the slot and opens the platform's file chooser, limited to images. */
function handleSlotClick(slot: HTMLElement): void {
  onboarding.choosePhotoSlot(Number(slot.dataset.index));
  const input = byId<HTMLInputElement>('photo-input');
  // Cleared so that choosing the same file again still reports a change.
  input.value = '';
  input.click();
}

function showInSlot(slot: HTMLElement, index: number, url: string): void {
  const img = slot.querySelector<HTMLImageElement>('img.slot-img');
  if (img) {
    img.src = url;
    img.alt = 'Uploaded photo';
    slot.querySelector('.slot-corner')?.remove();
  } else {
    slot.replaceChildren(
      h('img.slot-img', { src: url, alt: 'Uploaded photo' }),
      h('span.slot-num', null, String(index + 1)),
    );
  }
  slot.classList.add('occupied');
}

/** Each slot that holds a photo in the record shows it. */
function drawSlots(slots: HTMLElement[]): void {
  const photos = profile.state.photos;
  slots.forEach((slot, i) => {
    const url = photos[i];
    if (url && slot.querySelector('img.slot-img')?.getAttribute('src') !== url) showInSlot(slot, i, url);
  });
}

/** Reads the chosen picture into the remembered slot and into `photos`. */
export function handleFileUpload(input: HTMLInputElement): void {
  const file = input.files?.[0];
  if (file) onboarding.putPhoto(file);
}

function goBackToSignup(): void {
  onboarding.go('signup-screen');
}

function goToBioScreen(): void {
  onboarding.go('bio-screen');
}

function buildSlot(index: number): HTMLElement {
  const main = index === 0;
  const slot: HTMLButtonElement = h(
    `button.photo-slot${main ? '.main.occupied' : ''}` as 'button',
    { type: 'button', 'data-index': index, 'aria-describedby': 'photo-hint', onclick: () => handleSlotClick(slot) },
  );
  if (main) {
    slot.append(
      h('img.slot-img', { src: PLACEHOLDER_PORTRAIT, alt: '' }),
      h('span.slot-badge', null, 'Main'),
      icon(Plus, 'ob-icon slot-plus slot-corner'),
    );
  } else {
    slot.append(h('span.slot-num', null, String(index + 1)), icon(Plus, 'ob-icon slot-plus'));
  }
  return slot;
}

export function buildPhotoScreen(): HTMLElement {
  const slots = Array.from({ length: PHOTO_SLOTS }, (_, i) => buildSlot(i));
  const screen = stepScreen('photo-screen', 'Add Photos', 3, goBackToSignup, [
    h('h2.ob-heading', null, 'Show your best self'),
    h('p#photo-hint.ob-hint', null, 'Tap a slot to upload. First photo is main.'),
    h('div.photo-grid', null, ...slots),
    h('input#photo-input', {
      type: 'file',
      accept: 'image/*',
      hidden: true,
      onchange: (ev: Event) => handleFileUpload(ev.currentTarget as HTMLInputElement),
    }),
  ], [
    h('button.ob-primary', { type: 'button', onclick: goToBioScreen }, 'Next'),
    h('button.ob-secondary', { type: 'button', onclick: goBackToSignup }, 'Go Back'),
  ]);
  followStep(screen, 'photo-screen');
  onboarding.onDraw('photo-screen', () => drawSlots(slots));
  return screen;
}
