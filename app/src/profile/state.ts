// The one in-memory record of the user's own profile, plus navigation and deck fields.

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
  currentView: string;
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
  currentView: 'home',
  discoverIndex: 0,
  user: defaultUser(),
  completion: null,
};

/** True once the backend is known to hold this user's profile row; never goes back. */
export let serverReady = false;

export function markServerReady(): void {
  serverReady = true;
}

export const GOALS = [
  'Long-term partner',
  'Long-term, open to short',
  'Short-term, open to long',
  'Short-term fun',
  'New friends',
  'Still figuring it out',
] as const;

export const RELIGIONS = [
  'Ethiopian Orthodox',
  'Protestant',
  'Catholic',
  'Muslim',
  'Seventh-day Adventist',
  "Jehovah's Witness",
  'Other Christian',
  'Traditional/Indigenous belief',
  'No religion',
  'Prefer not to say',
] as const;
