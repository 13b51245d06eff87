// Step 5 of onboarding: the card as other people will see it, and the way into the app.
import { ChevronLeft, Heart, MapPin } from 'lucide';
import { t } from '../../i18n/access.ts';
import { finishApp } from '../../shell/boot.ts';
import { h, replaceChildren, setText } from '../../ui/h.ts';
import { calculateAge } from '../canon.ts';
import { on } from '../../ui/events.ts';
import { locationLine, mainPhoto, profile, state } from '../state.ts';
import { followStep } from './followStep.ts';
import { icon } from './icons.ts';
import { interestIconFor } from './interests.ts';
import { onboarding } from './onboardingCtrl.ts';

/** Draws the preview card from the record. */
export function fillPreview(): void {
  const age = calculateAge(state.user.dob);
  // With the name "Hana" and an age of 28 this reads "Hana, 28". Without an age the comma goes
  // too, and an empty name gives "Your Name".
  setText('preview-name-age', `${state.user.name || 'Your Name'}${age ? `, ${age}` : ''}`);
  setText('preview-location', locationLine(state.user));
  setText('preview-bio-text', `"${state.user.bio}"`);
  const list = document.getElementById('preview-interests-list');
  // The tags can only be drawn while the preview screen is in the document.
  if (!list) return;
  // Emptied first, so filling the card again does not repeat the tags.
  replaceChildren(list);
  for (const name of state.selectedInterests) {
    const svg = interestIconFor(name) ?? icon(Heart, 'ob-icon chip-icon');
    list.append(h('span.preview-tag', null, svg, ' ', name));
  }
}

/** The card's picture: the main photo, following every change of it. */
export function previewPicture(): HTMLImageElement {
  const img = h('img#preview-main-img.preview-img', { src: mainPhoto(), alt: '' });
  on('profile:changed', () => {
    // Compares the attribute as written, because the `src` property gives back a resolved address
    // that can differ from the same picture's relative one. An unchanged photo is not loaded
    // again.
    if (img.getAttribute('src') !== mainPhoto()) img.src = mainPhoto();
  });
  return img;
}

function goBackToBioFromPreview(): void {
  // Goes to the step before the one shown, and does nothing while the finishing save runs, unlike
  // a direct `go('bio-screen')`.
  onboarding.back();
}

/** The progress line's words: which photo is on its way, or the profile itself. */
function progressText(photo: number | null, photos: number): string {
  // `finish` starts with no photo number, so the saving words show until the first progress report
  // names a photo.
  return photo === null ? t('Saving your profile…') : t('Uploading photo {n} of {total}…', { n: photo, total: photos });
}

/** Finish's button, the progress bar over the uploads and the save, and a failure's words with Retry. */
function drawFinish(button: HTMLButtonElement, back: HTMLButtonElement, progress: HTMLElement, failure: HTMLElement): void {
  // At most one of these two is set: `finish` clears the old failure before it starts and ends the
  // progress before it records a new one.
  const running = onboarding.finishProgress();
  const failed = onboarding.finishFailed();
  button.disabled = running !== null;
  back.disabled = running !== null;
  button.textContent = failed ? 'Retry' : 'Finish & Start Matching';
  progress.hidden = running === null;
  if (running) {
    // 1 of 3 done gives 33. The floor of 1 on the total avoids a division by zero.
    const percent = Math.round((100 * running.done) / Math.max(1, running.total));
    const bar = progress.querySelector<HTMLElement>('.finish-bar')!;
    bar.setAttribute('aria-valuenow', String(percent));
    // The fill is at least 4% wide so that a bar at the start is visible, while `aria-valuenow`
    // keeps the true figure: 0 of 2 done is announced as 0 and drawn as 4%.
    bar.querySelector<HTMLElement>('.finish-bar-fill')!.style.width = `${Math.max(4, percent)}%`;
    progress.querySelector('#finish-progress-text')!.textContent = progressText(running.photo, running.photos);
  }
  failure.hidden = failed === null;
  failure.querySelector('#finish-error-text')!.textContent = failed?.message ?? '';
}

export function buildPreviewScreen(): HTMLElement {
  const back = h('button.ob-back.on-photo', { type: 'button', 'aria-label': 'Go Back', onclick: goBackToBioFromPreview }, icon(ChevronLeft, 'ob-icon'));
  // The same button serves as Retry, since each tap simply calls `finish` again. `finishApp` runs
  // only after a save that succeeded.
  const finish = h('button#finish-btn.ob-primary', { type: 'button', onclick: () => void onboarding.finish(finishApp) }, 'Finish & Start Matching');
  // `drawFinish` finds the text, the bar and its fill by these ids and classes and expects them to
  // exist, so a rename has to be made in both places.
  const progress = h(
    'div#finish-progress.finish-progress',
    { hidden: true },
    h('p#finish-progress-text.finish-progress-text', { 'aria-live': 'polite' }),
    h(
      'div.finish-bar',
      { role: 'progressbar', 'aria-labelledby': 'finish-progress-text', 'aria-valuemin': 0, 'aria-valuemax': 100, 'aria-valuenow': 0 },
      h('span.finish-bar-fill'),
    ),
  );
  const failure = h(
    'div#finish-error.finish-error',
    { role: 'alert', hidden: true },
    h('p#finish-error-text.ob-error'),
    h('p.ob-note', null, 'Your profile is not saved yet. Everything you entered is kept: tap Retry.'),
  );
  const noPhoto = h('p#preview-no-photo.preview-no-photo', { hidden: true }, 'No photo yet: nobody can see your profile until you add one.');
  // The name, place and bio are placeholders until `fillPreview` writes over them through their
  // ids.
  const screen = h(
    'section#preview-screen.onboarding-screen.ob-screen.ob-preview',
    { hidden: true },
    h(
      'div.preview-card',
      null,
      previewPicture(),
      h('div.preview-shade', { 'aria-hidden': 'true' }),
      noPhoto,
      h(
        'div.preview-top',
        null,
        back,
        h('span.preview-badge', null, h('span.preview-dot', { 'aria-hidden': 'true' }), 'Live Preview'),
      ),
      h(
        'div.preview-info',
        null,
        h('h1.preview-name', null, h('span#preview-name-age', null, 'Your Name')),
        h('p.preview-location', null, icon(MapPin, 'ob-icon'), h('span#preview-location', null, 'Ethiopia')),
        h('p#preview-bio-text.preview-bio', null, '"', 'Your bio will appear here...', '"'),
        h('div#preview-interests-list.preview-tags', null),
      ),
    ),
    h(
      'div.ob-actions.preview-actions',
      null,
      progress,
      failure,
      finish,
      h('p.ob-note', null, 'You can always edit your profile later in settings'),
    ),
  );
  followStep(screen, 'preview-screen');
  // `onDraw` draws once right away, so the elements used here must already be built. Later draws
  // come from `finish` and from every `go`, which is how the no-photo line follows a photo added
  // on an earlier step. The card's text is not part of this; `fillPreview` writes it.
  onboarding.onDraw('preview-screen', () => {
    drawFinish(finish, back, progress, failure);
    noPhoto.hidden = profile.hasPhoto();
  });
  return screen;
}
