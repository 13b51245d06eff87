// Checks that the client's folders import in one direction only:
//
//   main.ts, screens.ts, chunks.ts  (the start: they put everything together)
//     -> screen folders (profile, discover, messaging, activity, admin, signin, login)
//       -> shell
//         -> backend, i18n
//           -> host
//             -> ui
//
// A folder imports its own files and the folders below it, never one above. Screen folders do not
// import each other: one asks another through the chunk loaders (app/src/chunks.ts), which only the
// start and the screen folders import. The service's shared modules outside app/ (the contract, the
// login code rule, the value sets) come in through one module, backend/contract.ts, so that a move on
// the service's side changes one client file (the language list, needed below the backend, through
// i18n/languages.ts). Tests may reach across, to set a scene up.
//
// Run as `node scripts/import-direction.mjs` (part of `npm run typecheck`); it prints each import
// that goes the wrong way and exits 1 when there is one.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The start modules, allowed to import anything. */
const START = new Set(['main.ts', 'screens.ts', 'chunks.ts']);

/** Folders by layer: a higher number may import a lower one. */
const LAYER = {
  ui: 0,
  host: 1,
  backend: 2,
  i18n: 2,
  shell: 3,
  screen: 4,
  start: 5,
};

const SCREENS = new Set(['profile', 'discover', 'messaging', 'activity', 'admin', 'signin', 'login']);

/**
 * Imports of one screen folder's file by another's, still allowed: the person's own profile record,
 * which the deck reads for its match sheet and completion card at once, before the profile's chunk
 * would load. Each entry is `from-folder -> file`.
 */
export const KNOWN_CROSSINGS = new Set(['discover -> profile/state.ts']);

/** Which part of the client a file (relative to app/src, with forward slashes) belongs to. */
export function partOf(file) {
  if (START.has(file)) return { name: 'start', layer: LAYER.start };
  const top = file.split('/')[0];
  if (SCREENS.has(top)) return { name: top, layer: LAYER.screen };
  if (top in LAYER && top !== 'screen' && top !== 'start') return { name: top, layer: LAYER[top] };
  return null;
}

const SPECIFIER = /(?:^|[\s;])(?:import|export)\s+(?:type\s+)?(?:[^'"`;]*?\sfrom\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

/** The relative specifiers a source text imports (static, re-exported, type-only and dynamic). */
export function specifiers(text) {
  const found = [];
  const code = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  for (const m of code.matchAll(SPECIFIER)) {
    const spec = m[1] ?? m[2];
    if (spec.startsWith('.')) found.push(spec);
  }
  return found;
}

/**
 * The reason an import of `to` by `from` goes the wrong way, or null when it may. Both are paths
 * relative to app/src with forward slashes; `to` may lie outside (starting with '../').
 */
/** The client's modules that may import the service's shared modules. */
const SERVICE_GATES = new Set(['backend/contract.ts', 'backend/errorCodes.ts', 'i18n/languages.ts']);

export function wrongWay(from, to) {
  if (to.startsWith('../../supabase/')) {
    return SERVICE_GATES.has(from) ? null : `may not import the service's ${to.slice(6)}: take it from backend/contract.ts`;
  }
  if (to.startsWith('../')) return null;
  const a = partOf(from);
  const b = partOf(to);
  if (!a || !b) return null;
  if (a.name === b.name) return null;
  if (b.name === 'start') {
    if (to === 'chunks.ts' && a.layer === LAYER.screen) return null;
    return `${a.name} may not import ${to}: only the screen folders use the chunk loaders`;
  }
  if (a.layer === LAYER.screen && b.layer === LAYER.screen) {
    if (KNOWN_CROSSINGS.has(`${a.name} -> ${to}`)) return null;
    return `${a.name} may not import ${b.name}'s ${to}: ask it through app/src/chunks.ts`;
  }
  if (b.layer >= a.layer) return `${a.name} may not import ${b.name} (${to}): imports go screens -> shell -> backend/i18n -> host -> ui`;
  return null;
}

function sources(dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sources(path));
    else if (/\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) && entry.name !== 'test-setup.ts') out.push(path);
  }
  return out;
}

/** Every import under `root` (the client's src folder) that goes the wrong way, as readable lines. */
export function checkImportDirection(root) {
  const problems = [];
  const posix = (p) => p.split(sep).join('/');
  for (const file of sources(root)) {
    const from = posix(relative(root, file));
    for (const spec of specifiers(readFileSync(file, 'utf8'))) {
      const to = posix(relative(root, resolve(dirname(file), spec)));
      const why = wrongWay(from, to);
      if (why) problems.push(`app/src/${from}: ${why}`);
    }
  }
  return problems;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '../app/src');
  const problems = checkImportDirection(root);
  for (const line of problems) console.error(line);
  if (problems.length) {
    console.error(`${problems.length} import(s) against the client's direction (see scripts/import-direction.mjs)`);
    process.exit(1);
  }
}
