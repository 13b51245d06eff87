// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultUser } from '../profileCtrl.ts';

/**
 * A type-only import is erased, so it doesn't load the module. The instance under test comes from
 * the dynamic import in beforeEach.
 */
type Bio = typeof import('./bioScreen.ts');
let bio: Bio;
let profile: (typeof import('../state.ts'))['profile'];

const $ = <T extends HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const typeBio = (text: string) => {
  // Assigning value fires no event by itself. The dispatched input event is what runs the oninput
  // handler, which hands the text to the controller.
  $<HTMLTextAreaElement>('#user-bio').value = text;
  $('#user-bio').dispatchEvent(new Event('input'));
};
const chip = (label: string) => [...document.querySelectorAll<HTMLElement>('#interest-chips .chip')].find((c) => c.textContent?.trim() === label)!;

describe('bio step', () => {
  beforeEach(async () => {
    // Clears the module cache, so the imports below share one new controller and state, and no
    // answers carry over from the previous test.
    vi.resetModules();
    bio = await import('./bioScreen.ts');
    ({ profile } = await import('../state.ts'));
    const { buildPreviewScreen } = await import('./previewScreen.ts');
    const { buildToast } = await import('../../ui/toast.ts');
    profile.fill({ user: { ...defaultUser(), name: 'Hana' } }, '');
    document.body.replaceChildren(bio.buildBioScreen(), buildPreviewScreen(), buildToast());
    // No step has been entered through the controller here, so the screen is shown by hand.
    $('#bio-screen').hidden = false;
  });

  it('a bio of spaces only is counted, bordered, explained and refused', () => {
    // Three spaces have length 3 but trim to nothing, which is the one case that sets the blank
    // class.
    typeBio('   ');
    expect($('#char-count').textContent).toBe('3 / 300');
    expect($('#user-bio').classList.contains('blank')).toBe(true);
    expect($('#bio-error').hidden).toBe(false);
    bio.goToPreviewScreen();
    expect($('#toast').textContent).toBe('Add at least one character to your bio');
    expect($('#preview-screen').hidden).toBe(true);
    // Emptying the box drops the blank class, because that needs a length above 0, while the error
    // line stays.
    typeBio('');
    expect($('#user-bio').classList.contains('blank')).toBe(false);
    expect($('#bio-error').hidden).toBe(false);
  });

  it('an interest tapped before any bio was typed does not show the bio line', () => {
    chip('Music').click();
    expect($('#bio-error').hidden).toBe(true);
    expect($('#selection-count').textContent).toBe('1 Selected');
  });

  it('stores the bio trimmed on leaving and fills the preview, a heart for an interest without a chip', () => {
    typeBio('  Coffee first.  ');
    expect(profile.state.user.bio).toBe('  Coffee first.  ');
    chip('Travel').click();
    // An interest kept from elsewhere, which no chip of this step offers.
    profile.addInterest('Hiking');
    bio.goToPreviewScreen();
    expect(profile.state.user.bio).toBe('Coffee first.');
    // The count follows the text as typed, not the stored bio: 13 characters plus two spaces at
    // each end make 17.
    expect($('#char-count').textContent).toBe('17 / 300');
    expect($('#bio-screen').hidden).toBe(true);
    expect($('#preview-screen').hidden).toBe(false);
    expect($('#preview-name-age').textContent).toBe('Hana');
    expect($('#preview-location').textContent).toBe('Ethiopia');
    expect($('#preview-bio-text').textContent).toBe('"Coffee first."');
    const tags = [...document.querySelectorAll('#preview-interests-list .preview-tag')];
    expect(tags.map((t) => t.textContent)).toEqual([' Travel', ' Hiking']);
    // Hiking matches no chip, so its icon can't be a copy of a chip's. This checks only that the
    // two icons differ.
    expect(tags[1]!.querySelector('svg')?.outerHTML).not.toBe(tags[0]!.querySelector('svg')?.outerHTML);
  });
});
