/** The stored English values of the profile's choice fields. */

export const GOALS = [
  'Long-term partner',
  'Long-term, open to short',
  'Short-term, open to long',
  'Short-term fun',
  'New friends',
  'Still figuring it out',
] as const;

/**
 * The exact text is what the database holds, and its CHECK constraints list the same values.
 * Adding or rewording an entry therefore needs a migration as well, or saves with the new text
 * fail. A value outside the list, such as Jedi, is answered with `invalid_religion`. A profile can
 * also be saved with no religion given, so the last entry is a choice of its own and not the mark
 * of an unanswered field.
 */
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

/**
 * Spaces and slashes are part of the stored text, so a tidier spelling would be a different value
 * to the database. The field may be left empty, which lowers completion; Other is a real answer
 * and is stored like the rest. An unknown level is refused with `invalid_education_level`.
 */
export const EDUCATION_LEVELS = [
  'High School',
  'Undergraduate Degree',
  'Postgraduate Degree',
  'PhD / Doctorate',
  'Vocational / Professional',
  'Other',
] as const;

/** The interests a person can choose, in the order they are offered; the client shows them translated. */
export const INTERESTS = [
  'Music',
  'Travel',
  'Movies',
  'Coffee',
  'Photography',
  'Reading',
  'Gaming',
  'Art',
  'Hiking',
  'Cooking',
  'Dancing',
] as const;

/** Why a person deletes the account, kept (in English, or empty) with the day and nothing else. */
export const DELETE_REASONS = [
  'I found someone on Qorimo',
  'I found someone elsewhere',
  'Too many fake profiles',
  'I want a fresh start',
  'Technical issues',
] as const;

/**
 * Shares three of its four values with the smoking list, but the lists are not interchangeable:
 * Frequently belongs only here, Regularly only there, and the order differs. Each field has its
 * own check and its own error code, so a value must be looked up in its own list.
 */
export const DRINKING = ['Socially', 'Never', 'Frequently', 'Trying to quit'] as const;

/**
 * `as const` keeps the entries as literal types, so a type taken from the list allows these four
 * strings and nothing else. Always is in neither this list nor the one above, and is refused for
 * both fields.
 */
export const SMOKING = ['Never', 'Socially', 'Regularly', 'Trying to quit'] as const;

/** Ethiopia's regions and chartered cities, the `city` values when the country is Ethiopia. */
export const REGIONS = [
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
] as const;

/**
 * The one country whose `city` is chosen from the regions above. Ethiopia with Nairobi is refused,
 * and so is Kenya with Addis Ababa, both as `invalid_region`; for another country the city stays
 * empty. It is kept out of the list below because `COUNTRIES` puts it in front: 1 and 195 make 196
 * names, and a second entry would show it twice.
 */
export const HOME_COUNTRY = 'Ethiopia';

/** The 195 other countries, alphabetical ignoring case (the rows under Ethiopia and its separator). */
export const OTHER_COUNTRIES: readonly string[] = [
  'Afghanistan', 'Albania', 'Algeria', 'Andorra', 'Angola', 'Antigua and Barbuda',
  'Argentina', 'Armenia', 'Australia', 'Austria', 'Azerbaijan', 'Bahamas',
  'Bahrain', 'Bangladesh', 'Barbados', 'Belarus', 'Belgium', 'Belize',
  'Benin', 'Bhutan', 'Bolivia', 'Bosnia and Herzegovina', 'Botswana', 'Brazil',
  'Brunei', 'Bulgaria', 'Burkina Faso', 'Burundi', 'Cabo Verde', 'Cambodia',
  'Cameroon', 'Canada', 'Central African Republic', 'Chad', 'Chile', 'China',
  'Colombia', 'Comoros', 'Congo', 'Costa Rica', 'Croatia', 'Cuba',
  'Cyprus', 'Czechia', 'Denmark', 'Djibouti', 'Dominica', 'Dominican Republic',
  'DR Congo', 'Ecuador', 'Egypt', 'El Salvador', 'Equatorial Guinea', 'Eritrea',
  'Estonia', 'Eswatini', 'Fiji', 'Finland', 'France', 'Gabon',
  'Gambia', 'Georgia', 'Germany', 'Ghana', 'Greece', 'Grenada',
  'Guatemala', 'Guinea', 'Guinea-Bissau', 'Guyana', 'Haiti', 'Holy See',
  'Honduras', 'Hungary', 'Iceland', 'India', 'Indonesia', 'Iran',
  'Iraq', 'Ireland', 'Israel', 'Italy', 'Ivory Coast', 'Jamaica',
  'Japan', 'Jordan', 'Kazakhstan', 'Kenya', 'Kiribati', 'Kuwait',
  'Kyrgyzstan', 'Laos', 'Latvia', 'Lebanon', 'Lesotho', 'Liberia',
  'Libya', 'Liechtenstein', 'Lithuania', 'Luxembourg', 'Madagascar', 'Malawi',
  'Malaysia', 'Maldives', 'Mali', 'Malta', 'Marshall Islands', 'Mauritania',
  'Mauritius', 'Mexico', 'Micronesia', 'Moldova', 'Monaco', 'Mongolia',
  'Montenegro', 'Morocco', 'Mozambique', 'Myanmar', 'Namibia', 'Nauru',
  'Nepal', 'Netherlands', 'New Zealand', 'Nicaragua', 'Niger', 'Nigeria',
  'North Korea', 'North Macedonia', 'Norway', 'Oman', 'Pakistan', 'Palau',
  'Palestine State', 'Panama', 'Papua New Guinea', 'Paraguay', 'Peru', 'Philippines',
  'Poland', 'Portugal', 'Qatar', 'Romania', 'Russia', 'Rwanda',
  'Saint Kitts and Nevis', 'Saint Lucia', 'Saint Vincent and the Grenadines', 'Samoa', 'San Marino', 'Sao Tome and Principe',
  'Saudi Arabia', 'Senegal', 'Serbia', 'Seychelles', 'Sierra Leone', 'Singapore',
  'Slovakia', 'Slovenia', 'Solomon Islands', 'Somalia', 'South Africa', 'South Korea',
  'South Sudan', 'Spain', 'Sri Lanka', 'Sudan', 'Suriname', 'Sweden',
  'Switzerland', 'Syria', 'Taiwan', 'Tajikistan', 'Tanzania', 'Thailand',
  'Timor-Leste', 'Togo', 'Tonga', 'Trinidad and Tobago', 'Tunisia', 'Turkey',
  'Turkmenistan', 'Tuvalu', 'Uganda', 'Ukraine', 'United Arab Emirates', 'United Kingdom',
  'United States of America', 'Uruguay', 'Uzbekistan', 'Vanuatu', 'Venezuela', 'Vietnam',
  'Yemen', 'Zambia', 'Zimbabwe',
];

/** Ethiopia and the 195 other countries (196 names). */
export const COUNTRIES: readonly string[] = [HOME_COUNTRY, ...OTHER_COUNTRIES];
