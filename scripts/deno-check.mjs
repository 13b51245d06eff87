// Type-checks the Supabase entry points with Deno, as the Edge runtime will load them, and the
// Deno host the service tests run under in CI.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const FUNCTIONS = ['rapid-processor', 'qorimo-chat', 'qorimo-photos', 'qorimo-gateway', 'qorimo-bot'];
const deno = require.resolve('deno/bin.cjs');
const res = spawnSync(
  process.execPath,
  [deno, 'check', '--quiet', '--config', 'supabase/functions/deno.json', ...FUNCTIONS.map((f) => `supabase/functions/${f}/index.ts`), 'supabase/functions/_test-host/main.ts'],
  { stdio: 'inherit', env: { ...process.env, DENO_NO_UPDATE_CHECK: '1' } },
);
process.exit(res.status ?? 1);
