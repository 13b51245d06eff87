import type { Deps } from '../_shared/envelope/context.ts';
import { buildFunction } from '../_shared/functions.ts';
import { supabaseDeps } from '../_shared/supabase-deps.ts';

/** The main function over a host's dependencies: what Supabase serves below, and what the tests call. */
export const createHandler = (deps: Deps) => buildFunction('rapid-processor', deps);

// Supabase runs this file as its main module; importing it serves nothing. Built once per
// instance, outside the handler, so every request shares one database pool.
if (import.meta.main) Deno.serve(createHandler(supabaseDeps(Deno.env.toObject())).fetch);
