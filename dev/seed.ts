// Seeds the demo people once, through the service's own public actions, as their clients would.
import type { Settings } from '../supabase/functions/_shared/settings.ts';
import { DEMO_PEOPLE, type DemoPerson } from './demo-people.ts';
import { initDataFor } from './sign.ts';
import { portraitPng } from './portrait.ts';

export type FunctionMap = Record<string, { fetch(req: Request): Promise<Response> }>;

async function call(
  fns: FunctionMap,
  settings: Settings,
  fn: string,
  initData: string,
  body: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const handler = fns[fn];
  const res = await handler.fetch(
    new Request(`${settings.publicBaseUrl}/functions/v1/${fn}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', apikey: settings.publishableKey },
      body: JSON.stringify({ initData, ...body }),
    }),
  );
  const answer = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`${fn} ${String(body.action)}: ${String(answer.error)}`);
  return answer;
}

async function seedOne(fns: FunctionMap, settings: Settings, p: DemoPerson, nowMs: number): Promise<void> {
  const initData = await initDataFor(
    { id: p.telegramId, first_name: p.firstName, last_name: p.lastName, username: p.username },
    settings.botToken,
    nowMs,
  );
  const got = await call(fns, settings, 'rapid-processor', initData, { action: 'get' });
  if (got.exists === true) return;
  const photos: string[] = [];
  for (let i = 0; i < 2; i++) {
    const png = portraitPng(p.palette.top, p.palette.bottom, p.palette.skin, p.telegramId % 97 + i * 5);
    const up = await call(fns, settings, 'qorimo-photos', initData, {
      action: 'upload',
      image: `data:image/png;base64,${png.toString('base64')}`,
    });
    photos.push(String(up.url));
  }
  await call(fns, settings, 'rapid-processor', initData, {
    action: 'save',
    profile: {
      language: 'English',
      gender: p.gender,
      interest: p.interest,
      goal: p.goal,
      religion: p.religion,
      photos,
      selectedInterests: p.interests,
      user: { name: `${p.firstName} ${p.lastName}`, dob: p.dob, country: p.country, city: p.city, bio: p.bio },
    },
  });
}

/** Gives every demo person a complete profile with photos, once; later starts find them and skip. */
export async function seedDemoPeople(fns: FunctionMap, settings: Settings, now: () => number): Promise<void> {
  for (const person of DEMO_PEOPLE) await seedOne(fns, settings, person, now());
}
