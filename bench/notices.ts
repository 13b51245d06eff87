// The bot's notices: what announcing costs a message (the outbox row written in its transaction),
// and what the sender does per notice besides Telegram's own pacing (claim, checks, mark sent),
// on PGlite against the emulated Bot API in this process.
import { createBotApiEmulator } from '../dev/bot-api/index.ts';
import { BotApi } from '../supabase/functions/_shared/notices/bot-api.ts';
import { drainOutbox } from '../supabase/functions/_shared/notices/notice-sender.ts';
import { PNG_1PX } from '../supabase/functions/_shared/test-kit/images.ts';
import { BOT_TOKEN, initDataFor, post, startService } from '../supabase/functions/_shared/test-kit/service.ts';
import { pct, sample } from './timing.ts';

const RUNS = 200;
const PEOPLE = 300;

function line(label: string, value: string, note = ''): void {
  console.log(`${label.padEnd(44)} ${value.padStart(12)}  ${note}`);
}

export async function benchNotices(): Promise<void> {
  console.log(`\n# Bot notices on PGlite (in process; ${RUNS} runs each)`);
  const service = await startService();
  try {
    const call = async (tg: number, fn: 'rapid-processor' | 'qorimo-chat', action: string, fields: object, allowsWrite = true) => {
      const answer = await post(service.functions[fn], { initData: await initDataFor(service, tg, { allowsWrite }), action, ...fields });
      if (answer.status !== 200) throw new Error(`${action}: ${answer.status} ${JSON.stringify(answer.body)}`);
      return answer.body;
    };
    const profile = (name: string, gender: string) => ({
      language: 'English',
      gender,
      interest: 'Everyone',
      photos: [PNG_1PX],
      selectedInterests: ['Coffee'],
      user: { name, dob: '1995-01-01', country: 'Ethiopia', city: 'Amhara Region', bio: '' },
    });
    const idOf = async (tg: number) =>
      (await service.test.db.query<{ id: string }>('select id::text as id from accounts where telegram_id = $1', [tg]))[0].id;
    // Two pairs that match: one whose recipient lets the bot write, one whose recipient does not.
    const [a, b, c, d] = [1, 2, 3, 4];
    await call(a, 'rapid-processor', 'save', { profile: profile('Abel One', 'Man') });
    await call(b, 'rapid-processor', 'save', { profile: profile('Hanna Two', 'Woman') });
    await call(c, 'rapid-processor', 'save', { profile: profile('Dawit Three', 'Man') });
    await call(d, 'rapid-processor', 'save', { profile: profile('Liya Four', 'Woman') }, false);
    const [A, B, C, D] = await Promise.all([a, b, c, d].map(idOf));
    await call(a, 'rapid-processor', 'swipe', { target: B, dir: 'like' });
    await call(b, 'rapid-processor', 'swipe', { target: A, dir: 'like' });
    await call(c, 'rapid-processor', 'swipe', { target: D, dir: 'like' });
    await call(d, 'rapid-processor', 'swipe', { target: C, dir: 'like' }, false);
    let n = 0;
    const send = (from: number, to: string) => async () => {
      service.clock.ms += 10_000; // past the burst limit
      await call(from, 'qorimo-chat', 'send', { target: to, text: `Message ${n++}` });
    };
    const without = await sample(RUNS, send(c, D));
    const withRow = await sample(RUNS, send(a, B));
    for (const [label, t] of [
      ['send, recipient without notices p50 / p95', without],
      ['send, with its notice row p50 / p95', withRow],
    ] as const) {
      line(label, `${pct(t, 50).toFixed(2)} / ${pct(t, 95).toFixed(2)} ms`);
    }

    // The sender per notice: many people each with one match notice due, Telegram's pacing left to the
    // emulated clock so that only the service's own work is timed.
    const emulator = createBotApiEmulator({ token: BOT_TOKEN, username: 'QorimoBot', now: () => service.clock.ms });
    const api = new BotApi('https://api.telegram.org', BOT_TOKEN, (input, init) => emulator.fetch(new Request(input, init)));
    const ids: string[] = [];
    for (let i = 0; i < PEOPLE; i++) {
      const tg = 10_000 + i;
      await call(tg, 'rapid-processor', 'save', { profile: profile(`Person ${i}`, i % 2 ? 'Man' : 'Woman') });
      emulator.allowWrite(tg);
      ids.push(await idOf(tg));
    }
    service.clock.ms = Date.UTC(2026, 5, 15, 9); // noon in Addis Ababa, outside quiet hours
    await service.test.db.query(
      `insert into qorimo_private.bot_outbox (account, kind, peer, created_at, due_at)
       select x, 'match', $2::uuid, $3::timestamptz, $3::timestamptz from unnest($1::uuid[]) as x`,
      [ids, A, new Date(service.clock.ms).toISOString()],
    );
    await service.test.db.query(`insert into matches (a, b) select least(x, $2::uuid), greatest(x, $2::uuid) from unnest($1::uuid[]) as x on conflict do nothing`, [ids, A]);
    const t0 = performance.now();
    let sent = 0;
    while (sent < PEOPLE) {
      const r = await drainOutbox(
        { db: service.test.db, bot: service.settings.bot, api, now: () => service.clock.ms, log: () => {}, sleep: async (ms) => void (service.clock.ms += ms) },
        { max: 100, budgetMs: 60_000 },
      );
      if (r.sent === 0) break;
      sent += r.sent;
    }
    const ms = performance.now() - t0;
    line('sender: service work per notice', `${(ms / Math.max(sent, 1)).toFixed(2)} ms`, `${sent} notices; Telegram's pace allows one per 40 ms`);
  } finally {
    await service.close();
  }
}
