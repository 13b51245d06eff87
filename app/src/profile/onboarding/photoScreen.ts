// Step 3 of onboarding: up to six photos; the first slot holds the main photo. A profile without a
// photo is shown to nobody, and the step says so while no photo is there.
import { Plus } from 'lucide';
import { byId, h } from '../../ui/h.ts';
import { profile } from '../state.ts';
import { followStep } from './followStep.ts';
import { icon } from './icons.ts';
import { onboarding } from './onboardingCtrl.ts';
import { stepScreen } from './stepHeader.ts';

const PHOTO_SLOTS = 6;

/** What the step says while no photo is there. */
export const NO_PHOTO_TEXT =
  'Nobody can see your profile until you add a photo. You can still like people: they see your likes once you add one.';

/** Remembers the slot and opens the platform's file chooser, limited to images. */
function handleSlotClick(slot: HTMLElement): void {
  onboarding.choosePhotoSlot(Number(slot.dataset.index));
  const input = byId<HTMLInputElement>('photo-input');
  // Cleared so that choosing the same file again still reports a change.
  input.value = '';
  input.click();
}

function showInSlot(slot: HTMLElement, index: number, url: string): void {
  slot.replaceChildren(
    h('img.slot-img', { src: url, alt: 'Uploaded photo' }),
    h('span.slot-num', null, String(index + 1)),
    ...(index === 0 ? [h('span.slot-badge', null, 'Main')] : []),
  );
  slot.classList.add('occupied');
}

/** An empty slot: its number and the plus; the main one names itself, with no picture in it. */
function showEmpty(slot: HTMLElement, index: number): void {
  slot.replaceChildren(
    h('span.slot-num', null, index === 0 ? 'Main photo' : String(index + 1)),
    icon(Plus, 'ob-icon slot-plus'),
  );
  slot.classList.remove('occupied');
}

/** Each slot shows the record's photo, or stays empty; the lines under the grid follow. */
function drawSlots(slots: HTMLElement[], noPhoto: HTMLElement, refused: HTMLElement, next: HTMLElement): void {
  const photos = profile.state.photos;
  slots.forEach((slot, i) => {
    const url = photos[i];
    if (url && slot.querySelector('img.slot-img')?.getAttribute('src') !== url) showInSlot(slot, i, url);
    else if (!url && (slot.classList.contains('occupied') || !slot.firstChild)) showEmpty(slot, i);
  });
  const none = !profile.hasPhoto();
  noPhoto.hidden = !none;
  next.textContent = none ? 'Continue without a photo' : 'Next';
  const why = onboarding.photoRefused();
  const fresh = why !== null && refused.textContent !== why;
  refused.hidden = why === null;
  refused.textContent = why ?? '';
  // Under the grid, it may lie below the fold of a small screen.
  if (fresh) refused.scrollIntoView?.({ behavior: 'smooth', block: 'nearest' });
}

/** Reads the chosen picture into the remembered slot and into `photos`. */
export function handleFileUpload(input: HTMLInputElement): Promise<void> {
  const file = input.files?.[0];
  return file ? onboarding.putPhoto(file) : Promise.resolve();
}

function goBackToSignup(): void {
  onboarding.go('signup-screen');
}

function goToBioScreen(): void {
  onboarding.go('bio-screen');
}

function buildSlot(index: number): HTMLElement {
  const slot: HTMLButtonElement = h(`button.photo-slot${index === 0 ? '.main' : ''}` as 'button', {
    type: 'button',
    'data-index': index,
    'aria-describedby': 'photo-hint',
    onclick: () => handleSlotClick(slot),
  });
  return slot;
}

export function buildPhotoScreen(): HTMLElement {
  const slots = Array.from({ length: PHOTO_SLOTS }, (_, i) => buildSlot(i));
  const refused = h('p#photo-refused.ob-error', { role: 'alert', hidden: true });
  const noPhoto = h('p#photo-none.ob-notice', null, NO_PHOTO_TEXT);
  const next = h('button#photo-next.ob-primary', { type: 'button', onclick: goToBioScreen }, 'Next');
  const screen = stepScreen('photo-screen', 'Add Photos', 3, goBackToSignup, [
    h('h2.ob-heading', null, 'Show your best self'),
    h('p#photo-hint.ob-hint', null, 'Tap a slot to upload. First photo is main.'),
    noPhoto,
    h('div.photo-grid', null, ...slots),
    refused,
    h('input#photo-input', {
      type: 'file',
      accept: 'image/*',
      hidden: true,
      onchange: (ev: Event) => void handleFileUpload(ev.currentTarget as HTMLInputElement),
    }),
  ], [
    next,
    h('button.ob-secondary', { type: 'button', onclick: goBackToSignup }, 'Go Back'),
  ]);
  followStep(screen, 'photo-screen');
  onboarding.onDraw('photo-screen', () => drawSlots(slots, noPhoto, refused, next));
  return screen;
}
