// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { buildToast } from '../../ui/toast.ts';
import { defaultUser, state } from '../state.ts';
import { buildBioScreen, goToPreviewScreen, handleBioInput } from './bioScreen.ts';
import { buildPreviewScreen } from './previewScreen.ts';

const $ = <T extends HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const typeBio = (text: string) => {
  $<HTMLTextAreaElement>('#user-bio').value = text;
  handleBioInput();
};

describe('bio step', () => {
  beforeEach(() => {
    state.user = { ...defaultUser(), name: 'Hana', dob: '', city: '' };
    state.selectedInterests = new Set();
    document.body.replaceChildren(buildBioScreen(), buildPreviewScreen(), buildToast());
    $('#bio-screen').hidden = false;
  });

  it('a bio of spaces only is counted, bordered, explained and refused', () => {
    typeBio('   ');
    expect($('#char-count').textContent).toBe('3 / 300');
    expect($('#user-bio').classList.contains('blank')).toBe(true);
    expect($('#bio-error').hidden).toBe(false);
    goToPreviewScreen();
    expect($('#toast').textContent).toBe('Add at least one character to your bio');
    expect($('#preview-screen').hidden).toBe(true);
    typeBio('');
    expect($('#user-bio').classList.contains('blank')).toBe(false);
    expect($('#bio-error').hidden).toBe(false);
  });

  it('stores the bio trimmed on leaving and fills the preview, a heart for an interest without a chip', () => {
    typeBio('  Coffee first.  ');
    expect(state.user.bio).toBe('  Coffee first.  ');
    state.selectedInterests = new Set(['Travel', 'Hiking']);
    goToPreviewScreen();
    expect(state.user.bio).toBe('Coffee first.');
    expect($('#preview-screen').hidden).toBe(false);
    expect($('#preview-name-age').textContent).toBe('Hana');
    expect($('#preview-location').textContent).toBe('Ethiopia');
    expect($('#preview-bio-text').textContent).toBe('"Coffee first."');
    const tags = [...document.querySelectorAll('#preview-interests-list .preview-tag')];
    expect(tags.map((t) => t.textContent)).toEqual([' Travel', ' Hiking']);
    expect(tags[1]!.querySelector('svg')?.outerHTML).not.toBe(tags[0]!.querySelector('svg')?.outerHTML);
  });
});
