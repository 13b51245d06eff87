// The bot in the Node host: a timer that drains the outbox, and (without a webhook) long polling
// for what people write to the bot. Both stop when the host closes.
import { BotApi } from '../supabase/functions/_shared/notices/bot-api.ts';
import { handleBotUpdate, registerCommands } from '../supabase/functions/_shared/notices/bot-chat.ts';
import type { Db } from '../supabase/functions/_shared/db/db.ts';
import { drainOutbox, type DrainReport } from '../supabase/functions/_shared/notices/notice-sender.ts';
import type { Settings } from '../supabase/functions/_shared/envelope/settings.ts';

export interface BotRunnerDeps {
  db: Db;
  settings: Settings;
  now: () => number;
  log: (line: string) => void;
  /** How often the outbox is looked at. */
  drainEveryMs?: number;
}

export interface BotRunner {
  api: BotApi;
  /** Drains once now (tests, and the end of a burst). */
  drain(): Promise<DrainReport>;
  close(): Promise<void>;
}

const POLL_SECONDS = 25;

export function startBotRunner(deps: BotRunnerDeps): BotRunner {
  const api = new BotApi(deps.settings.bot.apiBase, deps.settings.botToken);
  const stop = new AbortController();
  const bot = { db: deps.db, settings: deps.settings, api, now: deps.now, log: deps.log };
  let draining: Promise<DrainReport> | null = null;
  let faultLogged = false;

  const drain = (): Promise<DrainReport> => {
    // One drain at a time: a second caller waits for the one under way.
    draining ??= drainOutbox({ ...bot, bot: deps.settings.bot }, { budgetMs: 5_000, signal: stop.signal }).finally(() => {
      draining = null;
    });
    return draining;
  };

  // The menu of commands, once per start; a Telegram that does not answer leaves the old menu.
  void registerCommands(api).catch(() => 0);

  let timer: ReturnType<typeof setTimeout> | undefined;
  const tick = () => {
    drain().then(
      () => {
        faultLogged = false;
      },
      (error: unknown) => {
        if (!faultLogged && !stop.signal.aborted) deps.log(`bot sender: ${error instanceof Error ? error.message.split('\n')[0] : 'failed'}`);
        faultLogged = true;
      },
    ).finally(() => {
      if (!stop.signal.aborted) timer = setTimeout(tick, deps.drainEveryMs ?? 1_000);
    });
  };
  timer = setTimeout(tick, deps.drainEveryMs ?? 1_000);

  // Each wait takes its listener off the stop signal when it ends, so that waits over a long run
  // do not pile listeners onto it.
  const wait = (ms: number) =>
    new Promise<void>((ok) => {
      const done = () => {
        clearTimeout(t);
        stop.signal.removeEventListener('abort', done);
        ok();
      };
      const t = setTimeout(done, ms);
      stop.signal.addEventListener('abort', done, { once: true });
    });

  // Long polling, unless Telegram delivers updates to the webhook.
  const polling = deps.settings.bot.webhookSecret
    ? Promise.resolve()
    : (async () => {
        let offset = 0;
        while (!stop.signal.aborted) {
          const got = await api.getUpdates(offset, POLL_SECONDS, stop.signal);
          if (stop.signal.aborted) break;
          if (got.kind !== 'ok' || !Array.isArray(got.result)) {
            if (got.kind === 'refused') deps.log(`bot updates: Telegram refused long polling (${got.status}); retrying in a minute`);
            await wait(got.kind === 'flood' ? got.retryAfter * 1000 : got.kind === 'refused' ? 60_000 : 5_000);
            continue;
          }
          for (const update of got.result) {
            const id = typeof update?.update_id === 'number' ? update.update_id : null;
            if (id === null) continue;
            try {
              await handleBotUpdate(bot, update);
            } catch (error) {
              deps.log(`bot updates: an update failed (${error instanceof Error ? error.name : 'error'})`);
            }
            offset = Math.max(offset, id + 1);
          }
        }
      })();

  return {
    api,
    drain,
    async close() {
      stop.abort();
      clearTimeout(timer);
      await Promise.allSettled([polling, draining ?? Promise.resolve()]);
    },
  };
}
