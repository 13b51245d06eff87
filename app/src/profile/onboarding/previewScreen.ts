// Step 5 of onboarding: the card as other people will see it, and the way into the app.
import { BadgeCheck, ChevronLeft, Heart, MapPin } from 'lucide';
import { finishApp } from '../../shell/boot.ts';
import { h, replaceChildren, setText } from '../../ui/h.ts';
import { calculateAge } from '../canon.ts';
import { on } from '../../ui/events.ts';
import { locationLine, mainPhoto, state } from '../state.ts';
import { followStep } from './followStep.ts';
import { icon } from './icons.ts';
import { interestIconFor } from './interests.ts';
import { onboarding } from './onboardingCtrl.ts';

/** Draws the preview card from the record. */
export function fillPreview(): void {
  const age = calculateAge(state.user.dob);
  setText('preview-name-age', `${state.user.name || 'Your Name'}${age ? `, ${age}` : ''}`);
  setText('preview-location', locationLine(state.user));
  setText('preview-bio-text', `"${state.user.bio}"`);
  const list = document.getElementById('preview-interests-list');
  if (!list) return;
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
    if (img.getAttribute('src') !== mainPhoto()) img.src = mainPhoto();
  });
  return img;
}

function goBackToBioFromPreview(): void {
  onboarding.go('bio-screen');
}

export function buildPreviewScreen(): HTMLElement {
  const screen = h(
    'section#preview-screen.onboarding-screen.ob-screen.ob-preview',
    { hidden: true },
    h(
      'div.preview-card',
      null,
      previewPicture(),
      h('div.preview-shade', { 'aria-hidden': 'true' }),
      h(
        'div.preview-top',
        null,
        h('button.ob-back.on-photo', { type: 'button', 'aria-label': 'Go Back', onclick: goBackToBioFromPreview }, icon(ChevronLeft, 'ob-icon')),
        h('span.preview-badge', null, h('span.preview-dot', { 'aria-hidden': 'true' }), 'Live Preview'),
      ),
      h(
        'div.preview-info',
        null,
        h('h1.preview-name', null, h('span#preview-name-age', null, 'Your Name'), icon(BadgeCheck, 'ob-icon preview-verified')),
        h('p.preview-location', null, icon(MapPin, 'ob-icon'), h('span#preview-location', null, 'Ethiopia')),
        h('p#preview-bio-text.preview-bio', null, '"', 'Your bio will appear here...', '"'),
        h('div#preview-interests-list.preview-tags', null),
      ),
    ),
    h(
      'div.ob-actions.preview-actions',
      null,
      h('button.ob-primary', { type: 'button', onclick: () => finishApp() }, 'Finish & Start Matching'),
      h('p.ob-note', null, 'You can always edit your profile later in settings'),
    ),
  );
  followStep(screen, 'preview-screen');
  return screen;
}
