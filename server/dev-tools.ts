import type { Db } from '../supabase/functions/_shared/db.ts';
import type { Functions } from '../supabase/functions/_shared/functions.ts';
import type { Settings } from '../supabase/functions/_shared/settings.ts';
import type { LocalStorage } from '../supabase/functions/_shared/storage-local.ts';

/** What the host hands the demo-mode dev tools. */
export interface DevToolsOptions {
  settings: Settings;
  functions: Functions;
  dataDir: string;
  storage: LocalStorage;
  db: Db;
  now: () => number;
}

/** The dev tools: a handler for every path under /dev/, and the seeding of demo people. */
export interface DevTools {
  fetch(req: Request): Promise<Response>;
  seed(): Promise<void>;
}

/** Loads and seeds the dev tools; null (after one log line) when they cannot be loaded. */
export async function loadDevTools(options: DevToolsOptions, log: (line: string) => void): Promise<DevTools | null> {
  let tools: DevTools;
  try {
    // Loaded only in demo mode, so a production host never even reads dev/.
    const mod = await import('../dev/index.ts');
    tools = await mod.createDevTools(options);
  } catch (error) {
    log(`dev tools not loaded: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
    return null;
  }
  try {
    await tools.seed();
  } catch (error) {
    log(`demo seeding failed: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
  }
  return tools;
}
