// What the signup step still lacks, as a pure function of its inputs.
import { calculateAge } from '../canon.ts';
import { HOME_COUNTRY } from './options.ts';
import { today as clockToday } from '../../ui/clock.ts';

export interface SignupInput {
  name: string;
  dob: string;
  gender: string;
  interest: string;
  religion: string;
  country: string;
  region: string;
}

/** The missing field names, in the order the toast lists them; the goal is optional. */
export function getMissingSignupFields(input: SignupInput, today: Date = clockToday()): string[] {
  const missing: string[] = [];
  if (input.name.trim().length < 2) missing.push('name');
  if (!input.dob) {
    missing.push('birthday');
  } else {
    const age = calculateAge(input.dob, today);
    // An unreadable date gives age 0, which the range below refuses as well.
    if (age < 18 || age > 100) missing.push('birthday (18+)');
  }
  if (!input.gender) missing.push('I am');
  if (!input.interest) missing.push('show me');
  if (!input.religion) missing.push('religion');
  if (input.country === HOME_COUNTRY && !input.region) missing.push('region');
  return missing;
}

/** The toast for an incomplete form: each name in the interface language, joined by " · ". */
export function missingFieldsMessage(missing: readonly string[], translate: (text: string) => string): string {
  return `Missing: ${missing.map((name) => translate(name)).join(' · ')}`;
}
