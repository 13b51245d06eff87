// Build settings: every address, name and key the client needs, in one place.
// A local build talks to its own origin; a production build sets the VITE_ variables. A host that
// serves the client itself (the Node host) hands it its key at run time in a meta tag, which wins.
const env = import.meta.env ?? {};

/** A setting the serving host wrote into the page, or empty. */
function served(name: string): string {
  try {
    return document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content.trim() ?? '';
  } catch {
    return '';
  }
}

function origin(): string {
  try {
    return location.origin;
  } catch {
    return '';
  }
}

// A trailing slash in the setting would double the slash before /functions/v1.
export const QORIMO_SUPABASE_URL: string = ((env.VITE_QORIMO_SUPABASE_URL as string | undefined) || origin()).replace(/\/+$/, '');
/** The backend's publishable key (public by design; it only names the project). */
export const QORIMO_SUPABASE_ANON_KEY: string =
  served('qorimo-publishable-key') ||
  (env.VITE_QORIMO_PUBLISHABLE_KEY as string | undefined) ||
  'sb_publishable_qorimo_local_embedded_host_key1';
export const QORIMO_GATEWAY = `${QORIMO_SUPABASE_URL}/functions/v1/qorimo-gateway`;
export const APP_LOGIN_KEY = 'qorimo-session';
/** A sign-in outside Telegram that is under way: its verifier and when it started. */
export const PENDING_KEY = 'qorimo-login-pending';

/** The login bot's username (without @) and the short name of its login Mini App. */
export const QORIMO_BOT: string = (env.VITE_QORIMO_BOT as string | undefined) || 'QorimoBot';
export const QORIMO_MINIAPP = 'login';

/** Where Telegram's links start: t.me, or the dev tools' stand-in that a demo host names in the page. */
export function telegramLinkBase(): string {
  return served('qorimo-telegram-links') || 'https://t.me';
}

/** Request time-outs: inline photos make a body large, and then it is given longer. */
export const REQUEST_TIMEOUT_MS = 20000;
export const LARGE_REQUEST_TIMEOUT_MS = 90000;
export const LARGE_BODY_CHARS = 200000;
