// The profile record's two copies: on the device under a key per identity, and on the backend.
import { appLoginUser, errorCode, tgInitData } from '../backend/api.ts';
import { callError, getProfile, saveProfile, uploadPhoto, type Messages } from '../backend/call.ts';
import { storeGet, storeSet } from '../host/store.ts';
import { i18n } from '../i18n/access.ts';
import { tgUnsafeUserId } from '../host/telegram.ts';
import { emit, on } from '../ui/events.ts';
import { showToast } from '../ui/toast.ts';
import { canonGenderClient, canonInterestClient } from './canon.ts';
import { compressDataUrl, isInlinePicture } from './compress.ts';
import { defaultUser, markServerReady, state, type Completion, type UserDetails } from './state.ts';
import { nowIso } from '../ui/clock.ts';

export const SAVE_MESSAGES: Messages<'save'> = {
  must_be_18: 'You must be 18 or older to use Qorimo',
  invalid_birthday: 'Please enter a valid date of birth',
  name_required: 'Please enter your name',
  invalid_gender: 'Please choose your gender',
  invalid_interest: 'Please choose who you want to see',
  account_unavailable: 'Your account is not available. Contact support.',
};

let _saving = false;

/** The local key for the current identity. */
export function qorimoStorageKey(): string {
  try {
    const id = tgUnsafeUserId() || appLoginUser()?.id || 'this-device';
    return `qorimo-profile-${id}`;
  } catch {
    return 'qorimo-profile-this-device';
  }
}

function asText(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function nonEmptyText(v: unknown): boolean {
  return typeof v === 'string' && v !== '';
}

function storedLanguage(): string {
  try {
    return i18n()?.stored() || '';
  } catch {
    return '';
  }
}

function asCompletion(v: unknown): Completion | null {
  if (!v || typeof v !== 'object') return null;
  const c = v as Record<string, unknown>;
  const percent = Number(c.percent);
  if (!Number.isFinite(percent)) return null;
  const threshold = Number(c.threshold);
  return { percent, threshold: Number.isFinite(threshold) ? threshold : 75 };
}

/** Fills the record's profile fields from a stored or served copy. */
function fillRecord(copy: Record<string, unknown>, language: string): void {
  state.language = language;
  state.gender = canonGenderClient(copy.gender);
  state.interest = canonInterestClient(copy.interest);
  state.goal = asText(copy.goal);
  state.religion = asText(copy.religion);
  state.photos = Array.isArray(copy.photos) ? copy.photos.map((p) => (typeof p === 'string' && p ? p : null)) : [];
  state.selectedInterests = new Set(
    Array.isArray(copy.selectedInterests) ? copy.selectedInterests.filter((x): x is string => typeof x === 'string') : [],
  );
  const user = copy.user && typeof copy.user === 'object' ? (copy.user as Partial<UserDetails>) : {};
  state.user = { ...defaultUser(), ...user };
}

/** Writes the local copy; false when the store refuses. */
export function saveQorimoProfileLocally(): boolean {
  const copy = {
    language: state.language,
    gender: state.gender,
    interest: state.interest,
    goal: state.goal,
    religion: state.religion,
    photos: state.photos.map((p) => p || null),
    selectedInterests: [...state.selectedInterests],
    user: { ...state.user },
    savedAt: nowIso(),
  };
  try {
    return storeSet(qorimoStorageKey(), JSON.stringify(copy));
  } catch {
    return false;
  }
}

/** Loads the local copy into the record; true when a usable copy (with name and birthday) was there. */
export function restoreQorimoProfileLocally(): boolean {
  const raw = storeGet(qorimoStorageKey());
  if (!raw) return false;
  let copy: Record<string, unknown>;
  try {
    copy = JSON.parse(raw) as Record<string, unknown>;
  } catch {
    return false;
  }
  if (!copy || typeof copy !== 'object') return false;
  const user = copy.user as Record<string, unknown> | undefined;
  // A name or birthday that is not text is damage: the boot would fail on it later.
  if (!user || typeof user !== 'object' || !nonEmptyText(user.name) || !nonEmptyText(user.dob)) return false;
  fillRecord(copy, asText(copy.language) || storedLanguage() || '');
  return true;
}

/** Fills the record from the backend; true when the backend holds a profile. Never fails outwards. */
export async function loadProfileFromServer(): Promise<boolean> {
  if (!tgInitData()) return false;
  try {
    const answer = await getProfile();
    if (answer.unavailable === true) {
      showToast('Your account is not available. Contact support.');
      return false;
    }
    if (answer.exists !== true) return false;
    markServerReady();
    // Read defensively: the copy in the store and an older backend may lack fields.
    const profile: Record<string, unknown> = answer.profile && typeof answer.profile === 'object' ? { ...answer.profile } : {};
    fillRecord(profile, asText(profile.language) || state.language || storedLanguage() || '');
    state.completion = asCompletion(answer.completion);
    return true;
  } catch (err) {
    showToast(`Server load failed: ${errorCode(err)}`);
    return false;
  }
}

/** Compresses each inline photo and uploads it; a failed upload leaves the picture inline. */
async function preparePhotos(): Promise<(string | null)[]> {
  const out: (string | null)[] = [];
  for (const photo of state.photos) {
    if (!photo) {
      out.push(null);
      continue;
    }
    const small = await compressDataUrl(photo, 1000);
    if (!isInlinePicture(small)) {
      out.push(small);
      continue;
    }
    try {
      const answer = await uploadPhoto(small);
      out.push(typeof answer.url === 'string' && answer.url ? answer.url : small);
    } catch {
      out.push(small);
    }
  }
  return out;
}

/** Sends the record to the backend; true on success. Never fails outwards. */
export async function saveProfileToServer(): Promise<boolean> {
  if (!tgInitData()) {
    showToast('No Telegram login data. Open the app from the bot Menu button or Mini App link.');
    return false;
  }
  if (_saving) return false;
  _saving = true;
  try {
    const photos = await preparePhotos();
    const answer = await saveProfile({
      language: state.language,
      gender: state.gender,
      interest: state.interest,
      goal: state.goal,
      religion: state.religion,
      photos,
      selectedInterests: [...state.selectedInterests],
      user: { ...state.user },
    });
    markServerReady();
    if (Array.isArray(answer.photos)) {
      state.photos = answer.photos.map((p) => (typeof p === 'string' && p ? p : null));
      saveQorimoProfileLocally();
    }
    const completion = asCompletion(answer.completion);
    if (completion) state.completion = completion;
    // The save has succeeded: a screen that fails to redraw must not turn it into a failure.
    emit('profile:saved', { completionChanged: completion !== null });
    return true;
  } catch (err) {
    const code = callError<'save'>(err);
    showToast(SAVE_MESSAGES[code] ?? `Could not save to server: ${code}`);
    return false;
  } finally {
    _saving = false;
  }
}

/** A language restored from Telegram's cloud storage becomes the record's language. */
export function onLanguageRestored(label: string): void {
  if (!state.language || state.language !== label) state.language = label;
}

on('language:restored', ({ label }) => onLanguageRestored(label));
