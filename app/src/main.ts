// Start order only: Telegram's script (inside Telegram), host chrome, the start handler, then the
// interface and the routines that follow it. This first part is small on purpose: the boot's
// first request leaves before the rest of the code has arrived.
import { profile } from './profile/state.ts';
import { dropLegacyLogin, startHandler, type Interface, type OwnRecord } from './shell/boot.ts';
import { paintHostChrome } from './shell/splash.ts';
import { tgDisableVerticalSwipes } from './host/telegram.ts';
import { followHostTheme, syncThemeUI } from './host/theme.ts';
import { byId } from './ui/h.ts';
import { buildToast } from './ui/toast.ts';

/**
 * The page's first script sets `data-telegram` when the launch carries Telegram's init data (and
 * has started fetching Telegram's script then); elsewhere the script is never loaded.
 */
const inTelegram = document.documentElement.hasAttribute('data-telegram');

/** The person's own profile record, which the profile folder keeps, as the boot reads and saves it. */
const ownRecord: OwnRecord = {
  loadFromServer: () => profile.loadFromServer(),
  restoreLocally: () => profile.restoreLocally(),
  saveLocally: () => profile.saveLocally(),
  saveToServer: () => profile.saveToServer(),
  serverReady: () => profile.serverReady,
  photo: () => profile.mainPhoto(),
  language: () => profile.state.language,
  setLanguage: (label) => profile.setLanguage(label),
};

async function start(): Promise<void> {
  if (inTelegram) await import('telegram-web-app');
  paintHostChrome();
  dropLegacyLogin();
  followHostTheme();
  syncThemeUI();
  tgDisableVerticalSwipes();
  byId('app').append(buildToast());
  let built: (ui: Promise<Interface>) => void = () => undefined;
  startHandler(new Promise<Interface>((resolve) => (built = resolve)), ownRecord);
  const screens = import('./screens.ts');
  built(screens.then((m) => m.buildInterface()));
  void screens.then((m) => m.startRoutines());
}

void start();
