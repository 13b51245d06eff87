// The demo people seeded in demo mode: complete profiles, each with generated photos.

type Rgb = [number, number, number];

export interface DemoPerson {
  telegramId: number;
  firstName: string;
  lastName: string;
  username: string;
  gender: 'Man' | 'Woman';
  interest: 'Man' | 'Woman' | 'Everyone';
  goal: string;
  religion: string;
  dob: string;
  country: string;
  city: string;
  bio: string;
  interests: string[];
  palette: { top: Rgb; bottom: Rgb; skin: Rgb };
}

export const DEMO_PEOPLE: DemoPerson[] = [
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

const FIRST = ['Liya', 'Kaleb', 'Bethel', 'Nahom', 'Saron', 'Elias', 'Ruth', 'Mikias', 'Lensa', 'Bilal'];
const LAST = ['Mekonnen', 'Tadesse', 'Abebe', 'Wolde', 'Desta', 'Kebede', 'Mohammed', 'Negash'];

/** A Telegram identity that has never used the app. */
export function newTelegramPerson(): { id: number; first_name: string; last_name: string; username: string } {
  const id = 7200000000 + Math.floor(Math.random() * 99999999);
  const first = FIRST[id % FIRST.length];
  const last = LAST[id % LAST.length];
  return { id, first_name: first, last_name: last, username: `${first.toLowerCase()}${id % 1000}` };
}
