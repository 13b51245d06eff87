// The one in-memory record of the user's own profile, plus navigation and deck fields.
import { PLACEHOLDER_PORTRAIT } from './placeholder.ts';

export interface UserDetails {
  name: string;
  dob: string;
  country: string;
  city: string;
  bio: string;
  educationLevel?: string;
  drinking?: string;
  smoking?: string;
  [extra: string]: unknown;
}

export interface Completion {
  percent: number;
  threshold: number;
}

export interface ProfileState {
  language: string;
  gender: string;
  interest: string;
  goal: string;
  religion: string;
  /** Picture addresses by slot; an empty slot is null. */
  photos: (string | null)[];
  selectedInterests: Set<string>;
  discoverIndex: number;
  discoverStatus?: string;
  discoverError?: string;
  user: UserDetails;
  completion: Completion | null;
}

export function defaultUser(): UserDetails {
  return { name: '', dob: '', country: 'Ethiopia', city: '', bio: '' };
}

export const state: ProfileState = {
  language: '',
  gender: '',
  interest: '',
  goal: '',
  religion: '',
  photos: [],
  selectedInterests: new Set(),
  discoverIndex: 0,
  user: defaultUser(),
  completion: null,
};

/** Where a person lives as profiles show it: the region, when there is one, then the country. */
export function locationLine(user: Pick<UserDetails, 'city' | 'country'>): string {
  return `${user.city ? `${user.city}, ` : ''}${user.country || 'Ethiopia'}`;
}

/** The picture the Home avatar and the Profile tab show: the main (slot 1) photo, else the placeholder. */
export function mainPhoto(): string {
  return state.photos[0] || PLACEHOLDER_PORTRAIT;
}

/** True once the backend is known to hold this user's profile row; never goes back. */
export let serverReady = false;

export function markServerReady(): void {
  serverReady = true;
}

export { GOALS, RELIGIONS } from '../../../supabase/functions/_shared/profile/value-sets.ts';
