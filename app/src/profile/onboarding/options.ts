// The value lists of onboarding: stored values are English; labels are what the chips and rows show.
import {
  BookOpen,
  Camera,
  CircleQuestionMark,
  Coffee,
  CookingPot,
  Film,
  Gamepad2,
  HeartPlus,
  Mountain,
  Music,
  Palette,
  PartyPopper,
  Plane,
  Users,
  Zap,
  type IconNode,
} from 'lucide';
import { INTERESTS as INTEREST_VALUES } from '../../backend/contract.ts';
import { GOALS, RELIGIONS } from '../state.ts';

// One list of each for the app and the service, so a value the app offers is one the service accepts.
export { HOME_COUNTRY, OTHER_COUNTRIES, REGIONS } from '../../backend/contract.ts';
import { HeartCheck, HourglassHalf } from './icons.ts';

export interface Choice {
  value: string;
  label: string;
  icon?: IconNode;
}

/** The five rows of the language picker: shown in their own script, passed on as these labels. */
export const LANGUAGE_ROWS: readonly { shown: string; label: string; lang: string }[] = [
  { shown: 'English', label: 'English', lang: 'en' },
  { shown: 'አማርኛ', label: 'አማርኛ', lang: 'am' },
  { shown: 'Afaan Oromoo', label: 'Afaan Oromoo', lang: 'om' },
  { shown: 'ትግርኛ', label: 'ትግርኛ', lang: 'ti' },
  { shown: 'Soomaali', label: 'Somali', lang: 'so' },
];

export const GENDER_CHOICES: readonly Choice[] = [
  { value: 'Man', label: 'Man' },
  { value: 'Woman', label: 'Woman' },
];

export const SHOW_ME_CHOICES: readonly Choice[] = [
  { value: 'Man', label: 'Man' },
  { value: 'Woman', label: 'Woman' },
  { value: 'Everyone', label: 'Everyone' },
];

const GOAL_LOOK: Record<(typeof GOALS)[number], { label: string; icon: IconNode }> = {
  'Long-term partner': { label: 'Long-term', icon: HeartCheck },
  'Long-term, open to short': { label: 'Long-term, open to short', icon: HeartPlus },
  'Short-term, open to long': { label: 'Short-term, open to long', icon: HourglassHalf },
  'Short-term fun': { label: 'Short-term fun', icon: Zap },
  'New friends': { label: 'New friends', icon: Users },
  'Still figuring it out': { label: 'Still figuring it out', icon: CircleQuestionMark },
};

export const GOAL_CHOICES: readonly Choice[] = GOALS.map((value) => ({ value, ...GOAL_LOOK[value] }));

export const RELIGION_CHOICES: readonly Choice[] = RELIGIONS.map((value) => ({ value, label: value }));

const INTEREST_ICONS: Readonly<Record<(typeof INTEREST_VALUES)[number], IconNode>> = {
  Music,
  Travel: Plane,
  Movies: Film,
  Coffee,
  Photography: Camera,
  Reading: BookOpen,
  Gaming: Gamepad2,
  Art: Palette,
  Hiking: Mountain,
  Cooking: CookingPot,
  Dancing: PartyPopper,
};

/** The interests of the bio step, in the service's order: `label` is the stored English value, shown translated. */
export const INTERESTS: readonly { label: string; icon: IconNode }[] = INTEREST_VALUES.map((label) => ({ label, icon: INTEREST_ICONS[label] }));

/** The row under "Ethiopia" that cannot be chosen. */
export const COUNTRY_SEPARATOR = '\u2500'.repeat(20);

