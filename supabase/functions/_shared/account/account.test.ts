/*
 * Sends account actions to a running service as numbered Telegram users, then checks each reply
 * against the rows and files left behind. `person` saves a profile through the real `save` action,
 * while likes, blocks, reports and other surrounding rows are inserted directly by SQL. One
 * service, with its database, storage and clock, serves all the tests, so rows and clock moves
 * carry over from one to the next. Different Telegram ids keep most tests apart, but the one about
 * signing in again needs 5401 to have been deleted before it runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountIdOf, callAs, type Service, startService } from '../test-kit/service.ts';
import { JPEG_1PX, PNG_1PX } from '../test-kit/images.ts';
import { issuedPhotoName, unrecordedPhotoNames } from '../photos/photo-files.ts';

let service: Service;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

/**
 * `id` is a Telegram id, not an account id: the account row is made by that user's first request,
 * and `accountIdOf` looks up its uuid afterwards.
 */
const main = (id: number, action: string, fields: Record<string, unknown> = {}) => callAs(service, 'rapid-processor', id, action, fields);
const chat = (id: number, action: string, fields: Record<string, unknown> = {}) => callAs(service, 'qorimo-chat', id, action, fields);
const sql = <T>(text: string, params: unknown[] = []) => service.test.db.query<T>(text, params);

/**
 * `photos` takes new image data or an address an earlier save returned. A second save therefore
 * keeps a photo by sending its address back and drops one by leaving it out.
 */
const profile = (name: string, photos: (string | null)[]) => ({
  language: 'English',
  gender: 'Woman',
  interest: 'Man',
  photos,
  selectedInterests: ['Coffee'],
  user: { name, dob: '1996-02-10', country: 'Ethiopia', city: 'Addis Ababa', bio: '' },
});

/** A person with a saved profile; answers their account id and stored photo addresses. */
async function person(tg: number, name: string, photos: (string | null)[] = [JPEG_1PX]) {
  // Checking the status here makes a failed setup show up at once, not as a puzzling mismatch
  // further on.
  const saved = await main(tg, 'save', { profile: profile(name, photos) });
  expect(saved.status).toBe(200);
  return { id: await accountIdOf(service, tg), photos: saved.body.photos as (string | null)[] };
}

/**
 * Null means the file is no longer stored, which is what the removal tests look for.
 */
const fileOf = (url: string) => service.storage.read(issuedPhotoName(service.storage, url) ?? '');

/** The names of the served copies of the photo at `url`. */
async function copiesOf(url: string): Promise<string[]> {
  // The names come from the photo's row, so call this before a save or deletion removes that row;
  // later there is no row to read. The array order matters too: the first name is the 160 copy,
  // which the block list test relies on.
  const [row] = await sql<{ names: string[] }>(
    'select array[size_160, size_400, size_800, blurred] as names from photos where name = $1',
    [issuedPhotoName(service.storage, url)],
  );
  // All four copies must exist. A missing one would be null, which the pattern tests as the text
  // "null" and rejects.
  expect(row.names.every((n) => /^[0-9a-f]{32}\.webp$/.test(n))).toBe(true);
  return row.names;
}
/** Which of the files named are still stored. */
const stored = async (names: readonly string[]) => (await Promise.all(names.map((n) => service.storage.read(n)))).map((f) => f !== null);

describe('ghost mode', () => {
  it('is stored, and while on shows the person only to those they liked', async () => {
    const ghost = await person(5001, 'Sara');
    const liked = await person(5002, 'Abel');
    const other = await person(5003, 'Dawit');
    // The direction matters: the like goes from the hidden person to the viewer. Being liked by
    // someone would not be the same case.
    await sql("insert into swipes (actor, target, dir) values ($1::uuid, $2::uuid, 'like')", [ghost.id, liked.id]);
    const sees = async (viewer: string) =>
      (await sql<{ ok: boolean }>('select can_see($1::uuid, $2::uuid) as ok', [viewer, ghost.id]))[0].ok;

    expect(await main(5001, 'ghost_mode', { on: true })).toEqual({ status: 200, body: { ok: true, ghost_mode: true } });
    // Sara liked Abel, so he still sees her; Dawit has no like from her and does not.
    expect([await sees(liked.id), await sees(other.id)]).toEqual([true, false]);
    expect((await main(5001, 'ghost_mode', { on: false })).body.ghost_mode).toBe(false);
    expect(await sees(other.id)).toBe(true);
  });

  // 'yes' and 1 are both truthy, so these cases pin that only a real boolean is accepted, never a
  // value that merely counts as true.
  it.each([[{}], [{ on: 'yes' }], [{ on: 1 }]])('refuses %j with bad_request', async (fields) => {
    expect(await main(5001, 'ghost_mode', fields)).toMatchObject({ status: 400, body: { error: 'bad_request' } });
  });
});

describe('blocked and unblock', () => {
  it('lists the people blocked, newest first, and unblocking makes them visible again', async () => {
    const me = await person(5101, 'Mekdes');
    const first = await person(5102, 'Yonas Bekele');
    const second = await person(5103, 'Kebede', []);
    // Set two days back so the order does not hang on two inserts made moments apart: Kebede,
    // blocked now, must come before Yonas.
    await sql("insert into blocks (blocker, blocked, created_at) values ($1::uuid, $2::uuid, now() - interval '2 days')", [me.id, first.id]);
    await sql('insert into blocks (blocker, blocked) values ($1::uuid, $2::uuid)', [me.id, second.id]);
    // Someone who blocked me is not on my list.
    await sql('insert into blocks (blocker, blocked) values ($1::uuid, $2::uuid)', [(await person(5104, 'Tigist')).id, me.id]);

    const { body } = await chat(5101, 'blocked');
    // The first copy is the 160 one, so the expected address below proves that the list serves the
    // small picture and not the full upload.
    const [small] = await copiesOf(first.photos[0]!);
    // The whole list is compared, so an extra entry fails as well. 'Yonas Bekele' is cut to his
    // first name, and Kebede, saved without photos, gets an empty image.
    expect(body.blocked).toEqual([
      { id: second.id, name: 'Kebede', date: expect.any(String), image: '' },
      { id: first.id, name: 'Yonas', date: expect.any(String), image: expect.stringContaining(`/photos/${small}?`) },
    ]);

    const seen = async () => (await sql<{ ok: boolean }>('select can_see($1::uuid, $2::uuid) as ok', [me.id, first.id]))[0].ok;
    expect(await seen()).toBe(false);
    expect(await chat(5101, 'unblock', { target: first.id })).toEqual({ status: 200, body: { ok: true } });
    // A second tap finds nothing to undo and still succeeds.
    expect((await chat(5101, 'unblock', { target: first.id })).status).toBe(200);
    expect(await seen()).toBe(true);
    // Only the row for this pair goes; the block on Kebede has to survive.
    expect(((await chat(5101, 'blocked')).body.blocked as { id: string }[]).map((p) => p.id)).toEqual([second.id]);
  });

  // Text that is not a uuid must be turned away before the query casts it, or the caller would get
  // a database error in place of this 400.
  it.each([
    [{}, 'invalid_target'],
    [{ target: 7 }, 'invalid_target'],
    [{ target: "x' or 1=1 --" }, 'invalid_target'],
  ])('unblock %j answers %s', async (fields, code) => {
    expect(await chat(5101, 'unblock', fields)).toMatchObject({ status: 400, body: { error: code } });
  });
});

describe('photo files follow their rows', () => {
  it('a photo removed from the profile loses its row, its file and every copy; the kept one stays', async () => {
    const p = await person(5201, 'Liya', [JPEG_1PX, PNG_1PX]);
    const [gone, kept] = p.photos as string[];
    // Both sets of names are read before the save, because the dropped photo's row is gone after
    // it.
    const [goneCopies, keptCopies] = [await copiesOf(gone), await copiesOf(kept)];
    // Shows that the copies were there to begin with; otherwise the false values below would prove
    // nothing.
    expect(await stored(goneCopies)).toEqual([true, true, true, true]);
    const saved = await main(5201, 'save', { profile: profile('Liya', [kept]) });
    expect(saved.body.photos).toEqual([kept]);
    expect(await fileOf(gone)).toBeNull();
    expect(await stored(goneCopies)).toEqual([false, false, false, false]);
    expect(await fileOf(kept)).not.toBeNull();
    expect(await stored(keptCopies)).toEqual([true, true, true, true]);
    // Its address can never be put back.
    expect((await main(5201, 'save', { profile: profile('Liya', [kept, gone]) })).body.error).toBe('invalid_photos');
  });

  it('an upload no profile took up is swept after a day by a later upload; one in use never is', async () => {
    await person(5301, 'Ruth');
    const up = async () => (await callAs(service, 'qorimo-photos', 5301, 'upload', { image: JPEG_1PX })).body.url as string;
    const unused = await up();
    const used = await up();
    await main(5301, 'save', { profile: profile('Ruth', [used]) });
    // 23 hours is still inside the day, so the next upload must leave the unused file alone. The 2
    // hours added below make it 25, and the upload after that sweeps it. The clock is not set
    // back, so later tests run 25 hours ahead.
    service.clock.ms += 23 * 3600_000;
    await up();
    expect(await fileOf(unused)).not.toBeNull();
    service.clock.ms += 2 * 3600_000;
    const fresh = await up();
    expect([await fileOf(unused), await fileOf(used), await fileOf(fresh)].map((f) => f !== null)).toEqual([false, true, true]);
  });
});

describe('delete_account', () => {
  /** Every row of every table, in both schemas, that holds `id` in a uuid column (or the Telegram id). */
  async function rowsOf(id: string, telegramId: number): Promise<Record<string, number>> {
    // Columns are found through the catalogue, not listed by hand, so a table added later is
    // checked without touching this test.
    const cols = await sql<{ schema: string; table: string; column: string; type: string }>(
      `select c.table_schema as schema, c.table_name as table, c.column_name as column, c.data_type as type
         from information_schema.columns c
         join information_schema.tables t on t.table_schema = c.table_schema and t.table_name = c.table_name
        where t.table_type = 'BASE TABLE' and c.table_schema in (current_schema(), 'qorimo_private')
          and (c.data_type in ('uuid', 'ARRAY') or c.column_name = 'telegram_id')`,
    );
    const out: Record<string, number> = {};
    for (const c of cols) {
      const byTelegram = c.column === 'telegram_id';
      // The catalogue reports just 'ARRAY', not the element type, so the column is cast to text[]
      // to let one comparison serve every array column.
      const where = byTelegram ? `${c.column} = $1::bigint` : c.type === 'ARRAY' ? `$1 = any(${c.column}::text[])` : `${c.column} = $1::uuid`;
      const [{ n }] = await sql<{ n: number }>(`select count(*)::int as n from ${c.schema}.${c.table} where ${where}`, [byTelegram ? telegramId : id]);
      // Columns without a match are left out, so comparing the result with an exact object also
      // states that nothing else remains.
      if (n) out[`${c.schema === 'qorimo_private' ? 'private.' : ''}${c.table}.${c.column}`] = n;
    }
    return out;
  }
  // `account_deletions` is left out because a deletion adds a row there, while this count is for
  // measuring what was lost.
  const everyRowCount = async () => {
    const tables = await sql<{ schema: string; table: string }>(
      `select table_schema as schema, table_name as table from information_schema.tables
        where table_type = 'BASE TABLE' and table_schema in (current_schema(), 'qorimo_private') and table_name <> 'account_deletions'`,
    );
    const out: Record<string, number> = {};
    for (const t of tables) out[t.table] = (await sql<{ n: number }>(`select count(*)::int as n from ${t.schema}.${t.table}`))[0].n;
    return out;
  };

  it('removes every row and file of the person, every copy of their photos too, and nothing of anyone else', async () => {
    const gone = await person(5401, 'Selam Haile', [JPEG_1PX, PNG_1PX]);
    const stays = await person(5402, 'Bereket');
    const goneCopies = [...(await copiesOf(gone.photos[0]!)), ...(await copiesOf(gone.photos[1]!))];
    const staysCopies = await copiesOf(stays.photos[0]!);
    const third = await person(5403, 'Hanna');
    const [a, b, c] = [gone.id, stays.id, third.id];
    // The smaller id goes first. Comparing lower-case uuid text gives the same order as comparing
    // the uuids themselves.
    const pair = a < b ? [a, b] : [b, a];
    // Two of the three rows name the person leaving, one on each side, and the third is between
    // the others and must stay. Messages below follow the same pattern.
    await sql("insert into swipes (actor, target, dir) values ($1::uuid, $2::uuid, 'like'), ($2::uuid, $1::uuid, 'like'), ($2::uuid, $3::uuid, 'pass')", [a, b, c]);
    await sql('insert into matches (a, b) values ($1::uuid, $2::uuid)', pair);
    await sql('insert into photo_reveals (owner, viewer, created_at) values ($1::uuid, $2::uuid, now()), ($2::uuid, $1::uuid, now())', [a, b]);
    await sql('insert into blocks (blocker, blocked) values ($1::uuid, $2::uuid), ($3::uuid, $1::uuid)', [a, c, b]);
    await sql("insert into notifications (account, type, actor) values ($1::uuid, 'match', $2::uuid), ($2::uuid, 'match', $1::uuid), ($2::uuid, 'system', null)", [a, b]);
    await sql("insert into messages (sender, recipient, body) values ($1::uuid, $2::uuid, 'Selam'), ($2::uuid, $1::uuid, 'Hi'), ($2::uuid, $3::uuid, 'Hey')", [a, b, c]);
    await sql('insert into conversation_clears (account, peer, cleared_at) values ($1::uuid, $2::uuid, now()), ($2::uuid, $1::uuid, now())', [a, b]);
    await sql("insert into reports (reporter, target, reason) values ($1::uuid, $2::uuid, 'spam'), ($2::uuid, $3::uuid, 'spam')", [a, b, c]);
    await sql("insert into top_picks (account, picks, rotates_at) values ($1::uuid, array[$2::uuid], now()), ($2::uuid, array[$1::uuid, $3::uuid], now())", [a, b, c]);
    await sql("insert into qorimo_private.sessions (token_hash, account) values (repeat('a', 64), $1::uuid), (repeat('b', 64), $2::uuid)", [a, b]);
    await sql("insert into qorimo_private.login_requests (token, account, bound_at) values (repeat('c', 48), $1::uuid, now())", [a]);
    await main(5401, 'ghost_mode', { on: true }); // a rate-limit row of its own
    // Guards the helper itself: if it found few rows now, an almost empty result after the
    // deletion would mean little.
    expect(Object.keys(await rowsOf(a, 5401)).length).toBeGreaterThan(10);
    // Counted after the last setup step, so the differences below come from the deletion alone.
    const before = await everyRowCount();
    const aloneOf = await rowsOf(a, 5401);

    // The spaces around the reason are trimmed before it is matched against the offered ones.
    expect(await main(5401, 'delete_account', { confirm: true, reason: '  በሌላ ቦታ የሆነ ሰው አገኘሁ  ' })).toEqual({ status: 200, body: { ok: true } });

    // Only the report the person made stays, marked for the purge in 180 days: it is evidence about someone else.
    expect(await rowsOf(a, 5401)).toEqual({ 'reports.reporter': 1 });
    expect((await sql<{ gone: boolean }>('select reporter_gone_at is not null as gone from reports where reporter = $1::uuid', [a]))[0].gone).toBe(true);
    expect(await Promise.all(gone.photos.map((u) => fileOf(u!)))).toEqual([null, null]);
    expect(await stored(goneCopies)).toEqual(goneCopies.map(() => false));
    expect(await fileOf(stays.photos[0]!)).not.toBeNull();
    expect(await stored(staysCopies)).toEqual([true, true, true, true]);
    // What went is exactly the rows that named the person.
    const after = await everyRowCount();
    // Differences keep rows of earlier tests out of the result. Three swipes were added here and
    // one survives, so `swipes` is 2; tables with no change are dropped.
    const lost = Object.fromEntries(Object.entries(before).map(([t, n]) => [t, n - (after[t] ?? 0)]).filter(([, n]) => n));
    expect(lost.profiles).toBe(1);
    expect(lost.photos).toBe(2);
    expect(lost.accounts).toBe(1);
    expect(lost.swipes).toBe(2);
    expect(lost.messages).toBe(2);
    // Only the person's own list goes. Bereket's row stays and merely loses their id, as the check
    // on `picks` shows.
    expect(lost.top_picks).toBe(1);
    expect(after.messages).toBe(1);
    expect(Object.keys(aloneOf).length).toBeGreaterThan(0);
    expect((await sql<{ picks: string[] }>('select picks::text[] as picks from top_picks where account = $1::uuid', [b]))[0].picks).toEqual([c]);
    // Every column is selected and compared, so a new column that could name the person would fail
    // here.
    const [reason] = await sql<Record<string, unknown>>('select * from account_deletions');
    // The reason as the Amharic sheet showed it is kept as its English value.
    expect(reason).toEqual({ id: expect.anything(), reason: 'I found someone elsewhere', deleted_on: '2026-06-16' });
  });

  it('keeps a photo a report kept with all its copies, recorded by the report, so no start-up sweep takes them', async () => {
    const reported = await person(5451, 'Saba', [JPEG_1PX, PNG_1PX]);
    const reporter = await person(5452, 'Lidya');
    const [kept, dropped] = reported.photos as string[];
    const keptName = issuedPhotoName(service.storage, kept)!;
    const [keptCopies, droppedCopies] = [await copiesOf(kept), await copiesOf(dropped)];
    // The report holds the stored name, not the address, because the deletion matches it against
    // `photos.name`.
    await sql("insert into reports (reporter, target, reason, profile) values ($1::uuid, $2::uuid, 'spam', $3::text::jsonb)", [
      reporter.id,
      reported.id,
      JSON.stringify({ name: 'Saba', bio: '', photos: [keptName] }),
    ]);
    expect((await main(5451, 'delete_account', { confirm: true, reason: '' })).status).toBe(200);
    expect(await fileOf(kept)).not.toBeNull();
    expect(await stored(keptCopies)).toEqual([true, true, true, true]);
    expect(await fileOf(dropped)).toBeNull();
    expect(await stored(droppedCopies)).toEqual([false, false, false, false]);
    const [{ copies }] = await sql<{ copies: string[] }>("select profile->'copies' as copies from reports where target = $1::uuid", [reported.id]);
    // Sorted on both sides because the names are aggregated in no fixed order.
    expect([...copies].sort()).toEqual([...keptCopies].sort());
    expect(await unrecordedPhotoNames(service.deps.db, [keptName, ...keptCopies])).toEqual([]);
  });

  it('signing in again starts a new, empty account', async () => {
    // This request itself creates the new account. Ghost mode was on before the deletion, so
    // finding it off shows a fresh row and not a revived one.
    const { body } = await main(5401, 'get');
    expect(body).toMatchObject({ unavailable: false, exists: false, profile: null });
    const [row] = await sql<{ ghost_mode: boolean }>('select ghost_mode from accounts where telegram_id = 5401');
    expect(row.ghost_mode).toBe(false);
  });

  it.each([
    [{}, 'confirm_required'],
    [{ confirm: false }, 'confirm_required'],
    [{ confirm: 'true' }, 'confirm_required'],
    [{ confirm: true, reason: 5 }, 'invalid_reason'],
    [{ confirm: true, reason: 'x'.repeat(121) }, 'invalid_reason'],
  ])('%j answers %s and deletes nothing', async (fields, code) => {
    // All five cases share one person, and `delete_account` allows 5 calls an hour, so a sixth
    // case could meet that limit and needs another id.
    await person(5501, 'Almaz');
    expect(await main(5501, 'delete_account', fields)).toMatchObject({ status: 400, body: { error: code } });
    expect((await main(5501, 'get')).body.exists).toBe(true);
  });

  it('refuses a reason that is none of the offered ones, in any language, and deletes nothing', async () => {
    await person(5502, 'Almaz');
    // A short, well-formed string, so it is the match against the offered reasons that refuses it,
    // not its type or length.
    expect(await main(5502, 'delete_account', { confirm: true, reason: 'The app is too slow' })).toMatchObject({ status: 400, body: { error: 'invalid_reason' } });
    expect((await main(5502, 'get')).body.exists).toBe(true);
  });
});
