// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { buildToast } from '../../ui/toast.ts';
import { h } from '../../ui/h.ts';
import { state } from '../state.ts';
import { followStep } from './followStep.ts';
import { buildSignupScreen, goToPhotoScreen, handleCountryChange } from './signupScreen.ts';

/**
 * A selector that matches nothing gives null here; the `!` only quiets the type checker, so the
 * test fails where the result is first used.
 */
const $ = <T extends HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
/**
 * Assigning `value` from code fires no event, so the input event is sent by hand; without it the
 * screen's `typed` handler would not run and the record would keep its old text.
 */
const type = (sel: string, value: string) => {
  const el = $<HTMLInputElement>(sel);
  el.value = value;
  el.dispatchEvent(new Event('input'));
};
const pick = (field: string, value: string) => $(`[data-field="${field}"] [data-value="${value}"]`).click();
/**
 * The ids come in document order, so the arrays expected below must follow the order in which the
 * screen lays out its sections.
 */
const marked = () => [...document.querySelectorAll('.ob-section.missing')].map((s) => s.id);
/**
 * Born on 1 January thirty years back, the person is 30 on whatever day the test runs, well inside
 * the accepted 18 to 100.
 */
const adultBirthday = `${new Date().getFullYear() - 30}-01-01`;

describe('signup step', () => {
  // The screen is built once and the tests share it with the record: each goes on from what the
  // one before typed and picked, so their order matters.
  beforeAll(() => {
    const photos = h('section#photo-screen', { hidden: true });
    followStep(photos, 'photo-screen');
    document.body.replaceChildren(buildSignupScreen(), photos, buildToast());
    $('#signup-screen').hidden = false;
  });

  it('marks nothing before the first tap on the dimmed but tappable Next', () => {
    type('#signup-name', 'Abebe');
    expect(state.user.name).toBe('Abebe');
    expect($('#final-next-btn').classList.contains('dimmed')).toBe(true);
    expect(marked()).toEqual([]);
    goToPhotoScreen();
    // The name is absent because it was typed above, and the region is listed because the country
    // list starts on Ethiopia.
    expect($('#toast').textContent).toBe('Missing: birthday · I am · show me · religion · region');
    expect(marked()).toEqual([
      'signup-dob-section',
      'signup-gender-section',
      'signup-interest-section',
      'signup-religion-section',
      'signup-region-section',
    ]);
    expect($('#photo-screen').hidden).toBe(true);
  });

  it('updates the marks on every change once tried; the region counts only for Ethiopia', () => {
    type('#signup-dob', adultBirthday);
    pick('gender', 'Man');
    pick('interest', 'Woman');
    pick('religion', 'Muslim');
    expect(marked()).toEqual(['signup-region-section']);
    const country = $<HTMLSelectElement>('#signup-country');
    const region = $<HTMLSelectElement>('#signup-region');
    // A region is chosen first so that leaving Ethiopia has something to reset. Setting a list's
    // value fires no change event, hence the direct calls to `handleCountryChange`.
    region.value = 'Dire Dawa';
    country.value = 'Kenya';
    handleCountryChange();
    expect($('#signup-region-section').hidden).toBe(true);
    expect(region.value).toBe('');
    expect(marked()).toEqual([]);
    country.value = 'Ethiopia';
    handleCountryChange();
    expect($('#signup-region-section').hidden).toBe(false);
    // An empty value alone could also mean that no row is selected, so the row's text is checked
    // too.
    expect(region.selectedOptions[0]?.textContent).toBe('Select Region');
    expect(marked()).toEqual(['signup-region-section']);
  });

  it('moves on with a complete form and stores country and region', () => {
    pick('gender', 'Woman');
    // The second tap on the same chip must leave it chosen, not switch it off.
    pick('gender', 'Woman');
    expect(state.gender).toBe('Woman');
    expect($('[data-field="gender"] .selected').getAttribute('data-value')).toBe('Woman');
    $<HTMLSelectElement>('#signup-region').value = 'Sidama Region';
    $('#signup-region').dispatchEvent(new Event('change'));
    expect($('#final-next-btn').classList.contains('dimmed')).toBe(false);
    goToPhotoScreen();
    // The record has no region of its own: the chosen region is kept as `city`.
    expect(state.user).toMatchObject({ name: 'Abebe', dob: adultBirthday, country: 'Ethiopia', city: 'Sidama Region' });
    expect($('#signup-screen').hidden).toBe(true);
    expect($('#photo-screen').hidden).toBe(false);
  });

  it('offers Ethiopia, a separator that cannot be chosen, then 195 countries', () => {
    const rows = [...$<HTMLSelectElement>('#signup-country').options];
    // One row for Ethiopia, one separator and 195 others make 197.
    expect(rows).toHaveLength(197);
    expect(rows[0]!.value).toBe('Ethiopia');
    expect(rows[1]!.disabled).toBe(true);
    expect(rows[1]!.textContent).toBe('\u2500'.repeat(20));
    const rest = rows.slice(2).map((r) => r.value);
    expect(rest).toEqual([...rest].sort((a, b) => a.toLowerCase().localeCompare(b.toLowerCase())));
    expect(rest).not.toContain('Ethiopia');
  });
});
