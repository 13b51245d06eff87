// Step 4 of onboarding: the bio (required) and the interests (optional).
import { ArrowRight } from 'lucide';
import { byId, h } from '../../ui/h.ts';
import { followStep } from './followStep.ts';
import { icon } from './icons.ts';
import { buildInterestChips } from './interests.ts';
import { onboarding } from './onboardingCtrl.ts';
import { fillPreview } from './previewScreen.ts';
import { stepScreen } from './stepHeader.ts';

const BIO_MAX = 300;

const bioBox = (): HTMLTextAreaElement => byId<HTMLTextAreaElement>('user-bio');

/** On every change of the bio: store it as typed. */
function handleBioInput(): void {
  onboarding.typeBio(bioBox().value);
}

function centreBio(): void {
  bioBox().scrollIntoView({ behavior: 'smooth', block: 'center' });
}

/** "Next - Preview": needs at least one character of bio. */
export function goToPreviewScreen(): void {
  if (!onboarding.nextFromBio()) {
    bioBox().focus({ preventScroll: true });
    centreBio();
    return;
  }
  fillPreview();
}

function goBackToPhotoScreen(): void {
  onboarding.go('photo-screen');
}

/** The count, the border and the line of a bio of blanks only, from the bio as typed. */
function drawBio(box: HTMLTextAreaElement, count: HTMLElement, error: HTMLElement): void {
  const { typed, error: shown } = onboarding.bio();
  count.textContent = `${typed.length} / ${BIO_MAX}`;
  error.hidden = !shown;
  box.classList.toggle('blank', typed.trim() === '' && typed.length > 0);
}

/** Keeps the bio box in sight above the on-screen keyboard, which rises a moment after the focus. */
function keepBioInView(box: HTMLTextAreaElement): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const later = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      if (document.activeElement === box) centreBio();
    }, 320);
  };
  box.addEventListener('focus', later);
  window.visualViewport?.addEventListener('resize', later);
}

export function buildBioScreen(): HTMLElement {
  const box = h('textarea#user-bio.ob-input.ob-textarea', {
    rows: 5,
    maxlength: BIO_MAX,
    placeholder: 'Write something about yourself... even one letter is enough.',
    'aria-labelledby': 'bio-label',
    'aria-describedby': 'bio-guide bio-error',
    oninput: handleBioInput,
  });
  // Kept from before a reload.
  box.value = onboarding.bio().typed;
  keepBioInView(box);
  const count = h('span#char-count', { 'aria-live': 'off' }, `0 / ${BIO_MAX}`);
  const error = h('p#bio-error.ob-error', { role: 'alert', hidden: true }, 'Please type at least one character in your bio to continue.');
  const selected = h('span#selection-count.ob-count', null, '0 Selected');
  const screen = stepScreen('bio-screen', 'Bio & Interests', 4, goBackToPhotoScreen, [
    h('h2.ob-heading', null, 'Tell us about you'),
    h(
      'div.ob-section',
      null,
      h('label#bio-label.ob-label', { for: 'user-bio' }, 'Your bio', h('span.ob-required', { 'aria-hidden': 'true' }, '*')),
      box,
      h('div.bio-meta', null, count),
      h('p#bio-guide.ob-hint', null, 'Type at least 1 character to continue. Choosing interests is optional.'),
      error,
    ),
    h(
      'div.ob-section',
      null,
      h('div.ob-row-head', null, h('h3#interests-title.ob-label', null, 'Interests'), selected),
      buildInterestChips(selected),
    ),
  ], [
    h('button.ob-primary', { type: 'button', onclick: goToPreviewScreen }, h('span', null, 'Next - Preview'), icon(ArrowRight, 'ob-icon')),
    h('button.ob-secondary', { type: 'button', onclick: goBackToPhotoScreen }, 'Back to Photos'),
  ]);
  followStep(screen, 'bio-screen');
  onboarding.onDraw('bio-screen', () => drawBio(box, count, error));
  return screen;
}
