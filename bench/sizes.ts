// What the first road costs on the wire (gzip, from the build's manifest): index.html, the boot,
// the interface loaded before the main app, Telegram's script (inside Telegram only), and each
// chunk loaded later.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const gz = (buf: Buffer | string): number => gzipSync(buf, { level: 9 }).length;

export interface FirstLoad {
  indexHtml: number;
  /** The app's first part, which runs the start handler (the page's own module script). */
  boot: number;
  /** The interface loaded right after it, before the main app shows: its JS and its CSS. */
  js: number;
  css: number;
  /** Telegram's Mini App script, fetched before the app runs when it runs inside Telegram. */
  telegram: number;
  files: string[];
}

interface ManifestChunk {
  file: string;
  src?: string;
  name?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestChunk>;

function readManifest(distDir: string): Manifest {
  const path = join(distDir, '.vite', 'manifest.json');
  if (!existsSync(path)) throw new Error('dist/.vite/manifest.json is missing: build with the project\'s vite.config.ts');
  return JSON.parse(readFileSync(path, 'utf8')) as Manifest;
}

/** The files a chunk brings: its own, its CSS and those of its static imports, recursively. */
function closure(manifest: Manifest, key: string, into = new Set<string>()): Set<string> {
  const chunk = manifest[key];
  if (!chunk || into.has(chunk.file)) return into;
  into.add(chunk.file);
  for (const css of chunk.css ?? []) into.add(css);
  for (const dep of chunk.imports ?? []) closure(manifest, dep, into);
  return into;
}

const isTelegram = (c: ManifestChunk): boolean => !!c.src?.includes('telegram-web-app') || /^_?telegram-web-apps/.test(c.file.replace(/^assets\//, ''));
const keyOf = (manifest: Manifest, pred: (k: string, c: ManifestChunk) => boolean): string | undefined =>
  Object.keys(manifest).find((k) => pred(k, manifest[k]));

/**
 * What the road to Home costs before the main app shows: index.html, the boot (the page's module
 * script and what it imports), the interface (screens.ts and what it imports, styles included),
 * and, inside Telegram only, Telegram's script.
 */
export function firstLoadSizes(distDir: string): FirstLoad {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const manifest = readManifest(distDir);
  const screens = keyOf(manifest, (k) => k.endsWith('src/screens.ts'));
  const tg = keyOf(manifest, (_k, c) => isTelegram(c));
  if (!screens || !tg) throw new Error("the manifest lacks screens.ts or Telegram's script");
  // The page's own module scripts (the boot's chunks), and what they import.
  const boot = new Set<string>();
  for (const m of html.matchAll(/<script[^>]*\bsrc="\.?\/?([^"]+\.js)"/g)) {
    const key = keyOf(manifest, (_k, c) => c.file === m[1]);
    if (key) closure(manifest, key, boot);
    else boot.add(m[1]);
  }
  const ui = [...closure(manifest, screens)].filter((f) => !boot.has(f));
  const telegram = [...closure(manifest, tg)].filter((f) => !boot.has(f) && !ui.includes(f));
  const size = (files: Iterable<string>, keep: (f: string) => boolean = () => true): number =>
    [...files].filter(keep).reduce((sum, f) => sum + gz(readFileSync(join(distDir, f))), 0);
  return {
    indexHtml: gz(html),
    boot: size(boot),
    js: size(ui, (f) => f.endsWith('.js')),
    css: size(ui, (f) => f.endsWith('.css')),
    telegram: size(telegram),
    files: [...boot, ...ui],
  };
}

export interface LazyChunk {
  name: string;
  bytes: number;
  files: string[];
}

/**
 * Each chunk loaded after the first road (screens, the sign-in and onboarding steps, dictionaries,
 * the Ethiopic face's module), with what it brings beyond the first road's own files.
 */
export function lazyChunkSizes(distDir: string): LazyChunk[] {
  const manifest = readManifest(distDir);
  const first = new Set(firstLoadSizes(distDir).files);
  return Object.entries(manifest)
    .filter(([key, c]) => c.isDynamicEntry && !isTelegram(c) && !key.endsWith('src/screens.ts'))
    .map(([key, c]) => {
      const files = [...closure(manifest, key)].filter((f) => !first.has(f));
      const bytes = files.reduce((sum, f) => sum + gz(readFileSync(join(distDir, f))), 0);
      return { name: (c.src ?? key).replace(/^src\//, ''), bytes, files };
    })
    .sort((a, b) => a.name.localeCompare(b.name));
}
