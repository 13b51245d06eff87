// The demo people seeded in demo mode: complete profiles, each with generated photos.

type Rgb = [number, number, number];

/**
 * Both sources end in this shape: FEATURED spells it out in full, while the rows of MORE are
 * expanded to it when DEMO_PEOPLE is built. No field is optional, so a new one needs a value in
 * each featured entry, plus either a new Row column or a derived value in the map call.
 */
export interface DemoPerson {
  /**
   * Has to stay unique across both lists. The featured people hold 7100000001 to 7100000006 by
   * hand, and the 34 rows get 7100000007 to 7100000040 from their position. These numbers do not
   * fit in 32 bits, though a JavaScript number holds them exactly.
   */
  telegramId: number;
  firstName: string;
  lastName: string;
  /**
   * Written by hand for the featured people, so its style varies (selam_t, dawitb). For the rows
   * it is derived from the two names and cannot be chosen.
   */
  username: string;
  gender: 'Man' | 'Woman';
  /**
   * Set independently of gender: the data also holds same-gender choices and Everyone, so code
   * that pairs people has to check this field on both sides.
   */
  interest: 'Man' | 'Woman' | 'Everyone';
  /**
   * A plain string, so the compiler does not catch a misspelt choice. The data uses six wordings,
   * and two of them contain a comma, so this text cannot be split the way the interests column is.
   */
  goal: string;
  religion: string;
  /**
   * Year, month and day with leading zeros, as in 1997-04-12, so comparing the strings also
   * compares the dates. Keep the padding when adding people.
   */
  dob: string;
  country: string;
  /**
   * For people in Ethiopia this holds a city or a whole region, such as Addis Ababa or Amhara
   * Region, and the bio may name the actual town. For people in other countries it is an empty
   * string, not a missing field.
   */
  city: string;
  bio: string;
  /**
   * Two or three entries per person in this data. The featured people list them as an array; the
   * rows hold one comma-separated string that is split later.
   */
  interests: string[];
  /**
   * Three colours as red, green and blue. The tuple type fixes the count at three but not the
   * range; the values here stay within 0 to 255.
   */
  palette: { top: Rgb; bottom: Rgb; skin: Rgb };
}

/**
 * These six keep their ids, usernames and palettes by hand. A seventh entry numbered 7100000007
 * would clash with the first row of MORE, so the starting number in DEMO_PEOPLE has to move up
 * with any addition here.
 */
const FEATURED: DemoPerson[] = [
  {
    telegramId: 7100000001, firstName: 'Selam', lastName: 'Tesfaye', username: 'selam_t', gender: 'Woman', interest: 'Man',
    goal: 'Long-term partner', religion: 'Ethiopian Orthodox', dob: '1997-04-12', country: 'Ethiopia', city: 'Addis Ababa',
    bio: 'Coffee ceremonies, long walks in Entoto and good books. Looking for someone kind.',
    interests: ['Coffee', 'Reading', 'Travel'],
    palette: { top: [255, 150, 170], bottom: [120, 60, 110], skin: [140, 90, 62] },
  },
  {
    telegramId: 7100000002, firstName: 'Dawit', lastName: 'Bekele', username: 'dawitb', gender: 'Man', interest: 'Woman',
    goal: 'Long-term, open to short', religion: 'Protestant', dob: '1994-09-03', country: 'Ethiopia', city: 'Amhara Region',
    bio: 'Engineer in Bahir Dar. I play krar badly and football a little better.',
    interests: ['Music', 'Gaming', 'Movies'],
    palette: { top: [120, 170, 255], bottom: [40, 50, 110], skin: [110, 72, 50] },
  },
  {
    telegramId: 7100000003, firstName: 'Hanna', lastName: 'Girma', username: 'hanna_g', gender: 'Woman', interest: 'Man',
    goal: 'New friends', religion: 'Catholic', dob: '1999-01-25', country: 'Ethiopia', city: 'Oromia Region',
    bio: 'Photographer from Adama. Show me your favourite place in the city.',
    interests: ['Photography', 'Art', 'Coffee'],
    palette: { top: [255, 200, 120], bottom: [150, 70, 60], skin: [125, 80, 55] },
  },
  {
    telegramId: 7100000004, firstName: 'Yonas', lastName: 'Alemu', username: 'yonas_a', gender: 'Man', interest: 'Woman',
    goal: 'Still figuring it out', religion: 'Ethiopian Orthodox', dob: '1992-11-30', country: 'United States of America', city: '',
    bio: 'DC by way of Gondar. Injera on Sundays, jazz on Fridays.',
    interests: ['Music', 'Travel', 'Reading'],
    palette: { top: [170, 230, 200], bottom: [30, 90, 90], skin: [100, 66, 45] },
  },
  {
    telegramId: 7100000005, firstName: 'Meron', lastName: 'Haile', username: 'meron_h', gender: 'Woman', interest: 'Everyone',
    goal: 'Short-term, open to long', religion: 'Other Christian', dob: '1996-06-18', country: 'Ethiopia', city: 'Tigray Region',
    bio: 'Nurse, runner, terrible singer. Mekelle sunsets are the best, change my mind.',
    interests: ['Movies', 'Music', 'Travel'],
    palette: { top: [210, 170, 255], bottom: [80, 40, 120], skin: [135, 88, 60] },
  },
  {
    telegramId: 7100000006, firstName: 'Abdi', lastName: 'Yusuf', username: 'abdi_y', gender: 'Man', interest: 'Woman',
    goal: 'Long-term partner', religion: 'Muslim', dob: '1995-02-07', country: 'Ethiopia', city: 'Somali Region',
    bio: 'Teacher in Jijiga. Family first, tea always, and a good story any time.',
    interests: ['Reading', 'Coffee', 'Art'],
    palette: { top: [255, 180, 150], bottom: [110, 50, 70], skin: [105, 70, 48] },
  },
];

/** Compact rows of the further demo people: enough for a real deck, varied in every choice. */
type Row = [first: string, last: string, gender: 'Man' | 'Woman', interest: 'Man' | 'Woman' | 'Everyone', dob: string, country: string, city: string, religion: string, goal: string, interests: string, bio: string];

/**
 * A row's position decides its id and palette. The first row becomes 7100000007 and the last, at
 * index 33, becomes 7100000040. Inserting or removing a row in the middle renumbers and recolours
 * those after it, so append new people at the end. Usernames come from the first name and the last
 * name's initial (Tigist Mulugeta gives tigist_m), so two rows sharing both would collide. Write
 * interests without spaces after the commas, because the split does not trim them.
 */
const MORE: Row[] = [
  ['Tigist', 'Mulugeta', 'Woman', 'Man', '1995-03-08', 'Ethiopia', 'Addis Ababa', 'Ethiopian Orthodox', 'Long-term partner', 'Coffee,Music,Art', 'Architect who sketches cafés on weekends. Bole is my second home.'],
  ['Kaleb', 'Getachew', 'Man', 'Woman', '1993-07-21', 'Ethiopia', 'Addis Ababa', 'Protestant', 'Long-term partner', 'Movies,Music,Coffee', 'Software developer, amateur chef, proud owner of too many jebenas.'],
  ['Bethlehem', 'Assefa', 'Woman', 'Man', '2000-12-02', 'Ethiopia', 'Amhara Region', 'Ethiopian Orthodox', 'New friends', 'Reading,Travel', 'Medical student in Gondar. Castles, books and long phone calls.'],
  ['Nahom', 'Teklu', 'Man', 'Woman', '1998-05-14', 'Ethiopia', 'Tigray Region', 'Ethiopian Orthodox', 'Still figuring it out', 'Gaming,Music,Movies', 'Mekelle born, Addis based. I will beat you at FIFA.'],
  ['Saron', 'Bekele', 'Woman', 'Man', '1997-09-30', 'Ethiopia', 'Addis Ababa', 'Catholic', 'Short-term, open to long', 'Photography,Art,Travel', 'I photograph weddings and eat too much kitfo.'],
  ['Elias', 'Worku', 'Man', 'Woman', '1990-01-17', 'Ethiopia', 'Oromia Region', 'Protestant', 'Long-term partner', 'Reading,Coffee', 'Teacher in Adama. Quiet mornings, loud football matches.'],
  ['Ruth', 'Haile', 'Woman', 'Everyone', '1999-04-04', 'Ethiopia', 'Sidama Region', 'Protestant', 'New friends', 'Music,Coffee,Movies', 'Hawassa lake walks and Sidama coffee. Say hi!'],
  ['Mikias', 'Tadesse', 'Man', 'Woman', '1996-11-11', 'Ethiopia', 'Dire Dawa', 'Muslim', 'Long-term, open to short', 'Travel,Photography', 'Dire Dawa sunshine, train rides and street food.'],
  ['Lensa', 'Gudina', 'Woman', 'Man', '1998-02-19', 'Ethiopia', 'Oromia Region', 'Protestant', 'Long-term partner', 'Music,Art,Reading', 'Nurse from Jimma. I sing in the choir and laugh loudly.'],
  ['Bilal', 'Ahmed', 'Man', 'Woman', '1994-08-25', 'Ethiopia', 'Harari Region', 'Muslim', 'Long-term partner', 'Reading,Travel,Coffee', 'Harar old town guide. Ask me about the hyenas.'],
  ['Hiwot', 'Demissie', 'Woman', 'Man', '1992-06-06', 'United States of America', '', 'Ethiopian Orthodox', 'Long-term partner', 'Travel,Coffee,Movies', 'Nurse in Seattle, heart in Addis. Visiting home every January.'],
  ['Yared', 'Mekonnen', 'Man', 'Woman', '1991-10-09', 'United Kingdom', '', 'Ethiopian Orthodox', 'Long-term partner', 'Music,Reading', 'London accountant who still plays kebero on holidays.'],
  ['Eden', 'Kebede', 'Woman', 'Man', '1996-01-28', 'Canada', '', 'Protestant', 'Short-term, open to long', 'Art,Photography,Travel', 'Toronto designer. Snow in winter, injera all year.'],
  ['Samuel', 'Negash', 'Man', 'Woman', '1989-03-15', 'Germany', '', 'Catholic', 'Still figuring it out', 'Movies,Gaming', 'Engineer in Frankfurt. Looking for someone to share shiro with.'],
  ['Mahlet', 'Wolde', 'Woman', 'Man', '1994-12-12', 'Ethiopia', 'Addis Ababa', 'Ethiopian Orthodox', 'Long-term, open to short', 'Music,Movies,Coffee', 'Radio host. I talk for a living, so I am a great listener off air.'],
  ['Abel', 'Desta', 'Man', 'Woman', '1997-02-02', 'Ethiopia', 'Addis Ababa', 'No religion', 'Short-term fun', 'Gaming,Music,Travel', 'DJ on weekends, UX designer on weekdays.'],
  ['Feven', 'Gebre', 'Woman', 'Man', '2001-07-07', 'Ethiopia', 'Tigray Region', 'Ethiopian Orthodox', 'New friends', 'Reading,Art', 'Law student. Debate me about anything except coffee.'],
  ['Daniel', 'Abera', 'Man', 'Everyone', '1995-05-05', 'Ethiopia', 'Central Ethiopia Regional State', 'Protestant', 'New friends', 'Travel,Photography,Coffee', 'Hiking the Rift Valley one weekend at a time.'],
  ['Amina', 'Hassan', 'Woman', 'Man', '1997-10-10', 'Ethiopia', 'Somali Region', 'Muslim', 'Long-term partner', 'Reading,Coffee,Art', 'Pharmacist in Jijiga. Family, faith and good tea.'],
  ['Tewodros', 'Kassa', 'Man', 'Woman', '1986-04-18', 'Ethiopia', 'Amhara Region', 'Ethiopian Orthodox', 'Long-term partner', 'Reading,Music', 'History teacher in Lalibela. I know every church by heart.'],
  ['Rahel', 'Tsegaye', 'Woman', 'Man', '1993-08-08', 'Ethiopia', 'Addis Ababa', 'Seventh-day Adventist', 'Long-term partner', 'Music,Travel', 'Banker by day, pianist by night.'],
  ['Henok', 'Lemma', 'Man', 'Woman', '1999-09-19', 'Ethiopia', 'South Ethiopia Regional State', 'Protestant', 'Short-term, open to long', 'Movies,Gaming,Music', 'Arba Minch crocodiles are less scary than first dates.'],
  ['Selamawit', 'Fikre', 'Woman', 'Everyone', '1995-11-25', 'Sweden', '', 'Other Christian', 'Still figuring it out', 'Art,Photography,Movies', 'Stockholm illustrator missing the Ethiopian sun.'],
  ['Mohammed', 'Ali', 'Man', 'Woman', '1992-12-30', 'United Arab Emirates', '', 'Muslim', 'Long-term partner', 'Travel,Coffee', 'Dubai hotel manager, Wollo roots.'],
  ['Kidist', 'Alemayehu', 'Woman', 'Man', '1990-02-14', 'Ethiopia', 'Addis Ababa', 'Ethiopian Orthodox', 'Long-term partner', 'Coffee,Reading,Music', 'Born on Valentine’s day, so expectations are high.'],
  ['Biruk', 'Tesfaye', 'Man', 'Woman', '1994-06-01', 'Ethiopia', 'Benishangul-Gumuz Region', 'Protestant', 'Long-term, open to short', 'Travel,Photography', 'Agronomist near the dam. Ask me about mangoes.'],
  ['Meklit', 'Shiferaw', 'Woman', 'Man', '1998-03-03', 'Ethiopia', 'Gambela Region', 'Catholic', 'New friends', 'Music,Art,Travel', 'Social worker in Gambela. River sunsets and good music.'],
  ['Natnael', 'Girma', 'Man', 'Woman', '2002-01-20', 'Ethiopia', 'Addis Ababa', 'Jehovah\'s Witness', 'New friends', 'Gaming,Movies', 'Computer science student at AAU. Coffee keeps me alive.'],
  ['Sofia', 'Bekele', 'Woman', 'Woman', '1996-07-16', 'Ethiopia', 'Addis Ababa', 'No religion', 'Short-term fun', 'Art,Music', 'Painter, gallery nights and late dinners.'],
  ['Yohannes', 'Tefera', 'Man', 'Man', '1993-04-22', 'Ethiopia', 'Addis Ababa', 'No religion', 'Long-term partner', 'Movies,Travel', 'Film buff and weekend traveller.'],
  ['Genet', 'Ayele', 'Woman', 'Man', '1988-09-09', 'Ethiopia', 'South West Ethiopia Peoples\' Region', 'Traditional/Indigenous belief', 'Long-term partner', 'Coffee,Reading', 'Kaffa forests, wild coffee and slow evenings.'],
  ['Dagim', 'Mesfin', 'Man', 'Woman', '1996-12-24', 'Ethiopia', 'Afar Region', 'Muslim', 'Still figuring it out', 'Travel,Photography,Music', 'Geologist who loves the Danakil heat. Yes, really.'],
  ['Helen', 'Tilahun', 'Woman', 'Man', '1999-05-27', 'Ethiopia', 'Addis Ababa', 'Protestant', 'Long-term, open to short', 'Music,Movies,Coffee', 'Marketing by day, gospel choir on Sundays.'],
  ['Robel', 'Hailu', 'Man', 'Everyone', '1997-08-13', 'Israel', '', 'Ethiopian Orthodox', 'New friends', 'Music,Gaming,Coffee', 'Tel Aviv nurse with Gondar roots.'],
];

/**
 * Handed out in turn by row index modulo 6: rows 0, 6 and 12 get the first palette, and row 33
 * gets the fourth. Rows with the same remainder share one object, so changing a palette through
 * one person changes it for the others too. Featured people do not draw from this list.
 */
const PALETTES: DemoPerson['palette'][] = [
  { top: [255, 170, 190], bottom: [110, 50, 100], skin: [138, 92, 64] },
  { top: [140, 190, 255], bottom: [40, 60, 120], skin: [112, 74, 52] },
  { top: [255, 210, 140], bottom: [140, 70, 50], skin: [128, 84, 58] },
  { top: [180, 235, 210], bottom: [30, 95, 95], skin: [102, 68, 46] },
  { top: [220, 180, 255], bottom: [85, 45, 125], skin: [134, 88, 60] },
  { top: [255, 190, 160], bottom: [115, 55, 75], skin: [108, 72, 50] },
];

/** Every demo person: the six featured on the dev page first, then the rest of the deck. */
export const DEMO_PEOPLE: DemoPerson[] = [
  ...FEATURED,
  ...MORE.map(([firstName, lastName, gender, interest, dob, country, city, religion, goal, interests, bio], i) => ({
    telegramId: 7100000007 + i,
    firstName,
    lastName,
    username: `${firstName.toLowerCase()}_${lastName[0].toLowerCase()}`,
    gender,
    interest,
    goal,
    religion,
    dob,
    country,
    city,
    bio,
    interests: interests.split(','),
    palette: PALETTES[i % PALETTES.length],
  })),
];

/**
 * Picked by the id modulo the list length. With ten names, the last decimal digit of the id
 * chooses: 0 gives Liya, 9 gives Bilal.
 */
const FIRST = ['Liya', 'Kaleb', 'Bethel', 'Nahom', 'Saron', 'Elias', 'Ruth', 'Mikias', 'Lensa', 'Bilal'];
/**
 * Eight names against ten first names. Both indexes come from the same id, so they are both even
 * or both odd: Liya (0) can meet Mekonnen (0) but not Tadesse (1), which leaves 40 of the 80 pairs
 * reachable.
 */
const LAST = ['Mekonnen', 'Tadesse', 'Abebe', 'Wolde', 'Desta', 'Kebede', 'Mohammed', 'Negash'];

/** A Telegram identity that has never used the app. */
export function newTelegramPerson(): { id: number; first_name: string; last_name: string; username: string } {
  // Gives a whole number from 7200000000 to 7299999998. That range lies above the ids of the demo
  // people, so a newcomer cannot be mistaken for one of them.
  const id = 7200000000 + Math.floor(Math.random() * 99999999);
  // The names follow from the id instead of from further random draws, so one id stands for one
  // name. For id 7200000123 the remainder by 10 is 3, which gives Nahom.
  const first = FIRST[id % FIRST.length];
  // The same id 7200000123 leaves 3 when divided by 8, so the last name is Wolde.
  const last = LAST[id % LAST.length];
  // The keys use Telegram's own snake_case user fields, unlike the camelCase of DemoPerson. The
  // username ends in the id's last three digits without padding: 7200000123 gives nahom123 and
  // 7200000007 gives mikias7. Ids that differ by a multiple of 1000 share a username, so tell
  // people apart by id.
  return { id, first_name: first, last_name: last, username: `${first.toLowerCase()}${id % 1000}` };
}
