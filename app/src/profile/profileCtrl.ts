// The Profile controller: it owns the user's own profile record (`state`), its two copies (on the
// device and on the backend) and `serverReady`. Every change of the record goes through a method
// here; the screens read the record and draw themselves when told `profile:changed`.
import { appLoginUser, errorCode, tgInitData } from '../backend/api.ts';
import { callError, getProfile, saveProfile } from '../backend/call.ts';
import type { Req } from '../backend/contract.ts';
import { storeGet, storeSet } from '../host/store.ts';
import { tgUnsafeUserId } from '../host/telegram.ts';
import { i18n } from '../i18n/access.ts';
import { nowIso } from '../ui/clock.ts';
import { emit, on } from '../ui/events.ts';
import { showToast } from '../ui/toast.ts';
import { canonGenderClient, canonInterestClient } from './canon.ts';
import { asCompletion, asText, parseStoredCopy, PhotoRefused, preparePhotos, saveFailure, type SaveFailure, type SaveProgress } from './persistence.ts';
import { PLACEHOLDER_PORTRAIT } from './placeholder.ts';
import type { Completion, ProfileRead, ProfileState, UserDetails } from './state.ts';

export type ChoiceField = 'gender' | 'interest' | 'goal' | 'religion';

declare module '../ui/events.ts' {
  interface AppEvents {
    /** A save of the profile began, failed or ended: whoever shows whether it is on the backend draws again. */
    'profile:save-state': undefined;
  }
}

/** A save's end: done, or what failed in words. */
export type SaveOutcome = { ok: true } | { ok: false; failure: SaveFailure };

export function defaultUser(): UserDetails {
  return { name: '', dob: '', country: 'Ethiopia', city: '', bio: '' };
}

/** The language the translation layer remembers for this device, or empty. */
function storedLanguage(): string {
  try {
    return i18n()?.stored() || '';
  } catch {
    return '';
  }
}

const asPhotos = (list: unknown): (string | null)[] =>
  Array.isArray(list) ? list.map((p) => (typeof p === 'string' && p ? p : null)) : [];

/** The Profile controller over its record (made once, in state.ts). A closure: its state is its own. */
export function createProfileCtrl(record: ProfileState) {
  let ready = false;
  let saving = false;
  let loadFailed = false;
  /** Why the last save failed, until one succeeds. */
  let failure: SaveFailure | null = null;
  /** The profile as the backend last confirmed it (sent or loaded), to skip a save that would change nothing. */
  let confirmed = '';

  const profileBody = (photos: (string | null)[]): Req<'save'>['profile'] => ({
    language: record.language,
    gender: record.gender,
    interest: record.interest,
    goal: record.goal,
    religion: record.religion,
    photos,
    selectedInterests: [...record.selectedInterests],
    user: { ...record.user },
  });
  const fingerprint = (): string => JSON.stringify(profileBody(record.photos.map((p) => p || null)));

  const ctrl = {
    /** The record, read only: it changes through the methods below. */
    get state(): ProfileRead {
      return record;
    },

    /** True once the backend is known to hold this user's profile row; never goes back. */
    get serverReady(): boolean {
      return ready;
    },

    /** True while a save is on its way. */
    get saving(): boolean {
      return saving;
    },

    /** Whether the last load from the backend failed (no network, a timeout, a failing service) rather than found nothing. */
    get loadFailed(): boolean {
      return loadFailed;
    },

    /** Why the last save failed, or null once one succeeded (and before any failed). */
    get saveFailure(): SaveFailure | null {
      return failure;
    },

    /** Whether the record holds at least one photo (nobody is shown a profile without one). */
    hasPhoto(): boolean {
      return record.photos.some((p) => !!p);
    },

    /** The picture Home, the Profile tab and the previews show: the main (slot 1) photo, else the placeholder. */
    mainPhoto(): string {
      return record.photos[0] || PLACEHOLDER_PORTRAIT;
    },

    /** The local key for the current identity. */
    storageKey(): string {
      try {
        const id = tgUnsafeUserId() || appLoginUser()?.id || 'this-device';
        return `qorimo-profile-${id}`;
      } catch {
        return 'qorimo-profile-this-device';
      }
    },

    /** Tells the screens that show the record (the card, Home, the previews) to draw it again. */
    changed(): void {
      emit('profile:changed');
    },

    /** Fills the record's profile fields from a stored or served copy. */
    fill(copy: Record<string, unknown>, language: string): void {
      record.language = language;
      record.gender = canonGenderClient(copy.gender);
      record.interest = canonInterestClient(copy.interest);
      record.goal = asText(copy.goal);
      record.religion = asText(copy.religion);
      record.photos = asPhotos(copy.photos);
      record.selectedInterests = new Set(
        Array.isArray(copy.selectedInterests) ? copy.selectedInterests.filter((x): x is string => typeof x === 'string') : [],
      );
      const user = copy.user && typeof copy.user === 'object' ? (copy.user as Partial<UserDetails>) : {};
      record.user = { ...defaultUser(), ...user };
    },

    setLanguage(label: string): void {
      record.language = label;
    },

    /** One of the single-choice answers (gender, who to see, goal, religion). */
    choose(field: ChoiceField, value: string): void {
      record[field] = value;
    },

    /** Writes the given details of the user (name, birthday, place, bio, lifestyle). */
    setDetails(details: Partial<UserDetails>): void {
      Object.assign(record.user, details);
    },

    /** Puts a picture in a slot; a slot past the first empty one leaves empty slots before it. */
    setPhoto(index: number, url: string): void {
      while (record.photos.length < index) record.photos.push(null);
      record.photos[index] = url;
    },

    /** Removes a photo; the later ones move up one place. */
    removePhoto(index: number): void {
      record.photos.splice(index, 1);
    },

    /** Adds an interest at the end of the selection (one chosen again moves there). */
    addInterest(name: string): void {
      record.selectedInterests.delete(name);
      record.selectedInterests.add(name);
    },

    removeInterest(name: string): void {
      record.selectedInterests.delete(name);
    },

    setCompletion(completion: Completion | null): void {
      record.completion = completion;
    },

    /** Writes the local copy; false when the store refuses. */
    saveLocally(): boolean {
      const copy = {
        language: record.language,
        gender: record.gender,
        interest: record.interest,
        goal: record.goal,
        religion: record.religion,
        photos: record.photos.map((p) => p || null),
        selectedInterests: [...record.selectedInterests],
        user: { ...record.user },
        savedAt: nowIso(),
      };
      return storeSet(ctrl.storageKey(), JSON.stringify(copy));
    },

    /** Loads the local copy into the record; true when a usable copy (with name and birthday) was there. */
    restoreLocally(): boolean {
      const copy = parseStoredCopy(storeGet(ctrl.storageKey()));
      if (!copy) return false;
      ctrl.fill(copy, asText(copy.language) || storedLanguage() || '');
      return true;
    },

    /**
     * Fills the record from the backend; true when the backend holds a profile. Fails outwards only
     * for a banned Telegram account, which the start screen explains; an account that may not be used
     * is told to the account notice.
     */
    async loadFromServer(): Promise<boolean> {
      if (!tgInitData()) return false;
      loadFailed = false;
      try {
        const answer = await getProfile();
        if (answer.unavailable === true) {
          emit('account:unavailable');
          return false;
        }
        if (answer.exists !== true) return false;
        ready = true;
        // Read defensively: the copy in the store and an older backend may lack fields.
        const served: Record<string, unknown> = answer.profile && typeof answer.profile === 'object' ? { ...answer.profile } : {};
        ctrl.fill(served, asText(served.language) || record.language || storedLanguage() || '');
        record.completion = asCompletion(answer.completion);
        confirmed = fingerprint();
        return true;
      } catch (err) {
        if (errorCode(err) === 'banned') throw err;
        loadFailed = true;
        showToast(`Could not load your profile: ${errorCode(err)}`);
        return false;
      }
    },

    /**
     * Sends the record to the backend, telling `progress` as the photos upload and the profile is
     * sent; answers what failed in words when it did not get there. Never fails outwards, and shows
     * nothing itself. A record the backend already holds as it is sends nothing.
     */
    async save(progress?: (p: SaveProgress) => void): Promise<SaveOutcome> {
      if (!tgInitData()) return ctrl.failed(saveFailure('not_in_telegram'));
      if (saving) return { ok: false, failure: saveFailure('busy') };
      if (ready && confirmed === fingerprint()) return { ok: true };
      saving = true;
      emit('profile:save-state');
      try {
        const photos = await preparePhotos(record.photos, progress, (slot, url) => {
          if (record.photos[slot]) record.photos[slot] = url;
        });
        const answer = await saveProfile(profileBody(photos));
        ready = true;
        failure = null;
        if (Array.isArray(answer.photos)) {
          record.photos = asPhotos(answer.photos);
          ctrl.saveLocally();
        }
        confirmed = fingerprint();
        const completion = asCompletion(answer.completion);
        if (completion) record.completion = completion;
        saving = false;
        // The save has succeeded: a screen that fails to redraw must not turn it into a failure.
        emit('profile:saved', { completionChanged: completion !== null });
        emit('profile:save-state');
        return { ok: true };
      } catch (err) {
        saving = false;
        return ctrl.failed(err instanceof PhotoRefused ? err.failure() : saveFailure(callError<'save'>(err)));
      } finally {
        saving = false;
      }
    },

    /** Notes a failed save and tells whoever shows it. */
    failed(why: SaveFailure): SaveOutcome {
      failure = why;
      emit('profile:save-state');
      return { ok: false, failure: why };
    },

    /** `save()` for the screens that only tell the result: a failure is shown as a toast; true on success. */
    async saveToServer(): Promise<boolean> {
      if (saving) return false;
      const outcome = await ctrl.save();
      if (!outcome.ok) showToast(outcome.failure.message);
      return outcome.ok;
    },
  };

  // A language restored from Telegram's cloud storage becomes the record's.
  on('language:restored', ({ label }) => {
    if (record.language !== label) ctrl.setLanguage(label);
  });
  return ctrl;
}
