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

/** What the photo route needs: the files, whether a person may open one now, and the clock. */
export interface PhotoParts {
  storage: LocalStorage;
  /** Whether `viewer` may open `file` at this moment (photo_file_open_to). */
  openTo(file: string, viewer: string): Promise<boolean>;
  now(): number;
}

// A photo of a person: kept by that browser only (never by a shared cache), and never past its
// address's expiry; within it, the browser need not ask again.
const MAX_AGE_S = 3600;

/**
 * A stored photo by its exact name, to a signed address that has not expired and whose viewer may
 * open it now (a moderator's address opens without that check); null (404) otherwise, so an
 * address tells nothing of whether its file exists. Names are random and never reused, so the
 * name is the ETag; the checks run before any 304.
 */
export async function servePhoto(parts: PhotoParts, req: Request, name: string): Promise<Response | null> {
  if (!PHOTO_NAME.test(name)) return null;
  const now = parts.now();
  const grant = await parts.storage.open(name, new URL(req.url).searchParams, now);
  if (!grant) return null;
  if (!grant.moderator && !(await parts.openTo(name, grant.viewer))) return null;
  const bytes = await parts.storage.read(name);
  if (!bytes) return null;
  const etag = `"${name}"`;
  const left = Math.max(0, Math.min(MAX_AGE_S, Math.floor((grant.expiresMs - now) / 1000)));
  const headers: Record<string, string> = {
    ...BASE_HEADERS,
    'content-type': TYPES[name.split('.')[1]],
    'cache-control': `private, max-age=${left}`,
    'content-security-policy': "default-src 'none'; sandbox",
    etag,
  };
  if (fresh(req.headers.get('if-none-match'), etag)) return new Response(null, { status: 304, headers });
  headers['content-length'] = String(bytes.length);
  return new Response(req.method === 'HEAD' ? null : new Uint8Array(bytes), { status: 200, headers });
}
