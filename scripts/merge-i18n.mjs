// Moves the texts waiting in app/src/i18n/pending/*.json into the five dictionaries. A text already
// in a dictionary keeps the translation it has there (reviewed wording is never undone by a pending
// file); such texts are listed.
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const dir = join(import.meta.dirname, '..', 'app', 'src', 'i18n');
const pendingDir = join(dir, 'pending');
const LANGS = ['am', 'om', 'ti', 'so'];
const files = readdirSync(pendingDir).filter((f) => f.endsWith('.json'));
const tables = Object.fromEntries(['en', ...LANGS].map((l) => [l, JSON.parse(readFileSync(join(dir, `${l}.json`), 'utf8'))]));
let added = 0;
const problems = [];
for (const file of files) {
  const pending = JSON.parse(readFileSync(join(pendingDir, file), 'utf8'));
  for (const [key, tr] of Object.entries(pending)) {
    for (const l of LANGS) if (typeof tr[l] !== 'string' || !tr[l].trim()) problems.push(`${file}: "${key}" has no ${l}`);
    if (key in tables.en) {
      console.log(`kept: "${key}" (${file}) is already translated`);
      continue;
    }
    added++;
    tables.en[key] = key;
    for (const l of LANGS) tables[l][key] = tr[l];
  }
}
if (problems.length) {
  console.error(problems.join('\n'));
  process.exit(1);
}
for (const [l, table] of Object.entries(tables)) writeFileSync(join(dir, `${l}.json`), `${JSON.stringify(table, null, 2)}\n`);
for (const file of files) rmSync(join(pendingDir, file));
console.log(`merged ${files.length} files, ${added} new texts`);
