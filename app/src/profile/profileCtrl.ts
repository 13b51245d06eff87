// The Profile controller: it owns the user's own profile record (`state`), its two copies (on the
// device and on the backend) and `serverReady`. Every change of the record goes through a method
// here; the screens read the record and draw themselves when told `profile:changed`.
import { appLoginUser, errorCode, tgInitData } from '../backend/api.ts';
import { callError, getProfile, saveProfile } from '../backend/call.ts';
import { storeGet, storeSet } from '../host/store.ts';
import { tgUnsafeUserId } from '../host/telegram.ts';
import { i18n } from '../i18n/access.ts';
import { nowIso } from '../ui/clock.ts';
import { emit, on } from '../ui/events.ts';
import { showToast } from '../ui/toast.ts';
import { canonGenderClient, canonInterestClient } from './canon.ts';
import { asCompletion, asText, parseStoredCopy, preparePhotos, SAVE_MESSAGES } from './persistence.ts';
import { PLACEHOLDER_PORTRAIT } from './placeholder.ts';
import type { Completion, ProfileRead, ProfileState, UserDetails } from './state.ts';

export type ChoiceField = 'gender' | 'interest' | 'goal' | 'religion';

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

  const ctrl = {
    /** The record, read only: it changes through the methods below. */
    get state(): ProfileRead {
      return record;
    },

    /** True once the backend is known to hold this user's profile row; never goes back. */
    get serverReady(): boolean {
      return ready;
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
        return true;
      } catch (err) {
        if (errorCode(err) === 'banned') throw err;
        showToast(`Could not load your profile: ${errorCode(err)}`);
        return false;
      }
    },

    /** Sends the record to the backend; true on success. Never fails outwards. */
    async saveToServer(): Promise<boolean> {
      if (!tgInitData()) {
        showToast('No Telegram login data. Open the app from the bot Menu button or Mini App link.');
        return false;
      }
      if (saving) return false;
      saving = true;
      try {
        const photos = await preparePhotos(record.photos);
        const answer = await saveProfile({
          language: record.language,
          gender: record.gender,
          interest: record.interest,
          goal: record.goal,
          religion: record.religion,
          photos,
          selectedInterests: [...record.selectedInterests],
          user: { ...record.user },
        });
        ready = true;
        if (Array.isArray(answer.photos)) {
          record.photos = asPhotos(answer.photos);
          ctrl.saveLocally();
        }
        const completion = asCompletion(answer.completion);
        if (completion) record.completion = completion;
        // The save has succeeded: a screen that fails to redraw must not turn it into a failure.
        emit('profile:saved', { completionChanged: completion !== null });
        return true;
      } catch (err) {
        const code = callError<'save'>(err);
        showToast(SAVE_MESSAGES[code] ?? `Could not save to server: ${code}`);
        return false;
      } finally {
        saving = false;
      }
    },
  };

  // A language restored from Telegram's cloud storage becomes the record's.
  on('language:restored', ({ label }) => {
    if (record.language !== label) ctrl.setLanguage(label);
  });
  return ctrl;
}
