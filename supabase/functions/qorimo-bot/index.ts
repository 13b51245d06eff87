import { BotApi } from '../_shared/notices/bot-api.ts';
import { createBotFunction } from '../_shared/notices/bot-chat.ts';
import { supabaseDeps } from '../_shared/supabase-deps.ts';

// The bot's webhook (Telegram's updates, checked by their secret header) and the outbox drain a
// schedule calls. Built once per instance, outside the handler, so every request shares one pool.
const deps = supabaseDeps(Deno.env.toObject());
const handler = createBotFunction({
  db: deps.db,
  settings: deps.settings,
  api: new BotApi(deps.settings.bot.apiBase, deps.settings.botToken),
  now: Date.now,
  log: (line) => console.error(line),
});

Deno.serve(handler.fetch);
