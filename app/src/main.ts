// Start order only: host chrome, the start handler, Telegram's script beside it (inside Telegram),
// then the interface and the routines that follow it. This first part is small on purpose: the
// boot's first request leaves before the rest of the code, and Telegram's script, have arrived.
import { profile } from './profile/state.ts';
import { dropLegacyLogin, startHandler, type Interface, type OwnRecord } from './shell/boot.ts';
import { paintHostChrome } from './shell/splash.ts';
import { loadTelegramScript, tgDisableVerticalSwipes } from './host/telegram.ts';
import { followHostTheme, syncThemeUI } from './host/theme.ts';
import { byId } from './ui/h.ts';
import { buildToast } from './ui/toast.ts';

/** The person's own profile record, which the profile folder keeps, as the boot reads and saves it. */
const ownRecord: OwnRecord = {
  loadFromServer: () => profile.loadFromServer(),
  restoreLocally: () => profile.restoreLocally(),
  saveLocally: () => profile.saveLocally(),
  saveToServer: () => profile.saveToServer(),
  serverReady: () => profile.serverReady,
  loadFailed: () => profile.loadFailed,
  changed: () => profile.changed(),
  photo: () => profile.mainPhoto(),
  language: () => profile.state.language,
  setLanguage: (label) => profile.setLanguage(label),
};

function start(): void {
  paintHostChrome();
  dropLegacyLogin();
  followHostTheme();
  syncThemeUI();
  tgDisableVerticalSwipes();
  byId('app').append(buildToast());
  let built: (ui: Promise<Interface>) => void = () => undefined;
  startHandler(new Promise<Interface>((resolve) => (built = resolve)), ownRecord);
  // After the first request has left: the launch itself was read from the address. Elsewhere the
  // script is never loaded.
  void loadTelegramScript();
  const screens = import('./screens.ts');
  built(screens.then((m) => m.buildInterface()));
  void screens.then((m) => m.startRoutines());
}

start();
