// Runs the Capacitor CLI (which needs Node 22 or newer) with the arguments given, e.g.
// `node scripts/cap.mjs sync android`. On an older Node it takes Node 22 from the npm registry
// (the node-<platform>-<arch> package that carries the binary) into .tmp/node22, once.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const NODE_MAJOR = 22;
const root = join(import.meta.dirname, '..');

function node22() {
  if (Number(process.versions.node.split('.')[0]) >= NODE_MAJOR) return process.execPath;
  const pkg = `node-${process.platform}-${process.arch}`;
  const dir = join(root, '.tmp', 'node22');
  const bin = join(dir, 'node_modules', pkg, 'bin', process.platform === 'win32' ? 'node.exe' : 'node');
  if (!existsSync(bin)) {
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'package.json'), '{"private":true}\n');
    console.log(`Capacitor needs Node ${NODE_MAJOR}: installing ${pkg}@${NODE_MAJOR} from the npm registry`);
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    const res = spawnSync(npm, ['install', '--no-audit', '--no-fund', '--silent', `${pkg}@${NODE_MAJOR}`], { cwd: dir, stdio: 'inherit' });
    if (res.status !== 0 || !existsSync(bin)) {
      console.error(`could not install ${pkg}@${NODE_MAJOR}`);
      process.exit(1);
    }
  }
  return bin;
}

const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
const res = spawnSync(node22(), [cli, ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
process.exit(res.status ?? 1);
