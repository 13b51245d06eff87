// How the profile record's two copies are read and written: the device's copy as stored text, the
// backend's answers, and the photos made small and uploaded before a save.
import { uploadPhoto, type Messages } from '../backend/call.ts';
import { compressDataUrl, isInlinePicture } from './compress.ts';
import type { Completion } from './state.ts';

export const SAVE_MESSAGES: Messages<'save'> = {
  must_be_18: 'You must be 18 or older to use Qorimo',
  invalid_birthday: 'Please enter a valid date of birth',
  name_required: 'Please enter your name',
  invalid_gender: 'Please choose your gender',
  invalid_interest: 'Please choose who you want to see',
  account_unavailable: 'Your account is not available. Contact support.',
};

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

/** Compresses each inline photo and uploads it; a failed upload leaves the picture inline. */
export async function preparePhotos(photos: readonly (string | null)[]): Promise<(string | null)[]> {
  const out: (string | null)[] = [];
  for (const photo of photos) {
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
