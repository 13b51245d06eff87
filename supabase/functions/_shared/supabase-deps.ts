import type { Deps } from './envelope/context.ts';
import { openPostgres } from './db/postgres.ts';
import { type Env, readSettings } from './envelope/settings.ts';
import { SupabaseStorage } from './storage/supabase.ts';

function required(env: Env, name: string): string {
  const value = env[name]?.trim();
  if (!value) throw new Error(`${name} is not set`);
  return value;
}

/**
 * The dependencies of a function on Supabase Edge Functions: the platform's own database URL and
 * service key (injected into every function), and our secrets (TELEGRAM_BOT_TOKEN,
 * QORIMO_PUBLISHABLE_KEY, ...) set with `supabase secrets set`. Call it once per instance.
 */
export function supabaseDeps(env: Env): Deps {
  return {
    db: openPostgres(required(env, 'SUPABASE_DB_URL'), { max: 3 }),
    settings: readSettings(env),
    storage: new SupabaseStorage({
      url: required(env, 'SUPABASE_URL'),
      serviceKey: required(env, 'SUPABASE_SERVICE_ROLE_KEY'),
    }),
  };
}
