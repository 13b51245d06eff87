import type { IncomingMessage, ServerResponse } from 'node:http';
import type { LocalStorage } from '../supabase/functions/_shared/storage/local.ts';
import { PHOTO_NAME } from '../supabase/functions/_shared/storage/storage.ts';
import { BASE_HEADERS } from './security-headers.ts';

const TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
};

/**
 * Serves a stored photo by its exact name. Names are random and never reused, so a file never
 * changes: a year of caching and the name itself as ETag.
 */
export async function servePhoto(
  storage: LocalStorage,
  req: IncomingMessage,
  res: ServerResponse,
  name: string,
): Promise<boolean> {
  if (!PHOTO_NAME.test(name)) return false;
  const etag = `"${name}"`;
  const headers = {
    ...BASE_HEADERS,
    'content-type': TYPES[name.split('.')[1]],
    'cache-control': 'public, max-age=31536000, immutable',
    'content-security-policy': "default-src 'none'; sandbox",
    etag,
  };
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, headers).end();
    return true;
  }
  const bytes = await storage.read(name);
  if (!bytes) return false;
  res.writeHead(200, { ...headers, 'content-length': bytes.length });
  res.end(req.method === 'HEAD' ? undefined : bytes);
  return true;
}
