// The launch parameters Telegram puts in the Mini App's address (`#tgWebAppData=…&tgWebAppVersion=…`),
// read from the address itself so that the start needs no script: the boot's first request leaves
// while Telegram's script is still on its way. A reload that lost the fragment finds them where the
// script keeps them for the tab (its session storage), as the script itself does.

export interface LaunchParams {
  /** The signed init data as sent to the backend, empty outside Telegram. */
  initData: string;
  /** The client's Mini App version ("6.0" when the launch names none, as the script assumes). */
  version: string;
  platform: string;
  /** Telegram's theme colours by name (`bg_color`, …), those that are colours. */
  theme: Record<string, string>;
  /** The launch's fields read from the init data (unverified). */
  userId: string;
  firstName: string;
  languageCode: string;
  startParam: string;
  hash: string;
}

const EMPTY: LaunchParams = { initData: '', version: '6.0', platform: 'unknown', theme: {}, userId: '', firstName: '', languageCode: '', startParam: '', hash: '' };

const isColour = (v: unknown): v is string => typeof v === 'string' && /^#[0-9a-f]{3}([0-9a-f]{3})?$/i.test(v);

/** Reads the launch from a fragment and, for the names it lacks, the copy Telegram's script kept. */
export function readLaunchParams(fragment: string, kept: Record<string, unknown> | null): LaunchParams {
  // Decoded as the script decodes them: `+` as a space, then the escapes.
  const address = new URLSearchParams(fragment.replace(/^#/, ''));
  const text = (k: string): string => {
    const v = address.get(k) ?? kept?.[k];
    return typeof v === 'string' ? v : '';
  };
  const initData = text('tgWebAppData');
  if (!initData) return { ...EMPTY };
  const fields = new URLSearchParams(initData);
  let user: Record<string, unknown> = {};
  let theme: Record<string, string> = {};
  try {
    user = Object(JSON.parse(fields.get('user') ?? '')) as Record<string, unknown>;
  } catch {
    /* a launch without a readable user names nobody */
  }
  try {
    const colours = Object.entries(Object(JSON.parse(text('tgWebAppThemeParams'))) as Record<string, unknown>).filter(([, v]) => isColour(v));
    theme = Object.fromEntries(colours.map(([k, v]) => [k, String(v).toLowerCase()]));
  } catch {
    /* no theme: the script's defaults */
  }
  return {
    initData,
    version: text('tgWebAppVersion') || '6.0',
    platform: text('tgWebAppPlatform') || 'unknown',
    theme,
    userId: typeof user.id === 'number' && Number.isFinite(user.id) ? String(user.id) : '',
    firstName: typeof user.first_name === 'string' ? user.first_name.trim() : '',
    languageCode: typeof user.language_code === 'string' ? user.language_code : '',
    startParam: fields.get('start_param') ?? '',
    hash: fields.get('hash') ?? '',
  };
}

/** Whether a colour is dark, by the same perceived-brightness line Telegram's script draws. */
export function isColourDark(hex: string): boolean {
  let rgb = hex.replace(/[\s#]/g, '');
  if (rgb.length === 3) rgb = rgb.replace(/./g, '$&$&');
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(rgb.slice(i, i + 2), 16));
  return Math.sqrt(0.299 * r * r + 0.587 * g * g + 0.114 * b * b) < 120;
}

let _launch: LaunchParams | null = null;

/** This page's launch, read once. */
export function launchParams(): LaunchParams {
  if (_launch) return _launch;
  let fragment = '';
  let kept: Record<string, unknown> | null = null;
  try {
    fragment = location.hash;
  } catch {
    fragment = '';
  }
  try {
    const parsed: unknown = JSON.parse(sessionStorage.getItem('__telegram__initParams') ?? 'null');
    if (parsed && typeof parsed === 'object') kept = parsed as Record<string, unknown>;
  } catch {
    kept = null;
  }
  _launch = readLaunchParams(fragment, kept);
  return _launch;
}
