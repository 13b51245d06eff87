// The answers of an onboarding under way, kept on the device after every change so that a reload
// (or Telegram closing the app in the background) resumes at the same step with everything entered.
// The photos are kept apart: a store too full for them still keeps every other answer. Finish
// removes both.
import { storeGet, storeRemove, storeSet } from '../../host/store.ts';
import { profile } from '../state.ts';

export const STEPS = ['language-screen', 'signup-screen', 'photo-screen', 'bio-screen', 'preview-screen'] as const;
export type Step = (typeof STEPS)[number];

export interface Draft {
  step: Step;
  /** The row label picked on the language step, or null before a pick. */
  picked: string | null;
  language: string;
  gender: string;
  interest: string;
  goal: string;
  religion: string;
  name: string;
  dob: string;
  country: string;
  region: string;
  /** Whether Next was tried on the details step (its marks show then). */
  tried: boolean;
  bio: string;
  /** Each selected interest chip's place and the name it was recorded under, in the order chosen. */
  interests: [place: number, name: string][];
}

/** The device key of the draft, after the identity the profile's own copy is kept under. */
function key(): string {
  return profile.storageKey().replace(/^qorimo-profile-/, 'qorimo-onboarding-');
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The kept draft, or null when there is none or it is not one (damage is the same as nothing). */
export function loadDraft(): Draft | null {
  let raw: unknown;
  try {
    raw = JSON.parse(storeGet(key()) ?? 'null');
  } catch {
    return null;
  }
  if (!raw || typeof raw !== 'object') return null;
  const d = raw as Record<string, unknown>;
  const step = STEPS.find((s) => s === d.step);
  if (!step) return null;
  const interests = Array.isArray(d.interests)
    ? d.interests.filter((e): e is [number, string] => Array.isArray(e) && Number.isInteger(e[0]) && typeof e[1] === 'string')
    : [];
  return {
    step,
    picked: typeof d.picked === 'string' ? d.picked : null,
    language: text(d.language),
    gender: text(d.gender),
    interest: text(d.interest),
    goal: text(d.goal),
    religion: text(d.religion),
    name: text(d.name),
    dob: text(d.dob),
    country: text(d.country),
    region: text(d.region),
    tried: d.tried === true,
    bio: text(d.bio),
    interests,
  };
}

export function saveDraft(draft: Draft): void {
  storeSet(key(), JSON.stringify(draft));
}

/** The photos by slot, kept apart from the answers. */
export function loadDraftPhotos(): (string | null)[] {
  try {
    const list: unknown = JSON.parse(storeGet(`${key()}-photos`) ?? '[]');
    return Array.isArray(list) ? list.map((p) => (typeof p === 'string' && p.startsWith('data:image/') ? p : null)) : [];
  } catch {
    return [];
  }
}

/** Answers false when the store refused them (too large): the other answers are kept all the same. */
export function saveDraftPhotos(photos: readonly (string | null)[]): boolean {
  return storeSet(`${key()}-photos`, JSON.stringify(photos.map((p) => p || null)));
}

export function clearDraft(): void {
  storeRemove(key());
  storeRemove(`${key()}-photos`);
}
