/**
 * The Content-Security-Policy of the dev tools' pages: their scripts only from this origin (their
 * inline scripts are JSON data, never run), the app and the bot chat framed from here, and
 * framed only by each other.
 */
export const DEV_PAGE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "frame-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');

/** `res`, with the dev pages' policy when it is a page that names none. */
export function withPagePolicy(res: Response): Response {
  const type = res.headers.get('content-type') ?? '';
  if (!type.startsWith('text/html') || res.headers.has('content-security-policy')) return res;
  const headers = new Headers(res.headers);
  headers.set('content-security-policy', DEV_PAGE_POLICY);
  return new Response(res.body, { status: res.status, statusText: res.statusText, headers });
}
