// People the service tests sign up and match directly, for tests that need a few plain people.
import { expect } from 'vitest';
import { PNG_1PX } from './images.ts';
import { accountIdOf, callAs, type Service } from './service.ts';

export interface Who {
  tg: number;
  id: string;
}

/** Telegram user `tg` signed up as `first` with a plain profile in Addis Ababa and one photo. */
export async function signUp(service: Service, tg: number, first: string, { gender = 'Woman', dob = '1996-03-01' } = {}): Promise<Who> {
  const saved = await callAs(service, 'rapid-processor', tg, 'save', {
    profile: {
      language: 'English', gender, interest: 'Everyone', goal: 'Long-term partner', religion: 'Ethiopian Orthodox',
      photos: [PNG_1PX], selectedInterests: ['Coffee'],
      user: { name: `${first} Test`, dob, country: 'Ethiopia', city: 'Addis Ababa', bio: '' },
    },
  });
  expect(saved.status).toBe(200);
  return { tg, id: await accountIdOf(service, tg) };
}

/** `a` and `b` matched at `at` (the service's clock unless given), written straight into the table. */
export async function insertMatch(service: Service, a: Who, b: Who, at = service.clock.ms): Promise<void> {
  const [x, y] = a.id < b.id ? [a.id, b.id] : [b.id, a.id];
  await service.test.db.query('insert into matches (a, b, created_at) values ($1::uuid, $2::uuid, $3::timestamptz)', [x, y, new Date(at).toISOString()]);
}
