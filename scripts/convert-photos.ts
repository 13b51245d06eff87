// Makes the served copies (WebP sizes, blurred copy, ThumbHash) of photos stored on Supabase before
// copies existed: `npm run photos:convert`, once after the migration that added them is pushed.
// Reads SUPABASE_DB_URL, SUPABASE_URL and SUPABASE_SERVICE_ROLE_KEY from the environment; running
// it again converts only what is still without copies.
import { openPostgres } from '../supabase/functions/_shared/db/postgres.ts';
import { convertUnsizedPhotos } from '../supabase/functions/_shared/photos/photo-backfill.ts';
import { SupabaseStorage } from '../supabase/functions/_shared/storage/supabase.ts';

function required(name: string): string {
  const value = process.env[name]?.trim();
  if (!value) {
    console.error(`${name} is not set`);
    process.exit(2);
  }
  return value;
}

const db = openPostgres(required('SUPABASE_DB_URL'), { max: 2 });
const storage = new SupabaseStorage({ url: required('SUPABASE_URL'), serviceKey: required('SUPABASE_SERVICE_ROLE_KEY') });
try {
  const { converted, failed } = await convertUnsizedPhotos({ db, storage });
  console.log(`converted ${converted} photos`);
  if (failed.length) console.log(`could not convert ${failed.length} (missing or unreadable, shown to nobody): ${failed.join(', ')}`);
} finally {
  await db.close();
}
