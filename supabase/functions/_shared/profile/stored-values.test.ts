// The migration that took stored interests and deletion reasons back to their English values.
import { afterAll, describe, expect, it } from 'vitest';
import { loadMigrations, migrate } from '../db/migrate.ts';
import { openTestDb, type TestDb } from '../test-kit/db.ts';

const files = await loadMigrations();
/**
 * Found by the end of its name, so the number in front of it does not matter here. Everything
 * before this index is the schema as it stood ahead of the mapping.
 */
const at = files.findIndex((m) => m.file.endsWith('_english_stored_values.sql'));
const opened: TestDb[] = [];
afterAll(async () => {
  await Promise.all(opened.map((t) => t.close()));
});

describe('stored values back to English', () => {
  it('maps the labels of every language, keeps each interest once in its first place, and leaves other texts', async () => {
    const t = await openTestDb({ migrated: false });
    opened.push(t);
    // Stops just short of the mapping, so that rows with the old labels can be put in for it to
    // work on.
    await migrate(t.db, files.slice(0, at));
    // Person 2 shows the rule on repeats: Buna becomes Coffee, the Coffee after it is dropped, and
    // Reading and Music follow in their old order. Football has no label in any list and stays as
    // it is.
    const people: [number, string[]][] = [
      [1, ['ሙዚቃ']],
      [2, ['Buna', 'Coffee', 'ንባብ', 'Music']],
      [3, ['Muusig', ' ጉዕዞ ', 'Football', 'ስነ-ጥበብ']],
      [4, ['Travel', 'Art']],
      [5, []],
    ];
    for (const [n, interests] of people) {
      const [{ id }] = await t.db.query<{ id: string }>('insert into accounts (telegram_id) values ($1) returning id::text', [n]);
      await t.db.query(
        `insert into profiles (account, name, dob, gender, interest, country, interests)
         values ($1::uuid, 'Hana', '1998-04-12', 'Woman', 'Man', 'Ethiopia', $2::text[])`,
        [id, interests],
      );
    }
    await t.db.query(
      "insert into account_deletions (reason, deleted_on) values ('ቴክኒካዊ ችግሮች', '2026-06-01'), ('Qof ayaan ka helay Qorimo', '2026-06-01'), ('', '2026-06-01'), ('Something else', '2026-06-01')",
    );
    // Goes one migration further and no more, so later ones cannot affect the result.
    await migrate(t.db, files.slice(0, at + 1));
    const rows = await t.db.query<{ interests: string[] }>('select p.interests from profiles p join accounts a on a.id = p.account order by a.telegram_id');
    // In the order of `people`, since the query sorts by the number each account was given.
    expect(rows.map((r) => r.interests)).toEqual([
      ['Music'],
      ['Coffee', 'Reading', 'Music'],
      ['Music', 'Travel', 'Football', 'Art'],
      ['Travel', 'Art'],
      [],
    ]);
    const reasons = await t.db.query<{ reason: string }>('select reason from account_deletions order by id');
    expect(reasons.map((r) => r.reason)).toEqual(['Technical issues', 'I found someone on Qorimo', '', 'Something else']);
  });
});
