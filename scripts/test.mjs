// Runs every test: type checks (Node and Deno), unit and service tests, then the browser journeys;
// `--service` the service tests alone, `--journeys a,b` the journeys named. Prints one closing line
// with the totals.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const tmp = join(process.cwd(), '.tmp', 'test-results');
rmSync(tmp, { recursive: true, force: true });
mkdirSync(tmp, { recursive: true });

let passed = 0;
let failed = 0;
let broken = false;

function run(label, cmd, args, env = {}) {
  console.log(`\n== ${label}`);
  const res = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (res.status !== 0) {
    console.error(`!! ${label} failed (exit ${res.status ?? res.signal})`);
    broken = true;
  }
  return res.status === 0;
}

function vitest(label, args) {
  const out = join(tmp, `${label.replace(/\W+/g, '-')}.json`);
  run(label, process.execPath, ['node_modules/vitest/vitest.mjs', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${out}`]);
  try {
    const report = JSON.parse(readFileSync(out, 'utf8'));
    passed += report.numPassedTests ?? 0;
    failed += report.numFailedTests ?? 0;
  } catch {
    broken = true;
  }
}

/** The value after `--name` (or in `--name=value`), if given. */
function option(name) {
  const at = process.argv.findIndex((a) => a === `--${name}` || a.startsWith(`--${name}=`));
  if (at < 0) return undefined;
  const arg = process.argv[at];
  return arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : process.argv[at + 1];
}

const journeys = option('journeys');

if (process.argv.includes('--service')) {
  // The service and host tests alone (CI runs them again against a Postgres server this way).
  vitest('service tests', ['supabase', 'server']);
} else if (journeys !== undefined) {
  // Some browser journeys alone, by file name without `.test.ts` (`--journeys onboarding,discover`),
  // or every one (`--journeys all`); with DATABASE_URL, against that Postgres server.
  const names =
    journeys === 'all'
      ? readdirSync('e2e').filter((f) => f.endsWith('.test.ts')).map((f) => f.slice(0, -'.test.ts'.length))
      : journeys.split(',').map((n) => n.trim()).filter(Boolean);
  const unknown = names.filter((n) => !/^[a-z0-9-]+$/.test(n) || !existsSync(join('e2e', `${n}.test.ts`)));
  if (!names.length || unknown.length) {
    console.error(`!! --journeys names no journey file: ${unknown.join(', ') || '(none given)'}`);
    broken = true;
  } else if (run('browser', process.execPath, ['scripts/ensure-chromium.mjs'])) {
    vitest('browser journeys', ['--config', 'e2e/vitest.config.ts', ...names.map((n) => `e2e/${n}.test.ts`)]);
  }
} else {
  run('type check (TypeScript)', process.execPath, ['node_modules/typescript/bin/tsc', '--noEmit', '-p', 'tsconfig.json']);
  run('type check (Deno entry points)', process.execPath, ['scripts/deno-check.mjs']);
  vitest('unit and service tests', []);
  if (run('browser', process.execPath, ['scripts/ensure-chromium.mjs'])) {
    vitest('browser journeys', ['--config', 'e2e/vitest.config.ts']);
  }
}

console.log(`\ntests: ${passed} passed, ${failed} failed`);
process.exit(broken || failed > 0 ? 1 : 0);
