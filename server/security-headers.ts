import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { TLSSocket } from 'node:tls';

/** Headers every reply of the host carries. */
export const BASE_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
};

/**
 * Telegram's web clients, the only pages that show a Mini App in a frame (Web K and Web A live
 * under web.telegram.org; webk and webz are their own hosts). The phone and desktop apps show it
 * in a web view of their own, which no framing rule touches.
 */
export const TELEGRAM_WEB_ORIGINS: readonly string[] = [
  'https://web.telegram.org',
  'https://webk.telegram.org',
  'https://webz.telegram.org',
];

/**
 * Platform features the app never uses, switched off for it and for anything it might frame. The
 * camera is the app's own alone: the verification selfie is taken with the front camera live.
 */
export const PERMISSIONS_POLICY = [
  'accelerometer=()',
  'camera=(self)',
  'display-capture=()',
  'geolocation=()',
  'gyroscope=()',
  'hid=()',
  'magnetometer=()',
  'microphone=()',
  'midi=()',
  'payment=()',
  'publickey-credentials-get=()',
  'screen-wake-lock=()',
  'serial=()',
  'usb=()',
  'xr-spatial-tracking=()',
].join(', ');

/** Where the served pages may reach besides their own origin, and who may frame them. */
export interface PagePolicy {
  /** Origins of a backend the client talks to and takes photos from (a Supabase project). */
  backendOrigins: readonly string[];
  /** Demo mode: the dev tools' emulated Telegram host frames the app from this same origin. */
  framedBySelf: boolean;
}

export const DEFAULT_PAGE_POLICY: PagePolicy = { backendOrigins: [], framedBySelf: false };

/** The inline scripts of a page, as CSP hash sources, so they run without allowing any other. */
function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(m[1]) || !m[2]) continue;
    hashes.push(`'sha256-${createHash('sha256').update(m[2]).digest('base64')}'`);
  }
  return hashes;
}

/**
 * The Content-Security-Policy of a page: own scripts (and the page's own inline ones, by hash);
 * calls and pictures only to this origin and the backend's (data: and blob: for photos being
 * chosen); framing only by Telegram's web clients. One page serves both the Mini App and the plain
 * browser build, and a policy that admits only Telegram's own clients as framers leaves the plain
 * build unframeable by any other site, so both get the same policy (and the page one ETag).
 */
export function pageSecurityPolicy(html: string, policy: PagePolicy = DEFAULT_PAGE_POLICY): string {
  const backends = policy.backendOrigins.join(' ');
  const framers = [...(policy.framedBySelf ? ["'self'"] : []), ...TELEGRAM_WEB_ORIGINS].join(' ');
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inlineScriptHashes(html)].join(' '),
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${backends}`.trim(),
    "font-src 'self' data:",
    `connect-src 'self' ${backends}`.trim(),
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    `frame-ancestors ${framers}`,
  ].join('; ');
}

/** The headers of a page beyond the base ones. */
export function pageHeaders(html: string, policy: PagePolicy = DEFAULT_PAGE_POLICY): Record<string, string> {
  return {
    'content-security-policy': pageSecurityPolicy(html, policy),
    'permissions-policy': PERMISSIONS_POLICY,
  };
}

const HSTS = 'max-age=31536000';

/**
 * Strict-Transport-Security for a request that reached the host over HTTPS: on its own socket, or
 * through a proxy in front of it that says so in X-Forwarded-Proto, believed only when the
 * operator says the proxy is trusted (anyone can send the header).
 */
export function transportHeaders(req: IncomingMessage, trustProxy: boolean): Record<string, string> {
  if ((req.socket as Partial<TLSSocket>).encrypted) return { 'strict-transport-security': HSTS };
  if (!trustProxy) return {};
  const forwarded = req.headers['x-forwarded-proto'];
  const first = (Array.isArray(forwarded) ? forwarded[0] : forwarded)?.split(',')[0].trim().toLowerCase();
  return first === 'https' ? { 'strict-transport-security': HSTS } : {};
}
