// The four functions called in-process on a bench's database, with no host in front: what a bench
// of one action's cost inside the service times.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Db } from '../supabase/functions/_shared/db/db.ts';
import { readSettings } from '../supabase/functions/_shared/envelope/settings.ts';
import { buildFunctions } from '../supabase/functions/_shared/functions.ts';
import { LocalStorage } from '../supabase/functions/_shared/storage/local.ts';

const ORIGIN = 'http://127.0.0.1:9';

export interface DirectFunctions {
  /** One action of the main function as the person of `initData`; throws with its error unless it succeeds. */
  act(initData: string, body: Record<string, unknown>): Promise<Record<string, unknown>>;
  /** Removes the photos' temporary folder. */
  close(): void;
}

export function directFunctions(db: Db, o: { botToken: string; publishableKey: string; adminTelegramIds?: readonly number[] }): DirectFunctions {
  const photos = mkdtempSync(join(tmpdir(), 'qorimo-bench-photos-'));
  const settings = readSettings({
    TELEGRAM_BOT_TOKEN: o.botToken,
    QORIMO_PUBLISHABLE_KEY: o.publishableKey,
    QORIMO_PUBLIC_BASE_URL: ORIGIN,
    ...(o.adminTelegramIds ? { QORIMO_ADMIN_TELEGRAM_IDS: o.adminTelegramIds.join(',') } : {}),
  });
  const fns = buildFunctions({ db, settings, storage: new LocalStorage(photos, ORIGIN), log: () => {} });
  return {
    async act(initData, body) {
      const res = await fns['rapid-processor'].fetch(
        new Request(`${ORIGIN}/functions/v1/rapid-processor`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', apikey: o.publishableKey },
          body: JSON.stringify({ initData, ...body }),
        }),
      );
      const out = (await res.json()) as Record<string, unknown>;
      if (!res.ok) throw new Error(`${String(body.action)}: ${String(out.error)}`);
      return out;
    },
    close: () => rmSync(photos, { recursive: true, force: true }),
  };
}
