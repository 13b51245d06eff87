// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { isOpen } from '../shell/navigation.ts';
import { buildToast } from '../ui/toast.ts';
import { buildEditProfile, openEditProfile, saveEditProfile } from './editProfile.ts';
import { defaultUser, profile, state, type UserDetails } from './state.ts';

/**
 * Counts of the two kinds of save, so a test can tell a refused save from one that went through.
 */
const saves = { local: 0, server: 0 };
// Both spies count the call and answer true, so the success path runs without touching device
// storage or the backend.
vi.spyOn(profile, 'saveLocally').mockImplementation(() => (saves.local++, true));
vi.spyOn(profile, 'saveToServer').mockImplementation(async () => (saves.server++, true));

/**
 * The cast hides a missing element: a wrong id only fails when the result is first used.
 */
const el = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
const toast = () => document.getElementById('toast')?.textContent ?? '';
/**
 * Setting `value` in code fires no event, so `change` is sent by hand; without it the country list
 * would not show or hide the region.
 */
const pick = (id: string, value: string) => {
  const s = el<HTMLSelectElement>(id);
  s.value = value;
  s.dispatchEvent(new Event('change'));
};

/**
 * Given fields replace the defaults in `fresh` whole. A test that passes `user` therefore spreads
 * `defaultUser()` again, or the other details would be absent.
 */
interface Copy {
  gender?: string;
  interest?: string;
  selectedInterests?: string[];
  user?: UserDetails;
}

/** The record as a stored copy with these answers would fill it. */
function fresh(over: Copy = {}): void {
  profile.fill(
    {
      gender: 'Woman',
      interest: 'Man',
      goal: '',
      religion: '',
      photos: ['https://x.test/a.jpg', 'https://x.test/b.jpg'],
      selectedInterests: ['Coffee'],
      user: { ...defaultUser(), name: 'Hana Tesfaye', dob: '1998-04-12', city: 'Oromia Region' },
      ...over,
    },
    'English',
  );
}

// Each test gets a newly built sheet, so a list's last shown row can't leak in from the test
// before, and the ids stay unique in the page.
beforeEach(() => {
  saves.local = saves.server = 0;
  document.body.replaceChildren(buildEditProfile(), buildToast());
});

describe('filling the form', () => {
  // Case and outer spaces don't matter, and the Amharic word is understood as "Everyone" for who
  // to see. The same word as a gender means nothing, so that list shows no row and reads ''.
  it.each([
    ['  FEMALE ', 'ሁሉም', 'Woman', 'Everyone'],
    ['Woman', 'Man', 'Woman', 'Man'],
    ['other', 'nobody', '', ''],
    ['ሁሉም', '', '', ''],
  ])('gender %j and who-to-see %j show as %j and %j', (gender, interest, shownGender, shownInterest) => {
    fresh({ gender, interest });
    openEditProfile();
    expect([el<HTMLSelectElement>('edit-gender').value, el<HTMLSelectElement>('edit-interested').value]).toEqual([shownGender, shownInterest]);
  });

  it('blank canonical lists fall back as the screen says: religion Orthodox, lifestyle "Not set", country Ethiopia', () => {
    fresh({ user: { ...defaultUser(), name: 'A', dob: '', country: '' } });
    openEditProfile();
    expect(['edit-religion', 'edit-education-level', 'edit-drinking', 'edit-goal', 'edit-country'].map((id) => el<HTMLSelectElement>(id).value)).toEqual([
      'Ethiopian Orthodox',
      '',
      '',
      '',
      'Ethiopia',
    ]);
    // The blank country falls back to Ethiopia, so the region must be visible too.
    expect(el('edit-city-wrapper').hidden).toBe(false);
  });
});

describe('saving', () => {
  it.each([
    ['gender', 'Please choose your gender'],
    ['interest', 'Please choose who you want to see'],
  ] as const)('without a canonical %s: the toast, the screen stays open, nothing written', async (field, message) => {
    // 'unknown' matches no option, so the list under test has no row selected and the form hands
    // on ''.
    fresh({ [field]: 'unknown' });
    openEditProfile();
    // A change that must not get through: the record's bio is still '' afterwards, which shows
    // that the check comes before any field is written.
    el('edit-bio').value = 'changed';
    await saveEditProfile();
    expect(toast()).toBe(message);
    expect(state.user.bio).toBe('');
    expect(isOpen('screen-edit-profile')).toBe(true);
    expect(saves).toEqual({ local: 0, server: 0 });
  });

  it('writes the form: an emptied name keeps the old one, the bio is trimmed, then device and backend save', async () => {
    fresh();
    openEditProfile();
    // Only spaces count as emptied, so "Hana Tesfaye" survives in the record.
    el('edit-name').value = '   ';
    el<HTMLTextAreaElement>('edit-bio').value = '  Coffee first.  ';
    pick('edit-drinking', 'Socially');
    pick('edit-goal', 'New friends');
    await saveEditProfile();
    expect(state.user).toMatchObject({ name: 'Hana Tesfaye', bio: 'Coffee first.', drinking: 'Socially', smoking: '', city: 'Oromia Region' });
    expect(state.goal).toBe('New friends');
    expect(isOpen('screen-edit-profile')).toBe(false);
    expect(saves).toEqual({ local: 1, server: 1 });
    expect(toast()).toBe('Profile saved');
  });

  // The empty city makes filling skip the region list, which stays on its first row, Addis Ababa.
  // Reopening doesn't rebuild the sheet, so that row is still selected when Ethiopia is chosen
  // again, and it is what gets saved.
  it('another country hides the region and saves it empty; Ethiopia again shows the row it showed last', async () => {
    fresh({ user: { ...defaultUser(), name: 'Hana', dob: '1998-04-12', city: '' } });
    openEditProfile();
    pick('edit-country', 'Kenya');
    expect(el('edit-city-wrapper').hidden).toBe(true);
    await saveEditProfile();
    expect([state.user.country, state.user.city]).toEqual(['Kenya', '']);
    openEditProfile();
    pick('edit-country', 'Ethiopia');
    expect(el('edit-city-wrapper').hidden).toBe(false);
    await saveEditProfile();
    expect([state.user.country, state.user.city]).toEqual(['Ethiopia', 'Addis Ababa']);
  });
});

describe('photos and interests act on the record at once', () => {
  it('removing slot 1 moves slot 2 up; the grid always has six slots', () => {
    fresh();
    openEditProfile();
    // The first match in document order is slot 1. Its removal leaves b.jpg at index 0, so one
    // slot is filled and five are empty.
    document.querySelector<HTMLElement>('#edit-photo-grid .edit-slot.filled .remove')!.click();
    expect(state.photos).toEqual(['https://x.test/b.jpg']);
    const slots = [...document.querySelectorAll('#edit-photo-grid .edit-slot')].map((s) => s.classList.contains('filled'));
    expect(slots).toEqual([true, false, false, false, false, false]);
  });

  it('an interest from outside the offered list (a label stored by an older client) shows as one more chip and vanishes once unselected; an eleventh pick is refused', () => {
    fresh({ selectedInterests: ['ቡና', 'Coffee', 'Hiking', 'Photography', 'Travel', 'Art', 'Music', 'Cooking', 'Dancing', 'Movies'] });
    openEditProfile();
    // A function and not a fixed list, because each redraw replaces the chip elements.
    const chips = () => [...document.querySelectorAll<HTMLElement>('#edit-interests .edit-chip')];
    // Ten are selected but twelve are shown: the offered interests, picked or not, plus the one
    // label that isn't among them.
    expect(chips().map((c) => c.textContent)).toHaveLength(12);
    expect(el('edit-interest-count').textContent).toBe('10/10');
    chips().find((c) => c.textContent === 'Gaming')!.click();
    expect(toast()).toBe('You can pick up to 10 interests');
    expect(state.selectedInterests.has('Gaming')).toBe(false);
    // Once unselected the label is in neither the offered list nor the selection, so the next draw
    // has no chip for it and the count falls from 10 to 9.
    chips().find((c) => c.textContent === 'ቡና')!.click();
    expect(chips().map((c) => c.textContent)).not.toContain('ቡና');
    expect(el('edit-interest-count').textContent).toBe('9/10');
  });
});
