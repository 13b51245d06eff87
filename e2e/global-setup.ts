// Builds the client once per run into a folder of its own, so parallel runs never share a build.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export default function setup(): () => void {
  const out = mkdtempSync(join(tmpdir(), 'qorimo-e2e-dist-'));
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
  });
  process.env.QORIMO_STATIC_DIR = out;
  return () => rmSync(out, { recursive: true, force: true });
}
