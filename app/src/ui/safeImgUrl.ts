// Decides whether a picture address may be shown: https, an inline picture of a known type,
// a blob, or an address on the app's own origin (the local host serves photos there).

// The whole payload must be base64: nothing after it can change what the address is.
const INLINE = /^data:image\/(jpeg|png|webp|gif);base64,[a-z0-9+/]*={0,2}$/i;

function ownOrigin(): string {
  try {
    return location.origin && location.origin !== 'null' ? location.origin : '';
  } catch {
    return '';
  }
}

/** The trimmed address when it is safe to show, otherwise empty text. */
export function safeImgUrl(value: unknown, origin: string = ownOrigin()): string {
  if (typeof value !== 'string') return '';
  const url = value.trim();
  const lower = url.toLowerCase();
  if (lower.startsWith('https://') || lower.startsWith('blob:') || INLINE.test(url)) return url;
  if (origin && (lower.startsWith(`${origin.toLowerCase()}/`))) return url;
  return '';
}
