// Step 4 of onboarding: the bio (required) and the interests (optional).
import { ArrowRight } from 'lucide';
import { showToast } from '../../ui/toast.ts';
import { byId, h } from '../../ui/h.ts';
import { state } from '../state.ts';
import { icon } from './icons.ts';
import { buildInterestChips } from './interests.ts';
import { fillPreview } from './previewScreen.ts';
import { stepScreen } from './stepHeader.ts';
import { swapOnboarding } from './swapOnboarding.ts';

export const BIO_MAX = 300;

const bioBox = (): HTMLTextAreaElement => byId<HTMLTextAreaElement>('user-bio');

/** On every change of the bio: store it as typed, count it, and flag a bio of blanks only. */
export function handleBioInput(): void {
  const text = bioBox().value;
  state.user.bio = text;
  byId('char-count').textContent = `${text.length} / ${BIO_MAX}`;
  const blank = text.trim() === '';
  byId('bio-error').hidden = !blank;
  bioBox().classList.toggle('blank', blank && text.length > 0);
}

function centreBio(): void {
  bioBox().scrollIntoView({ behavior: 'smooth', block: 'center' });
}

/** "Next - Preview": needs at least one character of bio. */
export function goToPreviewScreen(): void {
  const bio = bioBox().value.trim();
  const error = byId('bio-error');
  if (!bio) {
    error.hidden = false;
    bioBox().focus({ preventScroll: true });
    centreBio();
    showToast('Add at least one character to your bio');
    return;
  }
  error.hidden = true;
  state.user.bio = bio;
  fillPreview();
  swapOnboarding('bio-screen', 'preview-screen');
}

export function goBackToPhotoScreen(): void {
  swapOnboarding('bio-screen', 'photo-screen');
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
  keepBioInView(box);
  return stepScreen('bio-screen', 'Bio & Interests', 4, goBackToPhotoScreen, [
    h('h2.ob-heading', null, 'Tell us about you'),
    h(
      'div.ob-section',
      null,
      h('label#bio-label.ob-label', { for: 'user-bio' }, 'Your bio', h('span.ob-required', { 'aria-hidden': 'true' }, '*')),
      box,
      h('div.bio-meta', null, h('span#char-count', { 'aria-live': 'off' }, `0 / ${BIO_MAX}`)),
      h('p#bio-guide.ob-hint', null, 'Type at least ', h('strong', null, '1 character'), ' to continue. Choosing interests is optional.'),
      h('p#bio-error.ob-error', { role: 'alert', hidden: true }, 'Please type at least one character in your bio to continue.'),
    ),
    h(
      'div.ob-section',
      null,
      h('div.ob-row-head', null, h('h3#interests-title.ob-label', null, 'Interests'), h('span#selection-count.ob-count', null, '0 Selected')),
      buildInterestChips(),
    ),
  ], [
    h('button.ob-primary', { type: 'button', onclick: goToPreviewScreen }, h('span', null, 'Next - Preview'), icon(ArrowRight, 'ob-icon')),
    h('button.ob-secondary', { type: 'button', onclick: goBackToPhotoScreen }, 'Back to Photos'),
  ]);
}
