// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { emit, settle } from '../ui/events.ts';
import { profileViewDef } from './profileView.ts';
import { defaultUser, profile } from './state.ts';

const text = (id: string) => document.getElementById(id)?.textContent;

describe('the Profile tab card', () => {
  it('built after the entry into the main app, shows the record at once; later changes follow', () => {
    profile.fill({ selectedInterests: ['Coffee', 'Art'], user: { ...defaultUser(), name: 'Hana Tesfaye', dob: '1998-04-12', city: 'Oromia Region' } }, 'English');
    // Settled before build() runs, so the card is drawn only because onSettled also calls a
    // handler added after the event. Building first would leave that late case untested.
    settle('app:entered');
    document.body.replaceChildren(profileViewDef.build!());
    expect(text('profile-name-age')).toBe('Hana Tesfaye · 28');
    expect(text('profile-location')).toBe('Oromia Region, Ethiopia');
    expect(text('profile-bio')).toBe('Add a little about yourself.');
    // The leading space is the ' ' text node that drawCard puts between the heart icon and the
    // name.
    expect([...document.querySelectorAll('#profile-interests .profile-tag')].map((t) => t.textContent)).toEqual([' Coffee', ' Art']);

    profile.setDetails({ bio: 'Buna first.' });
    profile.removeInterest('Coffee');
    profile.removeInterest('Art');
    emit('profile:changed');
    expect(text('profile-bio')).toBe('Buna first.');
    // Both interests are gone by now, so the set's size is 0 and drawCard hides the whole row.
    expect(document.getElementById('profile-interests')!.hidden).toBe(true);
  });
});

describe('the profile record', () => {
  it('a language restored from Telegram cloud storage becomes the record\'s', () => {
    // No setter is called here: the label has to reach the record through a listener for this
    // event.
    emit('language:restored', { label: 'Somali' });
    expect(profile.state.language).toBe('Somali');
  });
});
