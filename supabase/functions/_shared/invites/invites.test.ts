/*
 * Follows an invite from the code to the notice: making and reading codes, preparing the card,
 * recording the newcomer and telling the inviter. Calls go through `rapid-processor` with init
 * data made for each one, while an emulator plays Telegram's Bot API. The service reaches it over
 * a local server, and `drain` hands it the outbox messages directly. Notices wait in the outbox,
 * so a test must call `drain` before it looks at a chat. The database lasts for the whole file,
 * but the emulator and the clock start afresh before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createBotApiEmulator } from '../../../../dev/bot-api/index.ts';
import { BotApi } from '../notices/bot-api.ts';
import { drainOutbox } from '../notices/notice-sender.ts';
import { PNG_1PX } from '../test-kit/images.ts';
import { serveBotApi } from '../test-kit/bot-api-server.ts';
import { BOT_TOKEN, initDataFor, post, type Service, START, startService } from '../test-kit/service.ts';
import { inviteCodeOf, newInviteCode } from './invite-codes.ts';

const ADMIN = 8900;
let service: Service;
let emulator: ReturnType<typeof createBotApiEmulator>;
let botApi: Awaited<ReturnType<typeof serveBotApi>>;

beforeAll(async () => {
  // The server gets a function rather than the emulator itself, because `beforeEach` and one test
  // replace the emulator while the server keeps running.
  botApi = await serveBotApi(() => emulator);
  service = await startService({ QORIMO_BOT: 'QorimoBot', TELEGRAM_API_BASE: botApi.base, QORIMO_ADMIN_TELEGRAM_IDS: String(ADMIN) });
});
afterAll(async () => {
  await service.close();
  await botApi.close();
});
beforeEach(() => {
  emulator = createBotApiEmulator({ token: BOT_TOKEN, username: 'QorimoBot', now: () => service.clock.ms });
  // Only the clock goes back; accounts and invites from earlier tests remain, which is why
  // Telegram ids come from a counter.
  service.clock.ms = START;
});

const sql = <T = Record<string, unknown>>(text: string, params: unknown[] = []) => service.test.db.query<T>(text, params);

/** One call as a Telegram user, launched with `startParam` when given; the launch lets the bot write. */
async function call(tg: number, action: string, fields: Record<string, unknown> = {}, startParam?: string) {
  const initData = await initDataFor(service, tg, { startParam, allowsWrite: true });
  return post(service.functions['rapid-processor'], { initData, action, ...fields });
}

/**
 * A person's first `save` finishes onboarding, which is what sets off the notice to an inviter.
 * Later calls for the same person are plain edits.
 */
const save = (tg: number, name: string, language = 'English', startParam?: string) =>
  call(
    tg,
    'save',
    {
      profile: {
        language,
        gender: 'Woman',
        interest: 'Everyone',
        photos: [PNG_1PX],
        selectedInterests: ['Coffee'],
        user: { name, dob: '1996-03-01', country: 'Ethiopia', city: 'Amhara Region', bio: '' },
      },
    },
    startParam,
  );

let nextTg = 8200;
/** Someone who has used the app and the bot. */
async function member(name: string, language = 'English'): Promise<number> {
  const tg = nextTg++;
  expect((await save(tg, name, language)).status).toBe(200);
  // The emulator keeps its own record of whom the bot may write to, apart from what the init data
  // tells the service. That record goes with each new emulator, so a member has to be made inside
  // the test that uses it.
  emulator.allowWrite(tg);
  return tg;
}

/**
 * Gives an empty list for a code that was never made, and null fields for one nobody has used.
 */
const joinedBy = (code: string) => sql<{ joined: string | null; at: Date | null }>('select joined_by::text as joined, joined_at as at from invites where code = $1', [code]);

async function drain() {
  // The custom fetch passes each request to the current emulator in-process, so the address given
  // here is never contacted.
  const api = new BotApi('https://api.telegram.org', BOT_TOKEN, (input, init) => emulator.fetch(new Request(input, init)));
  // Due times are judged by the service's clock, the one the notices were stamped with, and the
  // empty `sleep` keeps any pause from slowing the test.
  return drainOutbox({ db: service.test.db, bot: service.settings.bot, api, now: () => service.clock.ms, log: () => {}, sleep: async () => {} });
}

describe('invite codes', () => {
  it('are twelve letters and digits, new each time; only invite_<such a code> is read as one', () => {
    const codes = new Set(Array.from({ length: 200 }, newInviteCode));
    expect(codes.size).toBe(200);
    for (const c of codes) expect(c).toMatch(/^[a-z0-9]{12}$/);
    const code = [...codes][0];
    expect(inviteCodeOf(`invite_${code}`)).toBe(code);
    // The pattern takes exactly twelve characters after the prefix, so the last three cases fail
    // with thirteen, none and eleven.
    for (const param of ['', code, `chat_${code}`, `invite_${code.toUpperCase()}`, `invite_${code}x`, 'invite_', `invite_${code.slice(1)}`]) {
      expect(inviteCodeOf(param)).toBeNull();
    }
  });
});

describe('invite_prepare', () => {
  it('has the bot prepare a card in the inviter’s language, with their first name and a button into the app with the code', async () => {
    const almaz = await member('Almaz Bekele', 'Amharic');
    const res = await call(almaz, 'invite_prepare', { via: 'telegram' });
    expect(res.status).toBe(200);
    const { code, link, prepared } = res.body as { code: string; link: string; prepared: string };
    // `startapp` is how a Telegram link hands a start parameter to the Mini App. The value is
    // `INVITE_PREFIX` plus the code, the form `inviteCodeOf` reads back.
    expect(link).toBe(`https://t.me/QorimoBot?startapp=invite_${code}`);
    const card = emulator.prepared(prepared, almaz);
    // The text is `card` with the name filled in, a blank line, then `card_line`. Only the first
    // name, Almaz, is shown, not Almaz Bekele.
    expect(card?.text).toBe('ከAlmaz የቀረበ ግብዣ፦ Qorimoን ይቀላቀሉ።\n\nበሀገር ቤትና በውጭ ያሉ፣ ቁም ነገር የሚፈልጉ ኢትዮጵያውያንን ያግኙ።');
    expect(card?.replyMarkup).toEqual({ inline_keyboard: [[{ text: 'Qorimoን ይክፈቱ', url: link }]] });
    expect(card?.allowed).toEqual(['user', 'group']);
    // The prepared message is Almaz's alone to send.
    expect(emulator.prepared(prepared, almaz + 1)).toBeNull();
  });

  it('for a link makes a code without asking the bot; a bad `via` is refused and makes none', async () => {
    const sara = await member('Sara');
    const res = await call(sara, 'invite_prepare', { via: 'link' });
    expect(res.status).toBe(200);
    // The comparison covers the whole body, so a `prepared` id in the answer for a plain link
    // would fail it.
    expect(res.body).toEqual({ code: expect.stringMatching(/^[a-z0-9]{12}$/), link: expect.stringContaining('startapp=invite_') });
    const before = await sql<{ n: number }>('select count(*)::int as n from invites');
    expect(await call(sara, 'invite_prepare', { via: 'sms' })).toEqual({ status: 400, body: { error: 'bad_request' } });
    // The count is taken just before the refused call, so codes left by other tests do not matter.
    expect(await sql('select count(*)::int as n from invites')).toEqual(before);
  });

  it('answers the link alone when the bot cannot prepare the card', async () => {
    const tg = await member('Hanna');
    // A person the bot has never met: Telegram refuses the user id.
    emulator = createBotApiEmulator({ token: BOT_TOKEN, username: 'QorimoBot', now: () => service.clock.ms });
    // The refusal by the bot costs only the card: the status stays 200 and the code and link are
    // still usable.
    const res = await call(tg, 'invite_prepare', { via: 'telegram' });
    expect(res).toEqual({ status: 200, body: { code: expect.any(String), link: expect.stringContaining('startapp=invite_') } });
    expect(service.logs.at(-1)).toBe('invite: the bot could not prepare the card (refused)');
  });
});

describe('a newcomer who arrives by an invite', () => {
  it('is recorded with the inviter, counted in the console, and the inviter is told in their language once onboarding is done', async () => {
    const dawit = await member('Dawit Tesfaye', 'Afaan Oromoo');
    const { code } = (await call(dawit, 'invite_prepare', { via: 'link' })).body as { code: string };
    // A bare id and not `member()`, since an invite counts only when the launch that carries it
    // also makes the account.
    const friend = nextTg++;
    // The first request of the launch makes the account and records the invite.
    expect((await call(friend, 'get', {}, `invite_${code}`)).status).toBe(200);
    const [row] = await joinedBy(code);
    expect(row.joined).not.toBeNull();
    await drain();
    // `joinByInvite` has filled `joined_by` by now, but the outbox row is written only by
    // `announceInviteJoined` at the first profile save, so there is nothing to send yet.
    expect(emulator.chat(dawit).filter((m) => m.from.is_bot)).toEqual([]);

    service.clock.ms += 60_000;
    // The launch carries the same code again. The account already exists and the code is already
    // used, so this save only finishes onboarding.
    expect((await save(friend, 'Meron Alemu', 'English', `invite_${code}`)).status).toBe(200);
    await drain();
    const told = emulator.chat(dawit).filter((m) => m.from.is_bot);
    expect(told.map((m) => m.text)).toEqual(["Affeerraan kee milkaa'eera! Miseensa haaraa Qorimo: Meron. Hiriyaa waan fiddeef galatoomi."]);
    // A later save tells nobody again.
    await save(friend, 'Meron Alemu');
    await drain();
    // The first notice set `told_at`, and the update takes only rows where it is null, so a second
    // save adds no outbox row.
    expect(emulator.chat(dawit).filter((m) => m.from.is_bot)).toHaveLength(1);

    // The administrator needs an account too; the id is an administrator's because `beforeAll`
    // listed it in the settings.
    expect((await save(ADMIN, 'Admin')).status).toBe(200);
    const console = await call(ADMIN, 'admin_new_users');
    // Meron's is the only join recorded in the database so far. A test that records one and runs
    // earlier could change this number.
    expect(console.body.invited).toBe(1);
  });

  it('an unknown, used, own or malformed code, or one reaching someone already signed up, opens the app and records nothing', async () => {
    const selam = await member('Selam');
    // Each use makes a separate code, so using up one leaves the others untouched.
    const fresh = async () => ((await call(selam, 'invite_prepare', { via: 'link' })).body as { code: string }).code;
    const used = await fresh();
    expect((await call(nextTg++, 'get', {}, `invite_${used}`)).status).toBe(200);
    // Keeps the first joiner's id, to show later that a second newcomer does not replace it.
    const [{ joined: first }] = await joinedBy(used);
    const own = await fresh();
    const forOld = await fresh();
    const old = await member('Already Here');
    // A null `code` means there is no row to look up: twelve times `a` is well formed but was
    // never made. The malformed case adds `!` to a real code, which must stay unused.
    const cases: [label: string, tg: number, param: string, code: string | null][] = [
      ['unknown', nextTg++, `invite_${'a'.repeat(12)}`, null],
      ['used', nextTg++, `invite_${used}`, used],
      ['own', selam, `invite_${own}`, own],
      ['malformed', nextTg++, `invite_${own}!`, own],
      ['not a newcomer', old, `invite_${forOld}`, forOld],
    ];
    for (const [label, tg, param, code] of cases) {
      const res = await call(tg, 'get', {}, param);
      expect(res.status, label).toBe(200);
      // The used code must still name its first joiner, while the inviter's own code and the one
      // opened by an existing member must name nobody.
      if (code) expect((await joinedBy(code))[0].joined, label).toBe(code === used ? first : null);
    }
  });
});
