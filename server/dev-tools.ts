import type { DevTools, DevToolsDeps } from '../dev/index.ts';

export type { DevTools };

/** Loads and seeds the dev tools; null (after one log line) when they cannot be loaded. */
export async function loadDevTools(options: DevToolsDeps, log: (line: string) => void): Promise<DevTools | null> {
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
