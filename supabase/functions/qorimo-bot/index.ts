import type { Deps } from '../_shared/envelope/context.ts';
import { BotApi } from '../_shared/notices/bot-api.ts';
import { createBotFunction } from '../_shared/notices/bot-chat.ts';
import { supabaseDeps } from '../_shared/supabase-deps.ts';

/**
 * The bot's webhook (Telegram's updates, checked by their secret header) and the outbox drain a
 * schedule calls, over a host's dependencies: what Supabase serves below, and what the tests call.
 */
export const createHandler = (deps: Deps) =>
  createBotFunction({
    db: deps.db,
    settings: deps.settings,
    api: new BotApi(deps.settings.bot.apiBase, deps.settings.botToken),
    now: deps.now ?? Date.now,
    log: deps.log ?? ((line) => console.error(line)),
  });

// Supabase runs this file as its main module; importing it serves nothing. Built once per
// instance, outside the handler, so every request shares one database pool.
if (import.meta.main) Deno.serve(createHandler(supabaseDeps(Deno.env.toObject())).fetch);
