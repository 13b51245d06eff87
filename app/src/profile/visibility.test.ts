// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { emit } from '../ui/events.ts';
import { profile } from './state.ts';
import { buildVisibilityNotice, hiddenBecause } from './visibility.ts';

// The notice's Add a photo button takes openEditProfile as its click handler. The stub stands in
// for it, so the editing module is not loaded with this test.
vi.mock('./editProfile.ts', () => ({ openEditProfile: vi.fn() }));

const text = (id: string) => document.getElementById(id)?.textContent;
const shown = (id: string) => !document.getElementById(id)!.hidden;

/**
 * The value is read through a getter, so the spy has to be on 'get'. A later call replaces the
 * answer, which lets one test move from unsaved to saved.
 */
function onServer(yes: boolean): void {
  vi.spyOn(profile, 'serverReady', 'get').mockReturnValue(yes);
}

describe("Home's notice of a profile nobody can see", () => {
  afterEach(() => {
    vi.restoreAllMocks();
    profile.fill({}, '');
  });

  it('names a failed save with its words and Retry, then no photo with the way to add one, then nothing', async () => {
    document.body.replaceChildren(buildVisibilityNotice());
    onServer(false);
    vi.spyOn(profile, 'saveFailure', 'get').mockReturnValue({ code: 'network_error', message: 'No connection to Qorimo.' });
    emit('profile:save-state');
    expect(hiddenBecause()).toBe('no_profile');
    expect([shown('home-visibility'), text('visibility-title'), text('visibility-why'), shown('visibility-retry'), shown('visibility-add-photo')]).toEqual([
      true,
      'Your profile is not on Qorimo yet',
      'No connection to Qorimo.',
      true,
      false,
    ]);

    // Stubbed before the click, because the Retry handler calls save at once and would otherwise
    // start a real one.
    const save = vi.spyOn(profile, 'save').mockResolvedValue({ ok: true });
    document.getElementById('visibility-retry')!.click();
    expect(save).toHaveBeenCalledOnce();

    onServer(true);
    emit('profile:save-state');
    // No status has arrived yet, so this answer rests on the device's own record having no photo.
    expect(hiddenBecause()).toBe('no_photo');
    expect([text('visibility-title'), shown('visibility-retry'), shown('visibility-add-photo')]).toEqual(['Nobody can see you yet', false, true]);

    profile.setPhoto(0, 'https://photos.example/me.jpg');
    emit('profile:changed');
    expect(shown('home-visibility')).toBe(false);
    // What only the backend knows: its status says the photo is not there.
    emit('status:changed', { isAdmin: false, ghostMode: false, readReceipts: true, showOnline: true, likes: 0, hidden: 'no_photo' });
    // The device now has a photo, so only the status's answer can give this. It outlives the test
    // in a module variable, which the save event below clears.
    expect(hiddenBecause()).toBe('no_photo');
    emit('profile:saved', { completionChanged: false });
    expect(hiddenBecause()).toBeNull();
  });
});
