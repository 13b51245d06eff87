import type { LocalStorage } from '../supabase/functions/_shared/storage/local.ts';
import { PHOTO_NAME } from '../supabase/functions/_shared/storage/storage.ts';
import { BASE_HEADERS } from './security-headers.ts';
import { fresh } from './static-files.ts';

const TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
};

// A photo of a person: kept by that browser only (never by a shared cache), and asked for again
// within the hour, so a removed photo stops showing soon after.
export const PHOTO_CACHE = 'private, max-age=3600';

/**
 * A stored photo by its exact name, or null when there is none. Names are random and never reused,
 * so the name is the ETag; whether the photo is still there is checked before any 304.
 */
export async function servePhoto(storage: LocalStorage, req: Request, name: string): Promise<Response | null> {
  if (!PHOTO_NAME.test(name)) return null;
  const bytes = await storage.read(name);
  if (!bytes) return null;
  const etag = `"${name}"`;
  const headers: Record<string, string> = {
    ...BASE_HEADERS,
    'content-type': TYPES[name.split('.')[1]],
    'cache-control': PHOTO_CACHE,
    'content-security-policy': "default-src 'none'; sandbox",
    etag,
  };
  if (fresh(req.headers.get('if-none-match'), etag)) return new Response(null, { status: 304, headers });
  headers['content-length'] = String(bytes.length);
  return new Response(req.method === 'HEAD' ? null : new Uint8Array(bytes), { status: 200, headers });
}
