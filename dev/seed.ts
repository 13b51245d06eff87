// Seeds the demo people once, through the service's own public actions, as their clients would;
// and, in demo mode, has a few of them like each newcomer so that a first match is near.
import type { Db } from '../supabase/functions/_shared/db/db.ts';
import type { ActionName, FnOf, Req, Res } from '../supabase/functions/_shared/contract/index.ts';
import type { Settings } from '../supabase/functions/_shared/envelope/settings.ts';
import { DEMO_PEOPLE, type DemoPerson } from './demo-people.ts';
import { initDataFor } from './sign.ts';
import { portraitPng } from './portrait.ts';
import { decodePixels, webp } from '../supabase/functions/_shared/photos/photo-codec.ts';

/** A demo portrait as a phone would send it: a compressed WebP, not the lossless PNG it is drawn as. */
async function portraitWebp(...args: Parameters<typeof portraitPng>): Promise<string> {
  const pixels = await decodePixels('image/png', portraitPng(...args));
  if (!pixels) throw new Error('the demo portrait could not be read');
  return `data:image/webp;base64,${Buffer.from(await webp(pixels, 80)).toString('base64')}`;
}

export type FunctionMap = Record<string, { fetch(req: Request): Promise<Response> }>;

async function call<A extends ActionName>(
  fns: FunctionMap,
  settings: Settings,
  fn: FnOf<A>,
  initData: string,
  action: A,
  fields: Req<A>,
): Promise<Res<A>> {
  const res = await fns[fn].fetch(
    new Request(`${settings.publicBaseUrl}/functions/v1/${fn}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', apikey: settings.publishableKey },
      body: JSON.stringify({ initData, action, ...fields }),
    }),
  );
  const answer = (await res.json()) as Res<A> & { error?: string };
  if (!res.ok) throw new Error(`${fn} ${action}: ${String(answer.error)}`);
  return answer;
}

async function seedOne(fns: FunctionMap, settings: Settings, p: DemoPerson, nowMs: number): Promise<void> {
  const initData = await initDataFor(
    { id: p.telegramId, first_name: p.firstName, last_name: p.lastName, username: p.username },
    settings.botToken,
    nowMs,
  );
  const got = await call(fns, settings, 'rapid-processor', initData, 'get', {});
  if (got.exists === true) return;
  const photos: string[] = [];
  // The six featured people get two photos; the rest of the deck one, which keeps a demo start quick.
  for (let i = 0; i < (DEMO_PEOPLE.indexOf(p) < 6 ? 2 : 1); i++) {
    const image = await portraitWebp(p.palette.top, p.palette.bottom, p.palette.skin, p.telegramId % 97 + i * 5);
    const up = await call(fns, settings, 'qorimo-photos', initData, 'upload', { image });
    photos.push(up.url);
  }
  await call(fns, settings, 'rapid-processor', initData, 'save', {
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

/** Demo people who like each newcomer. */
export const ADMIRERS_PER_NEWCOMER = 3;
const ADMIRER_EVERY_MS = 2000;

const identity = (p: DemoPerson) => ({ id: p.telegramId, first_name: p.firstName, last_name: p.lastName, username: p.username });

/**
 * Every couple of seconds, finds people who are not demo people, whose profile can be shown and
 * whom no demo person has liked yet, and has the first few demo people of their deck like them,
 * through the public actions: the newcomer's first cards are people who already like them.
 * Answers the function that stops it.
 */
export function startDemoAdmirers(fns: FunctionMap, settings: Settings, db: Db, now: () => number): () => void {
  const demoIds = DEMO_PEOPLE.map((p) => p.telegramId);
  const byTelegram = new Map(DEMO_PEOPLE.map((p) => [p.telegramId, p]));
  const done = new Set<number>();
  let running = false;
  let stopped = false;

  async function likeNewcomer(newcomer: { id: string; telegram_id: number; first_name: string }): Promise<void> {
    // A look at the newcomer's deck, not a launch of theirs: it must not tell the service that the
    // bot may write to them.
    const asNewcomer = await initDataFor({ id: newcomer.telegram_id, first_name: newcomer.first_name }, settings.botToken, now(), undefined, {
      allowsWrite: false,
    });
    const deck = await call(fns, settings, 'rapid-processor', asNewcomer, 'discover', { filters: { worldwide: true } });
    const firstNames = deck.profiles.map((p) => p.name.split(',')[0]);
    const admirers = await db.query<{ telegram_id: number }>(
      `select a.telegram_id from accounts a join profiles p on p.account = a.id
        where a.telegram_id = any($1::bigint[])
          and p.interest in ((select gender from profiles where account = $2::uuid), 'Everyone')
          and can_see(a.id, $2::uuid)`,
      [demoIds, newcomer.id],
    );
    const willing = admirers.map((r) => byTelegram.get(Number(r.telegram_id))).filter((p): p is DemoPerson => !!p);
    // Those on the newcomer's deck first, in its order; then any other willing demo person.
    willing.sort((a, b) => rank(firstNames, a.firstName) - rank(firstNames, b.firstName));
    for (const admirer of willing.slice(0, ADMIRERS_PER_NEWCOMER)) {
      const initData = await initDataFor(identity(admirer), settings.botToken, now());
      await call(fns, settings, 'rapid-processor', initData, 'swipe', { target: newcomer.id, dir: 'like' });
    }
  }

  async function tick(): Promise<void> {
    if (running || stopped) return;
    running = true;
    try {
      const newcomers = await db.query<{ id: string; telegram_id: number; first_name: string }>(
        `select a.id::text as id, a.telegram_id, a.first_name
           from accounts a join profiles p on p.account = a.id
          where a.status = 'active' and not (a.telegram_id = any($1::bigint[]))
            and a.created_at > $2::timestamptz
            and exists (select 1 from unnest(p.photos) ph (name) where ph.name is not null)
            and not exists (select 1 from swipes s join accounts d on d.id = s.actor
                             where s.target = a.id and d.telegram_id = any($1::bigint[]))
          limit 5`,
        [demoIds, new Date(now() - 86_400_000).toISOString()],
      );
      for (const n of newcomers) {
        const tg = Number(n.telegram_id);
        if (done.has(tg)) continue;
        // A newcomer whose likes failed (the database away) is tried again on a later tick.
        await likeNewcomer({ ...n, telegram_id: tg }).then(() => done.add(tg), () => {});
      }
    } catch {
      // The database is away for now: the next tick tries again, until the host stops the timer.
    } finally {
      running = false;
    }
  }

  const timer = setInterval(() => void tick(), ADMIRER_EVERY_MS);
  timer.unref?.();
  function stop(): void {
    stopped = true;
    clearInterval(timer);
  }
  return stop;
}

const rank = (names: string[], first: string) => {
  const at = names.indexOf(first);
  return at < 0 ? names.length : at;
};
