import { buildFunctions } from '../_shared/functions.ts';
import { supabaseDeps } from '../_shared/supabase-deps.ts';

// Built once per instance, outside the handler, so every request shares one database pool.
const handler = buildFunctions(supabaseDeps(Deno.env.toObject()))['qorimo-gateway'];

Deno.serve(handler.fetch);
