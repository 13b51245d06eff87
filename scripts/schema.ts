// Writes supabase/schema.sql: the schema the migrations make, as the embedded Postgres dumps it
// (`npm run schema`). A service test fails while the committed file differs from what this writes.
import { writeFile } from 'node:fs/promises';
import { SCHEMA_FILE, schemaOfMigrations } from '../supabase/functions/_shared/db/schema-file.ts';

await writeFile(SCHEMA_FILE, await schemaOfMigrations());
console.log(`wrote ${SCHEMA_FILE}`);
