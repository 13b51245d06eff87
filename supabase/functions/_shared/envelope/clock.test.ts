// The service reads time from one clock, the context's: every row a request writes carries the
// moment the context gave it, never the database's own now(). The clock here stands years away from
// the machine's and moves between steps, so each row shows which step wrote it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PNG_1PX } from '../test-kit/images.ts';
import { accountIdOf, initDataFor, post, type Service, startService } from '../test-kit/service.ts';

const PROFILES_AT = Date.UTC(2031, 2, 3, 7, 0, 0);
const LIKE_AT = PROFILES_AT + 3_600_000;
const MATCH_AT = LIKE_AT + 3_600_000;
/** Columns that record when something happened (as opposed to deadlines computed from it). */
const MOMENTS = ['created_at', 'updated_at', 'last_seen_at', 'last_used_at'];

let service: Service;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

/** Calls the main function as a Telegram user who lets the bot write to them. */
async function main(tg: number, action: string, fields: Record<string, unknown> = {}) {
  const initData = await initDataFor(service, tg, { allowsWrite: true });
  const answer = await post(service.functions['rapid-processor'], { initData, action, ...fields });
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body;
}

async function person(tg: number, name: string, gender: 'Man' | 'Woman'): Promise<string> {
  await main(tg, 'save', {
    profile: {
      language: 'English',
      gender,
      interest: gender === 'Man' ? 'Woman' : 'Man',
      photos: [PNG_1PX],
      user: { name, dob: '1998-01-01', country: 'Ethiopia', city: 'Addis Ababa', bio: '' },
    },
  });
  return accountIdOf(service, tg);
}

const ms = (rows: { at: number }[]) => rows.map((r) => r.at);

describe('one clock', () => {
  it('likes, matches and their notices take the context’s time, as every other row does', async () => {
    service.clock.ms = PROFILES_AT;
    const abebe = await person(7101, 'Abebe', 'Man');
    const sara = await person(7102, 'Sara', 'Woman');
    const db = service.test.db;
    const at = `(extract(epoch from created_at) * 1000)::bigint as at`;

    service.clock.ms = LIKE_AT;
    await main(7101, 'swipe', { target: sara, dir: 'like' });
    expect(ms(await db.query(`select ${at} from notifications where account = $1::uuid and type = 'like'`, [sara]))).toEqual([LIKE_AT]);

    service.clock.ms = MATCH_AT;
    expect(await main(7102, 'swipe', { target: abebe, dir: 'like' })).toMatchObject({ matched: true });
    expect(ms(await db.query(`select ${at} from matches`))).toEqual([MATCH_AT]);
    expect(ms(await db.query(`select ${at} from notifications where type = 'match'`))).toEqual([MATCH_AT, MATCH_AT]);
    expect(ms(await db.query(`select ${at} from profiles`))).toEqual([PROFILES_AT, PROFILES_AT]);

    // Every moment stored anywhere is one the clock gave.
    const columns = await db.query<{ rel: string; col: string }>(
      `select format('%I.%I', table_schema, table_name) as rel, quote_ident(column_name) as col from information_schema.columns
        where table_schema in ('public', 'qorimo_private') and data_type = 'timestamp with time zone' and column_name = any ($1::text[])`,
      [MOMENTS],
    );
    const seen = new Set<number>();
    for (const { rel, col } of columns) {
      for (const row of await db.query<{ at: number }>(`select distinct (extract(epoch from ${col}) * 1000)::bigint as at from ${rel} where ${col} is not null`)) seen.add(row.at);
    }
    expect([...seen].sort()).toEqual([PROFILES_AT, LIKE_AT, MATCH_AT]);
  });
});
