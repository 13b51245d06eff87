import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { BASE_HEADERS, DEFAULT_PAGE_POLICY, pageHeaders, type PagePolicy } from './security-headers.ts';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.webmanifest', '.svg', '.txt', '.ico']);

interface Variant {
  body: Buffer;
  etag: string;
}

interface Entry {
  mtimeMs: number;
  size: number;
  type: string;
  headers: Record<string, string>;
  identity: Variant;
  gzip?: Variant;
  br?: Variant;
}

function tag(body: Buffer, suffix: string): string {
  return `"${createHash('sha1').update(body).digest('base64url').slice(0, 22)}${suffix}"`;
}

function accepts(header: string | undefined, coding: string): boolean {
  const m = new RegExp(`(?:^|,)\\s*${coding}\\s*(?:;\\s*q=([0-9.]+))?`, 'i').exec(header ?? '');
  return !!m && (m[1] === undefined || Number(m[1]) > 0);
}

const ATTRIBUTE_ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

function escapeAttribute(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ATTRIBUTE_ESCAPES[c]);
}

/**
 * A page with one `<meta name="…" content="…">` of that name at the start of its head, in place
 * of any it had. The content is escaped: a value never becomes markup.
 */
export function setPageMeta(html: string, name: string, content: string): string {
  const escapedName = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const existing = new RegExp(`<meta\\b[^>]*\\bname\\s*=\\s*(["']?)${escapedName}\\1(?=[\\s/>])[^>]*>[ \\t]*\\r?\\n?`, 'gi');
  const tag = `<meta name="${escapeAttribute(name)}" content="${escapeAttribute(content)}">`;
  const page = html.replace(existing, '');
  const anchor = /<head\b[^>]*>/i.exec(page) ?? /<html\b[^>]*>/i.exec(page) ?? /<!doctype[^>]*>/i.exec(page);
  if (!anchor) return `${tag}\n${page}`;
  const at = anchor.index + anchor[0].length;
  return `${page.slice(0, at)}\n${tag}${page.slice(at)}`;
}

/** True when the client's copy, named in If-None-Match, is this one. */
export function fresh(header: string | null, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((t) => {
    const v = t.trim().replace(/^W\//, '');
    return v === '*' || v === etag;
  });
}

export interface StaticOptions {
  /** Rewrites every page once as it is loaded (the host's settings, demo mode's mark). */
  transformHtml?: (html: string) => string;
  /** What the pages may reach and who may frame them. */
  pagePolicy?: PagePolicy;
}

/**
 * The built client from one folder: exact content types, brotli or gzip when accepted (made once
 * per file and kept), ETag and 304, no-cache for pages (so a new build shows at once) and a year,
 * immutable, for the hashed files under assets/.
 */
export class StaticFiles {
  private readonly root: string;
  private readonly cache = new Map<string, Entry>();
  private readonly transformHtml: (html: string) => string;
  private readonly pagePolicy: PagePolicy;

  constructor(root: string, options: StaticOptions = {}) {
    this.root = normalize(root);
    this.transformHtml = options.transformHtml ?? ((html) => html);
    this.pagePolicy = options.pagePolicy ?? DEFAULT_PAGE_POLICY;
  }

  /** The answer for `pathname`, or null when there is no such file (the caller answers 404). */
  async serve(req: Request, pathname: string): Promise<Response | null> {
    const file = this.resolve(pathname === '/' ? '/index.html' : pathname);
    if (!file) return null;
    const entry = await this.load(file, pathname);
    if (!entry) return null;

    const encoding = req.headers.get('accept-encoding') ?? undefined;
    const [variant, coding] =
      entry.br && accepts(encoding, 'br')
        ? [entry.br, 'br']
        : entry.gzip && accepts(encoding, 'gzip')
          ? [entry.gzip, 'gzip']
          : [entry.identity, ''];
    const headers = new Headers(entry.headers);
    headers.set('etag', variant.etag);
    if (coding) headers.set('content-encoding', coding);
    if (fresh(req.headers.get('if-none-match'), variant.etag)) return new Response(null, { status: 304, headers });
    headers.set('content-length', String(variant.body.length));
    return new Response(req.method === 'HEAD' ? null : new Uint8Array(variant.body), { status: 200, headers });
  }

  /** The file for a URL path inside the folder, or null (hidden files and escapes included). */
  private resolve(pathname: string): string | null {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return null;
    }
    if (decoded.includes('\0') || decoded.split(/[\\/]/).some((s) => s.startsWith('.'))) return null;
    const file = normalize(join(this.root, decoded));
    return file.startsWith(this.root + sep) ? file : null;
  }

  private async load(file: string, pathname: string): Promise<Entry | null> {
    let info;
    try {
      info = await stat(file);
    } catch {
      return null;
    }
    if (!info.isFile()) return null;
    const cached = this.cache.get(file);
    if (cached && cached.mtimeMs === info.mtimeMs && cached.size === info.size) return cached;

    const ext = extname(file).toLowerCase();
    const raw = await readFile(file);
    const body = ext === '.html' ? Buffer.from(this.transformHtml(raw.toString('utf8'))) : raw;
    const type = TYPES[ext] ?? 'application/octet-stream';
    const headers: Record<string, string> = { ...BASE_HEADERS, 'content-type': type };
    if (ext === '.html') {
      headers['cache-control'] = 'no-cache';
      Object.assign(headers, pageHeaders(body.toString('utf8'), this.pagePolicy));
    } else {
      headers['cache-control'] = /^\/assets\//.test(pathname) ? 'public, max-age=31536000, immutable' : 'no-cache';
    }
    const entry: Entry = { mtimeMs: info.mtimeMs, size: info.size, type, headers, identity: { body, etag: tag(body, '') } };
    if (COMPRESSIBLE.has(ext) && body.length > 256) {
      headers.vary = 'Accept-Encoding';
      const gz = gzipSync(body, { level: 9 });
      const br = brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } });
      entry.gzip = { body: gz, etag: tag(body, '-gz') };
      entry.br = { body: br, etag: tag(body, '-br') };
    }
    this.cache.set(file, entry);
    return entry;
  }
}
