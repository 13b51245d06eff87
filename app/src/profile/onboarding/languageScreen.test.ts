// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { I18nApi } from '../../i18n/access.ts';
import { h } from '../../ui/h.ts';

let screen: typeof import('./languageScreen.ts');
let state: (typeof import('../state.ts'))['state'];
let provideI18n: (typeof import('../../i18n/access.ts'))['provideI18n'];
/**
 * These wrappers read screen when called, so they reach the instance that beforeEach imported
 * last.
 */
const goToSignup = () => screen.goToSignup();
const selectLanguage = (label: string) => screen.selectLanguage(label);
const toggleDropdown = () => screen.toggleDropdown();

const $ = (sel: string) => document.querySelector<HTMLElement>(sel)!;

describe('language step', () => {
  beforeEach(async () => {
    vi.resetModules();
    screen = await import('./languageScreen.ts');
    ({ state } = await import('../state.ts'));
    ({ provideI18n } = await import('../../i18n/access.ts'));
    const { buildToast } = await import('../../ui/toast.ts');
    const { followStep } = await import('./followStep.ts');
    // A bare section stands in for the signup step. followStep ties its visibility to the same
    // controller the language screen uses, so moving on can be seen without building the real
    // step.
    const signup = h('section#signup-screen', { hidden: true });
    followStep(signup, 'signup-screen');
    document.body.replaceChildren(screen.buildLanguageScreen(), signup, buildToast());
    $('#language-screen').hidden = false;
  });
  afterEach(() => {
    provideI18n(null);
  });

  it('refuses Continue before a language is chosen', () => {
    expect(($('#continueBtn') as HTMLButtonElement).disabled).toBe(true);
    // Called directly because a click on the disabled button wouldn't run its handler. This way
    // the controller's own refusal is tested too.
    goToSignup();
    expect($('#toast').textContent).toBe('Please choose a language');
    expect($('#signup-screen').hidden).toBe(true);
  });

  it('applies the canonical label and shows the native name, kept out of live translation', () => {
    const setLanguage = vi.fn((label: string) => label);
    // The fake has just the three methods the language screen calls, hence the cast. Its canonical
    // ignores case and answers an empty string for other labels, and selectLanguage then falls
    // back to the label itself.
    provideI18n({
      canonical: (l: string) => (l.toLowerCase() === 'somali' ? 'Somali' : ''),
      nativeName: (l: string) => (l === 'Somali' ? 'Soomaali' : 'English'),
      setLanguage,
    } as unknown as I18nApi);
    toggleDropdown();
    expect($('#language-list').hidden).toBe(false);
    // The click passes the row's data-label, Somali. That is what gets stored and given to
    // setLanguage, while the picker shows nativeName of it, Soomaali.
    $('#language-list [data-label="Somali"]').click();
    expect(state.language).toBe('Somali');
    expect(setLanguage).toHaveBeenCalledWith('Somali');
    expect($('#selected-label').textContent).toBe('Soomaali');
    expect($('#selected-label').getAttribute('translate')).toBe('no');
    expect($('#language-list').hidden).toBe(true);
    expect(($('#continueBtn') as HTMLButtonElement).disabled).toBe(false);
    goToSignup();
    expect($('#signup-screen').hidden).toBe(false);
    expect($('#language-screen').hidden).toBe(true);
  });

  it('without the translation layer stores and shows the label as it came', () => {
    // No layer is provided in this test, so the label serves as its own canonical form and as the
    // name shown on the picker.
    selectLanguage('ትግርኛ');
    expect(state.language).toBe('ትግርኛ');
    expect($('#selected-label').textContent).toBe('ትግርኛ');
  });

  it('shows every row in its own script, out of live translation', () => {
    const rows = [...document.querySelectorAll<HTMLElement>('#language-list [role=option]')];
    // Somali is the row whose shown text and data-label differ, so comparing both catches a
    // mix-up. The check icon adds nothing to textContent.
    expect(rows.map((r) => [r.textContent, r.dataset.label, r.getAttribute('translate')])).toEqual([
      ['English', 'English', 'no'],
      ['አማርኛ', 'አማርኛ', 'no'],
      ['Afaan Oromoo', 'Afaan Oromoo', 'no'],
      ['ትግርኛ', 'ትግርኛ', 'no'],
      ['Soomaali', 'Somali', 'no'],
    ]);
  });
});
