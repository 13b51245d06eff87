// Step 3 of onboarding: up to six photos; the first slot holds the main photo.
import { Plus } from 'lucide';
import { emit } from '../../ui/events.ts';
import { showToast } from '../../ui/toast.ts';
import { byId, h } from '../../ui/h.ts';
import { PLACEHOLDER_PORTRAIT } from '../placeholder.ts';
import { state } from '../state.ts';
import { icon } from './icons.ts';
import { stepScreen } from './stepHeader.ts';
import { swapOnboarding } from './swapOnboarding.ts';

export const PHOTO_SLOTS = 6;

/** The slot most recently tapped; the chosen file goes there. */
let activePhotoSlot: HTMLElement | null = null;

/** The newest file chosen for each slot: a slower, older read that finishes later must not replace it. */
const latestRead = new WeakMap<HTMLElement, FileReader>();


/** Remembers the slot and opens the platform's file chooser, limited to images. */
export function handleSlotClick(slot: HTMLElement): void {
  activePhotoSlot = slot;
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

/** Reads the chosen picture into the remembered slot and into `photos`. */
export function handleFileUpload(input: HTMLInputElement): void {
  const file = input.files?.[0];
  // Taken now: a tap on another slot while this file is read must not move the picture there.
  const slot = activePhotoSlot;
  if (!file || !slot) return;
  if (!file.type.startsWith('image/')) {
    showToast('Please choose an image');
    return;
  }
  const index = Number(slot.dataset.index);
  const reader = new FileReader();
  latestRead.set(slot, reader);
  reader.onload = () => {
    if (latestRead.get(slot) !== reader || typeof reader.result !== 'string') return;
    const url = reader.result;
    showInSlot(slot, index, url);
    while (state.photos.length < index) state.photos.push(null);
    state.photos[index] = url;
    if (index === 0) emit('profile:changed');
  };
  reader.onerror = () => {
    if (latestRead.get(slot) === reader) showToast('Please choose an image');
  };
  reader.readAsDataURL(file);
}

export function goBackToSignup(): void {
  swapOnboarding('photo-screen', 'signup-screen');
}

export function goToBioScreen(): void {
  swapOnboarding('photo-screen', 'bio-screen');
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
  return stepScreen('photo-screen', 'Add Photos', 3, goBackToSignup, [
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
}
