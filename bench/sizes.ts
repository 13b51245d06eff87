// What the first road costs on the wire: index.html, and the JS and CSS loaded before the main app.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const gz = (buf: Buffer | string): number => gzipSync(buf, { level: 9 }).length;

export interface FirstLoad {
  indexHtml: number;
  js: number;
  css: number;
  files: string[];
}

/** The gzip sizes of index.html and of every script and style sheet it loads before the app runs. */
export function firstLoadSizes(distDir: string): FirstLoad {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const refs = new Set<string>();
  for (const m of html.matchAll(/<(?:script[^>]*\bsrc|link[^>]*\bhref)="\.?\/?([^"]+\.(?:js|css))"/g)) refs.add(m[1]);
  let js = 0;
  let css = 0;
  for (const ref of refs) {
    const size = gz(readFileSync(join(distDir, ref)));
    if (ref.endsWith('.css')) css += size;
    else js += size;
  }
  return { indexHtml: gz(html), js, css, files: [...refs] };
}
