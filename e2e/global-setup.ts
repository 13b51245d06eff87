// Builds the client once per run into a folder of its own, so parallel runs never share a build.
// On a Postgres server (DATABASE_URL) the run names its files' databases with a tag of its own, and
// at the end drops any that a file left behind.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { newRunTag, sweepJourneyDatabases } from './journey-database.ts';

export default function setup(): () => Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'qorimo-e2e-dist-'));
  // Vite refuses a second build of the project at the same time; each run writes to its own folder.
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], {
    stdio: 'inherit',
  });
  process.env.QORIMO_STATIC_DIR = out;
  const serverUrl = process.env.DATABASE_URL;
  const tag = newRunTag();
  if (serverUrl) process.env.QORIMO_E2E_RUN = tag;
  return async () => {
    rmSync(out, { recursive: true, force: true });
    if (!serverUrl) return;
    const left = await sweepJourneyDatabases(serverUrl, tag);
    if (left.length) console.warn(`journeys: dropped ${left.length} database(s) a file left behind`);
  };
}
