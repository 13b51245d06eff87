/*
 * Runs the notices end to end against one started service and its database, with an emulator in
 * Telegram's place. Calls to the service's functions write outbox rows, `drainOutbox(sender)`
 * sends what is due, and the checks read the emulator's chats or the rows themselves. The emulator
 * is reached by two ways: directly from the `sender` built here, and over a served base address
 * from the service's own bot. Service, emulator and sender share `service.clock.ms`, which the
 * tests move by hand, so every wait is an exact number. Accounts stay in the database from test to
 * test, while the outbox, the pause, the clock and the emulator start afresh.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createBotApiEmulator } from '../../../../dev/bot-api/index.ts';
import { BotApi } from './bot-api.ts';
import { drainOutbox, type SenderDeps } from './notice-sender.ts';
import { quietUntil } from './notices.ts';
import { addisToday, dayText } from '../util/age.ts';
import { PNG_1PX } from '../test-kit/images.ts';
import { serveBotApi } from '../test-kit/bot-api-server.ts';
import { BOT_TOKEN, initDataFor, ORIGIN, post, PUBLISHABLE_KEY, type Service, START, startService } from '../test-kit/service.ts';

const WEBHOOK_SECRET = 'test_webhook_secret_0123456789';
const DRAIN_SECRET = 'test-drain-secret-0123456789';

let service: Service;
let emulator: ReturnType<typeof createBotApiEmulator>;
let sender: SenderDeps;
let botApi: Awaited<ReturnType<typeof serveBotApi>>;

beforeAll(async () => {
  // Takes a function rather than the emulator itself, because none exists yet at this point and
  // `beforeEach` puts a new one in its place for each test. It has to be up before the service
  // starts, since its base address is one of the service's settings.
  botApi = await serveBotApi(() => emulator);
  service = await startService({
    TELEGRAM_WEBHOOK_SECRET: WEBHOOK_SECRET,
    QORIMO_BOT_DRAIN_SECRET: DRAIN_SECRET,
    QORIMO_BOT: 'QorimoBot',
    TELEGRAM_API_BASE: botApi.base,
  });
});
afterAll(async () => {
  await service.close();
  await botApi.close();
});

beforeEach(async () => {
  // A new emulator forgets the chats, blocks and planned failures of the test before. It reads the
  // clock through a function, so its send times follow the steps a test makes.
  emulator = createBotApiEmulator({ token: BOT_TOKEN, username: 'QorimoBot', now: () => service.clock.ms });
  // The new `BotApi` matters as much as the new emulator: the sender remembers the last send per
  // client. With an old client, a send time from a test that ran hours ahead would lie in the
  // future once the clock is back at START, and the first send would wait all that time out.
  sender = {
    db: service.test.db,
    bot: service.settings.bot,
    api: new BotApi('https://api.telegram.org', BOT_TOKEN, (input, init) => emulator.fetch(new Request(input, init))),
    now: () => service.clock.ms,
    log: (line) => service.logs.push(line),
    // Waiting moves the service's clock; no test ever sleeps.
    sleep: async (ms) => {
      // A 40 ms gap between two sends therefore shows as 40 ms in the emulator's send times, which
      // the pacing checks below rely on.
      service.clock.ms += ms;
    },
  };
  // Tests move the clock by as much as a day, so it goes back before anything else is written.
  service.clock.ms = START;
  // Rows left waiting by one test would otherwise be claimed by the next one's drain and counted
  // in its report.
  await sql('delete from qorimo_private.bot_outbox');
  // A pause left by the flood test would lie ahead of the reset clock, and every drain would then
  // return at once with `paused: true`.
  await sql('update qorimo_private.bot_sender set paused_until = null');
});

const sql = <T = Record<string, unknown>>(text: string, params: unknown[] = []) => service.test.db.query<T>(text, params);

/** Calls an action as a Telegram user whose launch lets the bot write, or not. */
async function call(tg: number, fn: 'rapid-processor' | 'qorimo-chat', action: string, fields: Record<string, unknown> = {}, allowsWrite = true) {
  // The launch data is made anew for each call, so one person can open the app with write
  // permission in one call and without it in the next. The tests about blocking depend on that.
  const initData = await initDataFor(service, tg, { allowsWrite });
  return post(service.functions[fn], { initData, action, ...fields });
}

/**
 * Never reset: people outlive their test in the database, and a repeated Telegram id would land on
 * an account that already has likes and settings.
 */
let nextTg = 8100;
interface Person {
  tg: number;
  id: string;
}
/**
 * Creates a person the way the app does, by saving a profile. Both ids are returned because they
 * serve different ends: `tg` for calls and for reading a chat, `id` for targets and SQL. Gender
 * follows the last letter of the name, so Hanna and Liya are saved as women, Abel and Selam as
 * men.
 */
async function person(first: string, options: { allowsWrite?: boolean; language?: string } = {}): Promise<Person> {
  const tg = nextTg++;
  const saved = await call(
    tg,
    'rapid-processor',
    'save',
    {
      profile: {
        language: options.language ?? 'English',
        gender: first.endsWith('a') ? 'Woman' : 'Man',
        interest: 'Everyone',
        photos: [PNG_1PX],
        selectedInterests: ['Coffee'],
        user: { name: `${first} Test`, dob: '1996-03-01', country: 'Ethiopia', city: 'Amhara Region', bio: '' },
      },
    },
    options.allowsWrite ?? true,
  );
  // Checked before the lookup, so a refused save fails here with its status and not below on a
  // missing row.
  expect(saved.status).toBe(200);
  const [row] = await sql<{ id: string }>('select id::text as id from accounts where telegram_id = $1', [tg]);
  // The emulator holds its own permission for a chat, apart from what the launch told the service,
  // so the two are set alike.
  if (options.allowsWrite ?? true) emulator.allowWrite(tg);
  return { tg, id: row.id };
}

const swipe = (who: Person, target: Person, dir = 'like') => call(who.tg, 'rapid-processor', 'swipe', { target: target.id, dir });
const send = (who: Person, target: Person, text: string) => call(who.tg, 'qorimo-chat', 'send', { target: target.id, text });
/**
 * Ordered by id, so rows come in the order they were written and `.at(-1)` is the newest.
 */
const outbox = (account: string) =>
  sql<{ kind: string; state: string; outcome: string | null }>(
    'select kind, state, outcome from qorimo_private.bot_outbox where account = $1::uuid order by id',
    [account],
  );
/** What the bot wrote to one person, with the buttons under each message. */
const botSaid = (tg: number) =>
  emulator
    .chat(tg)
    .filter((m) => m.from.is_bot)
    .map((m) => ({
      text: m.text ?? '',
      buttons: ((m.reply_markup as { inline_keyboard?: { text: string; url?: string }[][] } | undefined)?.inline_keyboard ?? []).flat(),
    }));
const chatTexts = (tg: number) => botSaid(tg).map((m) => m.text);

/**
 * The order of the two likes decides who hears what: `b` is liked first and gets the like's
 * notice, and `b`'s answer makes the match. Since that answer leaves no open like, the sender
 * drops `b`'s like notice as `gone` if it has not been sent by then.
 */
async function matchPair(a: Person, b: Person) {
  expect((await swipe(a, b)).status).toBe(200);
  const back = await swipe(b, a);
  expect(back.body.matched).toBe(true);
}

describe('the outbox is written with what it announces', () => {
  it('a like, a match and a message each leave their notice rows', async () => {
    const [abel, hanna] = [await person('Abel'), await person('Hanna')];
    await matchPair(abel, hanna);
    expect((await send(abel, hanna, 'Selam!')).status).toBe(200);
    // Nothing has been drained, so all three rows are still pending.
    expect(await outbox(hanna.id)).toEqual([
      { kind: 'like', state: 'pending', outcome: null },
      { kind: 'match', state: 'pending', outcome: null },
      { kind: 'message', state: 'pending', outcome: null },
    ]);
    // Hanna's like completed the match, so Abel has a match row and no like row, and his own
    // message announces nothing to him.
    expect((await outbox(abel.id)).map((r) => r.kind)).toEqual(['match']);
  });

  it('a like whose transaction rolls back announces nothing, and a refused swipe writes nothing', async () => {
    const [abel, hanna] = [await person('Abel'), await person('Hanna')];
    // The notice is written through the transaction's own `db`, so it has to vanish when the
    // callback throws. Written through the outer connection it would stay.
    await expect(
      service.test.db.tx(async (db) => {
        // The like's notice as the swipe writes it, in the swipe's own transaction.
        await db.query('select qorimo_private.announce_like($1::uuid, $2::uuid, $3::timestamptz, $4::date)', [
          abel.id,
          hanna.id,
          new Date(START).toISOString(),
          dayText(addisToday(START)),
        ]);
        throw new Error('the swipe failed after its notice');
      }),
    ).rejects.toThrow();
    // Hanna blocks Abel before he swipes, which is what makes the swipe a 403.
    await call(hanna.tg, 'qorimo-chat', 'block', { target: abel.id });
    expect((await swipe(abel, hanna)).status).toBe(403);
    // One check for both halves: nothing cleared the outbox in between, so neither the rolled back
    // like nor the refused one left a row.
    expect(await outbox(hanna.id)).toEqual([]);
  });

  it('nothing is written for a person whose launches never let the bot write', async () => {
    const abel = await person('Abel');
    // `quiet` is about write permission here and has nothing to do with quiet hours.
    const quiet = await person('Selam', { allowsWrite: false });
    await swipe(abel, quiet);
    // No row at all, rather than one dropped as `no_permission`: the permission already counts
    // when the notice is written, before the sender's own check.
    expect(await outbox(quiet.id)).toEqual([]);
  });
});

describe('the sender', () => {
  it('sends each notice once, in the person’s app language, with a button that opens the right place', async () => {
    const abel = await person('Abel', { language: 'English' });
    const hanna = await person('Hanna', { language: 'Somali' });
    // A language chosen later in the app is the notices' language at once, before any profile save.
    await call(abel.tg, 'rapid-processor', 'notice_settings_save', { language: 'amharic' });
    await swipe(abel, hanna);
    await drainOutbox(sender);
    // The second drain finds the row in state `sent`, which the claim does not take, so nothing
    // goes out twice.
    await drainOutbox(sender);
    service.clock.ms += 2_000;
    await swipe(hanna, abel);
    // A match's notice waits while the two are in the app, where it shows the match itself.
    await drainOutbox(sender);
    expect(chatTexts(abel.tg)).toEqual([]);
    // The away rule holds a row while less than 90 s have passed since the person was seen, so
    // exactly 90 s is enough.
    service.clock.ms += 90_000;
    await drainOutbox(sender);
    await drainOutbox(sender);
    // Abel's profile says English, but the language on his recipient row comes first. Hanna chose
    // none there, so hers is the Somali of her profile.
    expect(chatTexts(abel.tg)).toEqual(['ከHanna ጋር አዲስ ግጥሚያ']);
    expect(chatTexts(hanna.tg)).toEqual(['Qof ayaa ku jecel', 'Adiga iyo Abel waad isku aaddeen']);
    const [like, match] = botSaid(hanna.tg);
    expect(like.buttons).toEqual([{ text: 'Eeg cidda ku jecel', url: 'https://t.me/QorimoBot?startapp=likes' }]);
    expect(match.buttons[0].url).toBe(`https://t.me/QorimoBot?startapp=chat_${abel.id}`);
  });

  it('a burst of messages makes one notice, without the words unless the person asked for them', async () => {
    const [abel, hanna] = [await person('Abel'), await person('Hanna')];
    await matchPair(abel, hanna);
    service.clock.ms += 90_000;
    // Clears the way for the burst: Hanna has answered the one like she had, so its notice is
    // dropped, and the match notice goes out now that she has been away for 90 s.
    await drainOutbox(sender);
    for (const text of ['Selam', 'How are you?', 'Coffee on Saturday?']) {
      service.clock.ms += 2_000;
      await send(abel, hanna, text);
      // Draining after every message shows that the notice is not sent at the first one but
      // gathers the rest.
      await drainOutbox(sender);
    }
    // Past the gathering wait, and Hanna has not used the app since.
    service.clock.ms += 90_000;
    await drainOutbox(sender);
    // The filter leaves out the match notice in the same chat. The words are missing because
    // `message_text` is off until the person turns it on.
    expect(chatTexts(hanna.tg).filter((t) => t.includes('message'))).toEqual(['Abel sent you a message']);

    // With the words turned on, the next burst (after the repeat gap) shows the latest one.
    await call(hanna.tg, 'rapid-processor', 'notice_settings_save', { message_text: true });
    service.clock.ms += 60_000;
    await send(abel, hanna, 'Are you there?');
    // Saving the setting counted as using the app, so this step takes Hanna past the away time as
    // well as the repeat gap.
    service.clock.ms += 5 * 60_000;
    await drainOutbox(sender);
    // The three earlier messages are unread too. The sender takes the newest unread one by
    // `created_at`.
    expect(chatTexts(hanna.tg).at(-1)).toBe('Abel sent you a message:\n\nAre you there?');
  });

  it('a message waits while the person is in the app, and is announced once they have been away', async () => {
    const [abel, hanna] = [await person('Abel'), await person('Hanna')];
    await matchPair(abel, hanna);
    service.clock.ms += 90_000;
    await drainOutbox(sender);
    // Hanna's last recorded visit is now minutes old. A visit is recorded at most once a minute,
    // so the poll below is far enough from it to count.
    service.clock.ms += 120_000;
    await send(abel, hanna, 'Selam');
    // Kept because a drain may move the clock itself. The later steps set the time from this mark
    // instead of adding to it.
    const sentAt = service.clock.ms;
    service.clock.ms += 10_000;
    await call(hanna.tg, 'qorimo-chat', 'inbox'); // Hanna's app polls: she is in it
    // 95 s after the message but 85 s after the poll at 10 s, so the row is held until the 100 s
    // mark.
    service.clock.ms = sentAt + 95_000;
    await drainOutbox(sender);
    expect(chatTexts(hanna.tg).filter((t) => t.includes('message'))).toEqual([]);
    // Exactly where the hold ends. The claim takes rows with `due_at` equal to now, and 90 s since
    // the poll no longer counts as being in the app.
    service.clock.ms = sentAt + 10_000 + 90_000;
    await drainOutbox(sender);
    expect(chatTexts(hanna.tg).filter((t) => t.includes('message'))).toEqual(['Abel sent you a message']);
  });

  it('a message read in the app before its notice is due is not announced', async () => {
    const [abel, hanna] = [await person('Abel'), await person('Hanna')];
    await matchPair(abel, hanna);
    await drainOutbox(sender);
    await send(abel, hanna, 'Selam');
    service.clock.ms += 5_000;
    await call(hanna.tg, 'qorimo-chat', 'read', { target: abel.id });
    service.clock.ms += 20_000;
    await drainOutbox(sender);
    // Hanna was in the app 20 s ago, which alone would hold the row. Being read is checked before
    // any wait, so the row is dropped at once and does not linger.
    expect((await outbox(hanna.id)).at(-1)).toEqual({ kind: 'message', state: 'dropped', outcome: 'read' });
  });

  it('holds notices through the quiet hours and sends them when they end', async () => {
    const [abel, hanna] = [await person('Abel'), await person('Hanna')];
    // Months count from zero in `Date.UTC`, so 5 is June. The clock moves only after both people
    // exist, and the like itself falls within the default quiet hours.
    service.clock.ms = Date.UTC(2026, 5, 15, 23, 0); // 02:00 in Addis Ababa
    await swipe(abel, hanna);
    await drainOutbox(sender);
    expect(chatTexts(hanna.tg)).toEqual([]);
    service.clock.ms = Date.UTC(2026, 5, 16, 3, 59); // 06:59
    // The first drain moved the row's `due_at` to 07:00, so this one does not even claim it.
    await drainOutbox(sender);
    expect(chatTexts(hanna.tg)).toEqual([]);
    // The end of the window is outside it: at 07:00 sharp the notice goes.
    service.clock.ms = Date.UTC(2026, 5, 16, 4, 0); // 07:00
    await drainOutbox(sender);
    expect(chatTexts(hanna.tg)).toEqual(['Someone likes you']);
  });

  it('waits as long as Telegram asks after a 429, retries network faults, and keeps one chat to a message a second', async () => {
    const [abel, hanna, liya] = [await person('Abel'), await person('Hanna'), await person('Liya')];
    await swipe(abel, hanna);
    // The next send is answered with a 429 that asks for 7 s.
    emulator.failNext('flood', 7);
    expect(await drainOutbox(sender)).toMatchObject({ sent: 0, paused: true });
    service.clock.ms += 6_000;
    // 6 s into the 7 s pause the drain returns before claiming anything.
    expect(await drainOutbox(sender)).toMatchObject({ sent: 0, paused: true });
    service.clock.ms += 1_500;
    emulator.failNext('network');
    expect(await drainOutbox(sender)).toMatchObject({ sent: 0, retried: 1 });
    // The first retry comes after 5 s, as 5000 × 4^0. That holds because the flooded send gave its
    // try back: had it counted, this would be the second failure with a 20 s wait, and the next
    // drain would send nothing.
    service.clock.ms += 5_000;
    expect(await drainOutbox(sender)).toMatchObject({ sent: 1 });

    // A like and a match for Liya at once: the second waits for the chat's one-second gap.
    await swipe(abel, liya);
    // Liya will answer Hanna's like but not Abel's. Abel's open like is what keeps her like notice
    // standing beside the match.
    await swipe(hanna, liya);
    await swipe(liya, hanna);
    service.clock.ms += 90_000;
    const first = await drainOutbox(sender);
    // Three rows are due: Liya's like, Liya's match and Hanna's match. One of Liya's two must wait
    // for her chat's pace, so sent and held are added up.
    expect(first.sent + first.held).toBe(3);
    // Just over the sender's chat gap of 1.1 s.
    service.clock.ms += 1_200;
    await drainOutbox(sender);
    const times = emulator.sent().filter((s) => s.chatId === liya.tg).map((s) => s.at);
    expect(times).toHaveLength(2);
    expect(times[1] - times[0]).toBeGreaterThanOrEqual(1_000);
    const all = emulator.sent().map((s) => s.at);
    // 33 ms is about 30 sends a second, Telegram's overall limit. The sender's own gap of 40 ms
    // stays above it.
    for (let i = 1; i < all.length; i++) expect(all[i] - all[i - 1]).toBeGreaterThanOrEqual(33);
  });

  it('stops writing to a person who blocked the bot until they open the app again', async () => {
    const [abel, hanna] = [await person('Abel'), await person('Hanna')];
    // Changes the emulator alone. The service learns of the block from the refusal of its next
    // send.
    emulator.setBlocked(hanna.tg, true);
    await swipe(abel, hanna);
    await drainOutbox(sender);
    expect((await outbox(hanna.id)).at(-1)).toEqual({ kind: 'like', state: 'dropped', outcome: 'blocked' });
    // The launch must come without write permission here, since one that allows writing would
    // itself reopen the way to the person.
    expect((await call(hanna.tg, 'rapid-processor', 'notice_settings', {}, false)).body).toMatchObject({ can_write: false, bot_blocked: true });
    // The next like of the day is not even written.
    await sql('delete from qorimo_private.bot_outbox where account = $1::uuid', [hanna.id]);
    await swipe(await person('Yonas'), hanna);
    // The dropped row was deleted above, so the empty list speaks for Yonas's like alone.
    expect(await outbox(hanna.id)).toEqual([]);
    // Opening the app from Telegram, which lets the bot write, is the way back: the bot tries once
    // more, and the refusal stays on record until a notice goes through.
    service.clock.ms += 120_000;
    emulator.setBlocked(hanna.tg, false);
    // Both are true at once: a block on record stops the sender only while the person may not be
    // written to.
    expect((await call(hanna.tg, 'rapid-processor', 'notice_settings')).body).toMatchObject({ can_write: true, bot_blocked: true });
    await swipe(await person('Liya'), hanna);
    await drainOutbox(sender);
    expect(chatTexts(hanna.tg)).toEqual(['Someone likes you']);
    // The notice that went through cleared `blocked_at`, which ends the refusal on record.
    expect((await call(hanna.tg, 'rapid-processor', 'notice_settings')).body).toMatchObject({ can_write: true, bot_blocked: false });
  });
});

describe('moderation', () => {
  it('the person acted on is told in their language even while suspended, and each reporter how the report went', async () => {
    const mod = await person('Moderator');
    await sql('insert into moderators (account, granted_at) values ($1::uuid, now())', [mod.id]);
    const acted = await person('Saba', { language: 'Amharic' });
    const reporter = await person('Dawit');
    expect((await call(reporter.tg, 'qorimo-chat', 'report', { target: acted.id, category: 'scam' })).status).toBe(200);
    const decided = await call(mod.tg, 'rapid-processor', 'mod_decide', { target: acted.id, decision: 'suspend', days: 7, reason: 'scam' });
    expect(decided.status).toBe(200);
    await drainOutbox(sender);
    service.clock.ms += 2_000;
    // The second drain picks up anything held back by a chat's pace, and would show a repeat if a
    // decision were announced twice.
    await drainOutbox(sender);
    // A suspended account is not `usable`, which drops every other kind of notice. The moderation
    // kind is exempt, and this text proves it.
    expect(chatTexts(acted.tg)).toEqual(['የQorimo መለያዎ ለጊዜው ታግዷል። ምክንያቱን ለማየትና ይግባኝ ለማለት Qorimoን ይክፈቱ።']);
    // There is no place to open, so the link ends in a bare `?startapp`.
    expect(botSaid(acted.tg)[0].buttons).toEqual([{ text: 'Qorimoን ይክፈቱ', url: 'https://t.me/QorimoBot?startapp' }]);
    expect(chatTexts(reporter.tg)).toEqual(['We looked at your report: we took action. Thank you for keeping Qorimo safe.']);
  });
});

describe('what one person’s repeats can announce', () => {
  const rewind = (who: Person, target: Person) => call(who.tg, 'rapid-processor', 'rewind', { target: target.id });
  // Counts rows in `notifications`, a table apart from the outbox, so a match announced twice
  // there is caught even when the bot stays silent. The cast is there because `count(*)` is a
  // bigint in Postgres.
  const matchNotices = async (account: string) =>
    (await sql<{ n: number }>(`select count(*)::int as n from notifications where account = $1::uuid and type = 'match'`, [account]))[0].n;

  it('a like undone by rewind, or a ghost’s like, leaves the day’s “Someone likes you” for a real one', async () => {
    const [abel, ghost, dawit, hanna] = [await person('Abel'), await person('Ghost'), await person('Dawit'), await person('Hanna')];
    await swipe(abel, hanna);
    // With the like undone, no like stands for Hanna, and the drain has nothing to tell her.
    expect((await rewind(abel, hanna)).body).toMatchObject({ undone: 'like' });
    await drainOutbox(sender);
    await call(ghost.tg, 'rapid-processor', 'ghost_mode', { on: true });
    // A ghost's like is stored but does not count as standing, so it must not use up the day's
    // notice.
    await swipe(ghost, hanna);
    await drainOutbox(sender);
    expect(chatTexts(hanna.tg)).toEqual([]);

    service.clock.ms += 3_600_000;
    await swipe(dawit, hanna);
    await drainOutbox(sender);
    // Sent at the third like, which shows that the first two left the day's notice unspent.
    expect(chatTexts(hanna.tg)).toEqual(['Someone likes you']);
    // And that one was the day's.
    service.clock.ms += 3_600_000;
    await swipe(await person('Yonas'), hanna);
    await drainOutbox(sender);
    expect(chatTexts(hanna.tg)).toEqual(['Someone likes you']);
  });

  it('a match undone and made again is announced once, and the redoing is limited', async () => {
    const [hanna, sami] = [await person('Hanna'), await person('Sami')];
    // Hanna's like stays in place through the whole test, so every later like from Sami makes a
    // match at once.
    await swipe(hanna, sami);
    await drainOutbox(sender);
    service.clock.ms += 90_000;
    // Sami loops like, pass, like… while the sender keeps draining.
    const answers: { status: number; error: unknown }[] = [];
    for (let i = 0; i < 5; i++) {
      service.clock.ms += 2_000;
      const liked = await swipe(sami, hanna);
      answers.push({ status: liked.status, error: liked.body.error });
      await drainOutbox(sender);
      service.clock.ms += 2_000;
      await swipe(sami, hanna, 'pass');
      await drainOutbox(sender);
    }
    // Each entry is the error if there is one, otherwise the status. The first match and three
    // rematches pass, and the fifth like is refused.
    expect(answers.map((a) => a.error ?? a.status)).toEqual([200, 200, 200, 200, 'rematch_limited']);
    expect(chatTexts(hanna.tg).filter((t) => t.startsWith('New match'))).toEqual(['New match with Sami']);
    expect(await matchNotices(hanna.id)).toBe(1);

    // Sent by hand and not through `call`, because the check needs the raw response with its
    // `retry-after` header.
    const refused = await service.functions['rapid-processor'].fetch(
      new Request(`${ORIGIN}/functions/v1/rapid-processor`, {
        method: 'POST',
        headers: { apikey: PUBLISHABLE_KEY, 'content-type': 'application/json' },
        body: JSON.stringify({ action: 'swipe', target: hanna.id, dir: 'like', initData: await initDataFor(service, sami.tg) }),
      }),
    );
    const body = (await refused.json()) as { error: string; retry_after: number };
    expect([refused.status, body.error]).toEqual([429, 'rematch_limited']);
    expect(Number(refused.headers.get('retry-after'))).toBe(body.retry_after);
    // The refused like stored nothing: Sami's last word to Hanna is still the pass.
    expect(await sql(`select dir from swipes where actor = $1::uuid and target = $2::uuid`, [sami.id, hanna.id])).toEqual([{ dir: 'pass' }]);

    // A day after the last end the match is news again.
    service.clock.ms += 25 * 3_600_000;
    expect((await swipe(sami, hanna)).body).toEqual({ matched: true });
    await drainOutbox(sender);
    expect(chatTexts(hanna.tg).filter((t) => t.startsWith('New match'))).toEqual(['New match with Sami', 'New match with Sami']);
    expect(await matchNotices(hanna.id)).toBe(2);
  });
});

describe('quiet hours in Addis Ababa', () => {
  // Addis Ababa is three hours ahead of UTC all year. Hours outside 0 to 23 roll over: `at(31)` is
  // 07:00 the next day, and `at(2)` falls on the day before in UTC.
  const at = (h: number, m = 0) => Date.UTC(2026, 5, 15, h - 3, m); // Addis time to UTC
  // Bounds are minutes after midnight: 1380 is 23:00 and 420 is 07:00. A `from` later than `to`
  // runs over midnight, so at 23:00 the end is tomorrow's 07:00 and at 06:59 it is today's. The
  // start belongs to the window and the end does not. A null result means no wait.
  it.each([
    ['22:59, night window', at(22, 59), { quiet: true, from: 1380, to: 420 }, null],
    ['23:00, night window', at(23), { quiet: true, from: 1380, to: 420 }, at(31)],
    ['02:00, night window', at(2 + 24), { quiet: true, from: 1380, to: 420 }, at(31)],
    ['06:59, night window', at(6, 59), { quiet: true, from: 1380, to: 420 }, at(7)],
    ['07:00, night window', at(7), { quiet: true, from: 1380, to: 420 }, null],
    ['02:00, quiet hours off', at(2), { quiet: false, from: 1380, to: 420 }, null],
    ['13:30, daytime window', at(13, 30), { quiet: true, from: 780, to: 900 }, at(15)],
    ['15:00, daytime window', at(15), { quiet: true, from: 780, to: 900 }, null],
    ['equal bounds are no window', at(12), { quiet: true, from: 720, to: 720 }, null],
  ])('%s', (_name, now, quiet, until) => {
    expect(quietUntil(now, quiet)).toBe(until);
  });
});

describe('the notice settings', () => {
  it('keep what was not given, refuse a malformed time, and say whether the bot may write', async () => {
    const selam = await person('Selam', { allowsWrite: false });
    const first = await call(selam.tg, 'rapid-processor', 'notice_settings', {}, false);
    // The settings as they stand before anything was saved: everything on except the message's
    // words.
    expect(first.body).toEqual({
      matches: true,
      messages: true,
      message_text: false,
      likes: true,
      quiet: true,
      quiet_from: '23:00',
      quiet_to: '07:00',
      can_write: false,
      bot_blocked: false,
      bot: 'QorimoBot',
    });
    const saved = await call(selam.tg, 'rapid-processor', 'notice_settings_save', { likes: false, quiet_from: '22:30' }, false);
    expect(saved.body).toMatchObject({ likes: false, matches: true, quiet_from: '22:30', quiet_to: '07:00' });
    // In turn: an hour past the day's end, a missing leading zero, a string for a boolean, null
    // (which is not the same as leaving the field out), and an unknown language.
    for (const bad of [{ quiet_to: '24:00' }, { quiet_from: '7:00' }, { likes: 'no' }, { matches: null }, { language: 'Klingon' }]) {
      expect((await call(selam.tg, 'rapid-processor', 'notice_settings_save', bad, false)).body).toEqual({ error: 'invalid_setting' });
    }
    // The values of the one good save are still there, so the refused ones changed nothing.
    expect((await call(selam.tg, 'rapid-processor', 'notice_settings', {}, false)).body).toMatchObject({ likes: false, quiet_from: '22:30' });
  });
});

describe('the bot’s chat and its function', () => {
  // Through the bot's function as deployed: in this process, or served by Deno.
  const webhook = (update: object, secret = WEBHOOK_SECRET) =>
    service.bot.fetch(
      new Request(`${ORIGIN}/functions/v1/qorimo-bot`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-telegram-bot-api-secret-token': secret },
        body: JSON.stringify(update),
      }),
    );
  // Shared by all updates in this block, so no two carry the same `update_id`.
  let updateId = 1;
  // Builds a private message as Telegram would deliver it. A text with a leading slash is marked
  // as a command over its first word alone, so in `/start chat_…` the mark covers 6 characters and
  // leaves the parameter out.
  const says = (tg: number, text: string, language = 'en') => {
    // People type slower than Telegram's one message a second to a chat.
    service.clock.ms += 1_500;
    return webhook({
      update_id: updateId++,
      message: {
        message_id: updateId,
        date: Math.floor(service.clock.ms / 1000),
        chat: { id: tg, type: 'private', first_name: 'Test' },
        from: { id: tg, is_bot: false, first_name: 'Test', language_code: language },
        text,
        entities: text.startsWith('/') ? [{ type: 'bot_command', offset: 0, length: text.split(' ')[0].length }] : [],
      },
    });
  };

  it('answers /start, /help and /stop in the language of the person’s Telegram app', async () => {
    const hanna = await person('Hanna');
    expect((await says(hanna.tg, '/start', 'am')).status).toBe(200);
    // A code with a region is answered by its language, so `so-SO` gets the Somali text. Hanna's
    // profile is in English, which shows that these replies follow the Telegram app and not the
    // profile.
    expect((await says(hanna.tg, '/help', 'so-SO')).status).toBe(200);
    await says(hanna.tg, `/start chat_${hanna.id}`, 'om');
    await says(hanna.tg, 'hello?', 'ti');
    const bot = botSaid(hanna.tg);
    // Compares first lines only, since a reply may run on. The last one answers a text that is no
    // command.
    expect(bot.map((m) => m.text.split('\n')[0])).toEqual([
      'እንኳን ወደ Qorimo በደህና መጡ! መተግበሪያውን ለመክፈት ከታች ያለውን ቁልፍ ይንኩ።',
      'Waxaan kuu sheegaa marka aad Qorimo ku hesho isku-aad cusub, fariin ama jeclaysi.',
      'Baga gara Qorimotti dhufte! Appii banuuf qabduu armaan gadii tuqi.',
      'ኣነ መፍለጢታት ጥራይ እየ ዝሰድድ። ምስ ምጥማራትኩም ንምዕላል Qorimo ክፈቱ።',
    ]);
    expect(bot[0].buttons).toEqual([{ text: 'Qorimoን ይክፈቱ', url: 'https://t.me/QorimoBot?startapp' }]);
    expect(bot[2].buttons[0].url).toBe(`https://t.me/QorimoBot?startapp=chat_${hanna.id}`);
  });

  it('a reply Telegram refuses for flooding goes again once the wait it named is over', async () => {
    const abel = await person('Abel');
    emulator.failNext('flood', 1);
    // The next check follows with no drain between, so the reply must have been sent again by the
    // time this call returns.
    expect((await says(abel.tg, '/help')).status).toBe(200);
    // Before: the refused reply was lost.
    expect(botSaid(abel.tg)).toHaveLength(1);
  });

  it('/stop silences every notice and /start brings them back', async () => {
    const [abel, hanna] = [await person('Abel'), await person('Hanna')];
    await says(hanna.tg, '/stop');
    await matchPair(abel, hanna);
    await drainOutbox(sender);
    // The one text is the answer to `/stop` itself. Neither the like nor the match that followed
    // reached the chat.
    expect(chatTexts(hanna.tg)).toEqual([expect.stringContaining('All notices are off')]);
    expect((await call(hanna.tg, 'rapid-processor', 'notice_settings')).body).toMatchObject({ matches: false, messages: false, likes: false });
    await says(hanna.tg, '/start');
    expect(chatTexts(hanna.tg).at(-1)).toBe('Your notices are on again. Welcome back to Qorimo!');
    await send(abel, hanna, 'Selam');
    // Hanna's settings call above counted as using the app, so the step has to exceed 90 s.
    service.clock.ms += 100_000;
    await drainOutbox(sender);
    expect(chatTexts(hanna.tg).at(-1)).toBe('Abel sent you a message');
  });

  it('learns from Telegram that the person blocked or unblocked the bot, and refuses a wrong secret', async () => {
    const hanna = await person('Hanna');
    // Telegram reports a block in a private chat as the bot's status turning to `kicked`, and an
    // unblock as `member`. The new status is the part that varies here.
    const member = (status: string) => ({
      update_id: updateId++,
      my_chat_member: {
        chat: { id: hanna.tg, type: 'private' },
        from: { id: hanna.tg, is_bot: false, first_name: 'Hanna' },
        date: 1,
        old_chat_member: { status: 'member', user: { id: 1, is_bot: true } },
        new_chat_member: { status, user: { id: 1, is_bot: true } },
      },
    });
    await webhook(member('kicked'));
    expect((await call(hanna.tg, 'rapid-processor', 'notice_settings', {}, false)).body).toMatchObject({ bot_blocked: true });
    await webhook(member('member'));
    // This launch grants nothing, so `can_write: true` comes from the update alone.
    expect((await call(hanna.tg, 'rapid-processor', 'notice_settings', {}, false)).body).toMatchObject({ bot_blocked: false, can_write: true });
    // Carries a `kicked` status on purpose: had it been accepted, the next check would find the
    // bot blocked again.
    expect((await webhook(member('kicked'), 'wrong_secret_0123456789')).status).toBe(401);
    expect((await call(hanna.tg, 'rapid-processor', 'notice_settings', {}, false)).body).toMatchObject({ bot_blocked: false });
  });

  it('sets the menu of commands in each language on a setup call', async () => {
    const setup = await service.bot.fetch(
      new Request(`${ORIGIN}/functions/v1/qorimo-bot?setup=1`, { method: 'POST', headers: { authorization: `Bearer ${DRAIN_SECRET}` } }),
    );
    expect(await setup.json()).toEqual({ ok: true, command_languages: 5 });
    // Asks the emulator directly, so it shows what was registered with the Bot API and not what
    // the service believes. Without a language code the default menu comes back.
    const menu = async (language_code?: string) => {
      const res = await emulator.fetch(
        new Request(`https://api.telegram.org/bot${BOT_TOKEN}/getMyCommands`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(language_code ? { language_code } : {}),
        }),
      );
      return ((await res.json()) as { result: { command: string; description: string }[] }).result;
    };
    expect(await menu()).toEqual([
      { command: 'start', description: 'Open Qorimo' },
      { command: 'help', description: 'Help' },
      { command: 'stop', description: 'Turn every notice off' },
    ]);
    expect((await menu('so')).map((c) => c.description)).toEqual(['Fur Qorimo', 'Caawimaad', 'Dami dhammaan ogeysiisyada']);
  });

  it('drains on a scheduler’s call, only with the drain secret', async () => {
    const drain = (auth: string) =>
      service.bot.fetch(
        new Request(`${ORIGIN}/functions/v1/qorimo-bot?drain=1`, { method: 'POST', headers: { authorization: auth, apikey: PUBLISHABLE_KEY } }),
      );
    const [abel, hanna] = [await person('Abel'), await person('Hanna')];
    await swipe(abel, hanna);
    // The publishable key is in the headers of this call too, so it is not enough to start a
    // drain.
    expect((await drain('Bearer nope')).status).toBe(401);
    expect(chatTexts(hanna.tg)).toEqual([]);
    // This drain uses the service's own Bot API client through the served address, not `sender`.
    // Both end in the same emulator, so the chat can be read as before.
    const ok = await drain(`Bearer ${DRAIN_SECRET}`);
    expect(ok.status).toBe(200);
    expect(await ok.json()).toMatchObject({ sent: 1, paused: false });
    expect(chatTexts(hanna.tg)).toEqual(['Someone likes you']);
  });
});
