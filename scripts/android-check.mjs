// CI: copies the built client and the plugins into the Android project (`cap sync android`) and
// fails when that changed a committed file: the project in the repository is stale (a plugin added
// or removed in package.json without a sync, or the native project edited by hand out of step).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const run = (cmd, args) => spawnSync(cmd, args, { cwd: root, stdio: 'inherit' }).status === 0;

if (!existsSync(join(root, 'dist', 'index.html'))) {
  console.error('android: dist/ is missing: build the client first (npm run build)');
  process.exit(1);
}
if (!run(process.execPath, ['scripts/cap.mjs', 'sync', 'android'])) process.exit(1);

const changed = spawnSync('git', ['status', '--porcelain', '--', 'android'], { cwd: root, encoding: 'utf8' }).stdout.trim();
if (changed) {
  console.error(`android: the committed native project is stale; run \`npm run android:sync\` and commit:\n${changed}`);
  process.exit(1);
}
const synced = existsSync(join(root, 'android', 'app', 'src', 'main', 'assets', 'public', 'index.html'));
console.log(synced ? 'android: native project in step with the client and its plugins' : 'android: web assets were not copied');
process.exit(synced ? 0 : 1);
