// How the profile record's two copies are read and written: the device's copy as stored text, the
// backend's answers, and the photos made small and uploaded before a save.
import { callError, uploadPhoto, type Messages } from '../backend/call.ts';
import { t } from '../i18n/access.ts';
import { compressDataUrl, isInlinePicture } from './compress.ts';
import type { Completion } from './state.ts';

export const SAVE_MESSAGES: Messages<'save'> = {
  must_be_18: 'You must be 18 or older to use Qorimo',
  invalid_birthday: 'Please enter a valid date of birth',
  name_required: 'Please enter your name',
  invalid_gender: 'Please choose your gender',
  invalid_interest: 'Please choose who you want to see',
  account_unavailable: 'Your account is not available. Contact support.',
  invalid_photos: 'One of your photos could not be stored. Replace or remove it, then try again.',
  network_error: 'No connection to Qorimo. Check your internet, then try again.',
  timeout: 'Qorimo took too long to answer. Check your internet, then try again.',
  rate_limited: 'Too many tries in a short time. Wait a minute, then try again.',
  unavailable: 'Qorimo could not save your profile just now. Try again in a moment.',
  server_error: 'Qorimo could not save your profile just now. Try again in a moment.',
  not_in_telegram: 'No Telegram login data. Open the app from the bot Menu button or Mini App link.',
};

/** Why a save did not reach the backend: the code, and the sentence the person is shown. */
export interface SaveFailure {
  code: string;
  message: string;
}

/** The words for a failed save's code; a code with no sentence of its own is named in a general one. */
export function saveFailure(code: string): SaveFailure {
  const known = (SAVE_MESSAGES as Record<string, string | undefined>)[code];
  if (known) return { code, message: t(known) };
  if (/^http_5\d\d$/.test(code)) return { code, message: t(SAVE_MESSAGES.server_error!) };
  return { code, message: t('Could not save your profile ({code}). Try again.', { code }) };
}

/** A photo the photos service refused for what it is (not for the network): the save stops there. */
export class PhotoRefused extends Error {
  constructor(
    /** The slot's number as the person sees it (1 for the main photo). */
    readonly number: number,
    readonly code: string,
  ) {
    super(code);
  }

  failure(): SaveFailure {
    const text =
      this.code === 'image_too_large'
        ? 'Photo {n} is too large to store. Replace it with a smaller one, then try again.'
        : 'Photo {n} is not a picture we can open. Choose another one for its place, then try again.';
    return { code: this.code, message: t(text, { n: this.number }) };
  }
}

/** Where a save is: `done` of `total` steps (one per new photo, then the save itself). */
export interface SaveProgress {
  done: number;
  total: number;
  /** The photo being uploaded (1-based, of `photos` new ones), or null once the profile itself is sent. */
  photo: number | null;
  photos: number;
}

const REFUSED_PHOTO = new Set(['bad_image', 'image_not_decodable', 'image_too_large']);

export function asText(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function nonEmptyText(v: unknown): boolean {
  return typeof v === 'string' && v !== '';
}

export function asCompletion(v: unknown): Completion | null {
  if (!v || typeof v !== 'object') return null;
  const c = v as Record<string, unknown>;
  const percent = Number(c.percent);
  if (!Number.isFinite(percent)) return null;
  const threshold = Number(c.threshold);
  return { percent, threshold: Number.isFinite(threshold) ? threshold : 75 };
}

/** The stored copy, or null when there is none or it lacks a name and a birthday as text. */
export function parseStoredCopy(raw: string | null): Record<string, unknown> | null {
  if (!raw) return null;
  let copy: unknown;
  try {
    copy = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!copy || typeof copy !== 'object') return null;
  const user = (copy as Record<string, unknown>).user as Record<string, unknown> | undefined;
  // A name or birthday that is not text is damage: the boot would fail on it later.
  if (!user || typeof user !== 'object' || !nonEmptyText(user.name) || !nonEmptyText(user.dob)) return null;
  return copy as Record<string, unknown>;
}

/**
 * Compresses each inline photo and uploads it, telling `progress` before each upload. A picture the
 * photos service refuses for what it is fails the whole save (PhotoRefused); an upload lost to the
 * network or to a busy service leaves the picture inline, for the save to store. `onStored` hears
 * each stored picture's address, so that a save tried again does not upload it again.
 */
export async function preparePhotos(
  photos: readonly (string | null)[],
  progress: (p: SaveProgress) => void = () => undefined,
  onStored: (slot: number, url: string) => void = () => undefined,
): Promise<(string | null)[]> {
  const fresh = photos.filter((p): p is string => !!p && isInlinePicture(p)).length;
  const out: (string | null)[] = [];
  let uploaded = 0;
  for (const [slot, photo] of photos.entries()) {
    if (!photo) {
      out.push(null);
      continue;
    }
    if (!isInlinePicture(photo)) {
      out.push(photo);
      continue;
    }
    progress({ done: uploaded, total: fresh + 1, photo: uploaded + 1, photos: fresh });
    const small = await compressDataUrl(photo, 1000);
    try {
      const answer = await uploadPhoto(small);
      const url = typeof answer.url === 'string' && answer.url ? answer.url : small;
      if (url !== small) onStored(slot, url);
      out.push(url);
    } catch (err) {
      const code = callError<'upload'>(err);
      if (REFUSED_PHOTO.has(code)) throw new PhotoRefused(slot + 1, code);
      out.push(small);
    }
    uploaded++;
  }
  progress({ done: uploaded, total: fresh + 1, photo: null, photos: fresh });
  return out;
}
