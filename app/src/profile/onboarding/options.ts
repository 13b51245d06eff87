// The value lists of onboarding: stored values are English; labels are what the chips and rows show.
import {
  BookOpen,
  Camera,
  CircleQuestionMark,
  Coffee,
  Film,
  Gamepad2,
  HeartPlus,
  Music,
  Palette,
  Plane,
  Users,
  Zap,
  type IconNode,
} from 'lucide';
import { GOALS, RELIGIONS } from '../state.ts';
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

/** The eight interests of the bio step, in their order. */
export const INTERESTS: readonly { label: string; icon: IconNode }[] = [
  { label: 'Music', icon: Music },
  { label: 'Travel', icon: Plane },
  { label: 'Movies', icon: Film },
  { label: 'Coffee', icon: Coffee },
  { label: 'Photography', icon: Camera },
  { label: 'Reading', icon: BookOpen },
  { label: 'Gaming', icon: Gamepad2 },
  { label: 'Art', icon: Palette },
];

export const HOME_COUNTRY = 'Ethiopia';

/** The row under "Ethiopia" that cannot be chosen. */
export const COUNTRY_SEPARATOR = '\u2500'.repeat(20);

/** Every other country, alphabetical ignoring case. */
export const OTHER_COUNTRIES: readonly string[] = [
  'Afghanistan', 'Albania', 'Algeria', 'Andorra', 'Angola', 'Antigua and Barbuda', 'Argentina', 'Armenia',
  'Australia', 'Austria', 'Azerbaijan', 'Bahamas', 'Bahrain', 'Bangladesh', 'Barbados', 'Belarus', 'Belgium',
  'Belize', 'Benin', 'Bhutan', 'Bolivia', 'Bosnia and Herzegovina', 'Botswana', 'Brazil', 'Brunei', 'Bulgaria',
  'Burkina Faso', 'Burundi', 'Cabo Verde', 'Cambodia', 'Cameroon', 'Canada', 'Central African Republic', 'Chad',
  'Chile', 'China', 'Colombia', 'Comoros', 'Congo', 'Costa Rica', 'Croatia', 'Cuba', 'Cyprus', 'Czechia',
  'Denmark', 'Djibouti', 'Dominica', 'Dominican Republic', 'DR Congo', 'Ecuador', 'Egypt', 'El Salvador',
  'Equatorial Guinea', 'Eritrea', 'Estonia', 'Eswatini', 'Fiji', 'Finland', 'France', 'Gabon', 'Gambia',
  'Georgia', 'Germany', 'Ghana', 'Greece', 'Grenada', 'Guatemala', 'Guinea', 'Guinea-Bissau', 'Guyana', 'Haiti',
  'Holy See', 'Honduras', 'Hungary', 'Iceland', 'India', 'Indonesia', 'Iran', 'Iraq', 'Ireland', 'Israel',
  'Italy', 'Ivory Coast', 'Jamaica', 'Japan', 'Jordan', 'Kazakhstan', 'Kenya', 'Kiribati', 'Kuwait',
  'Kyrgyzstan', 'Laos', 'Latvia', 'Lebanon', 'Lesotho', 'Liberia', 'Libya', 'Liechtenstein', 'Lithuania',
  'Luxembourg', 'Madagascar', 'Malawi', 'Malaysia', 'Maldives', 'Mali', 'Malta', 'Marshall Islands',
  'Mauritania', 'Mauritius', 'Mexico', 'Micronesia', 'Moldova', 'Monaco', 'Mongolia', 'Montenegro', 'Morocco',
  'Mozambique', 'Myanmar', 'Namibia', 'Nauru', 'Nepal', 'Netherlands', 'New Zealand', 'Nicaragua', 'Niger',
  'Nigeria', 'North Korea', 'North Macedonia', 'Norway', 'Oman', 'Pakistan', 'Palau', 'Palestine State',
  'Panama', 'Papua New Guinea', 'Paraguay', 'Peru', 'Philippines', 'Poland', 'Portugal', 'Qatar', 'Romania',
  'Russia', 'Rwanda', 'Saint Kitts and Nevis', 'Saint Lucia', 'Saint Vincent and the Grenadines', 'Samoa',
  'San Marino', 'Sao Tome and Principe', 'Saudi Arabia', 'Senegal', 'Serbia', 'Seychelles', 'Sierra Leone',
  'Singapore', 'Slovakia', 'Slovenia', 'Solomon Islands', 'Somalia', 'South Africa', 'South Korea',
  'South Sudan', 'Spain', 'Sri Lanka', 'Sudan', 'Suriname', 'Sweden', 'Switzerland', 'Syria', 'Taiwan',
  'Tajikistan', 'Tanzania', 'Thailand', 'Timor-Leste', 'Togo', 'Tonga', 'Trinidad and Tobago', 'Tunisia',
  'Turkey', 'Turkmenistan', 'Tuvalu', 'Uganda', 'Ukraine', 'United Arab Emirates', 'United Kingdom',
  'United States of America', 'Uruguay', 'Uzbekistan', 'Vanuatu', 'Venezuela', 'Vietnam', 'Yemen', 'Zambia',
  'Zimbabwe',
];

/** The regions of Ethiopia, shown only while the country is Ethiopia. */
export const REGIONS: readonly string[] = [
  'Addis Ababa',
  'Afar Region',
  'Amhara Region',
  'Benishangul-Gumuz Region',
  'Central Ethiopia Regional State',
  'Dire Dawa',
  'Gambela Region',
  'Harari Region',
  'Oromia Region',
  'Sidama Region',
  'Somali Region',
  'South Ethiopia Regional State',
  "South West Ethiopia Peoples' Region",
  'Tigray Region',
];
