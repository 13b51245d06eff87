// The user's own profile record, as other modules read it. The Profile controller (profileCtrl.ts)
// holds the one record and is the only one that changes it.
import { createProfileCtrl, defaultUser } from './profileCtrl.ts';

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
  user: UserDetails;
  completion: Completion | null;
}

/** The profile's own fields as everyone but the controller sees them: read only. */
interface ProfileView {
  readonly language: string;
  readonly gender: string;
  readonly interest: string;
  readonly goal: string;
  readonly religion: string;
  readonly photos: readonly (string | null)[];
  readonly selectedInterests: ReadonlySet<string>;
  readonly user: Readonly<UserDetails>;
  readonly completion: Readonly<Completion> | null;
}

/** The record as read outside the controller; the fields that are not the profile's own stay as they are. */
export type ProfileRead = ProfileView & Omit<ProfileState, keyof ProfileView>;

export const profile = createProfileCtrl({
  language: '',
  gender: '',
  interest: '',
  goal: '',
  religion: '',
  photos: [],
  selectedInterests: new Set(),
  user: defaultUser(),
  completion: null,
});

/** The record, read only. */
export const state: ProfileRead = profile.state;

/** Where a person lives as profiles show it: the region, when there is one, then the country. */
export function locationLine(user: Pick<UserDetails, 'city' | 'country'>): string {
  return `${user.city ? `${user.city}, ` : ''}${user.country || 'Ethiopia'}`;
}

/** The picture the Home avatar and the Profile tab show: the main (slot 1) photo, else the placeholder. */
export function mainPhoto(): string {
  return profile.mainPhoto();
}

export { defaultUser };

export { GOALS, RELIGIONS } from '../backend/contract.ts';
