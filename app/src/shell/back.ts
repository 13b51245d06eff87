// Back navigation's three drivers (the Telegram back button, the phone's back key, the navigation
// history of the phone shell's web view and of the plain browser), all following the navigation
// stack's backTarget, and their re-sync after every change of the stack or the view. Where back is
// the history's (the browser's Back button, a shell without a back-key event), one guard entry is
// kept on the history while something can be closed, so that Back closes it instead of leaving.
import { runSafely } from '../ui/runSafely.ts';
import { wireKeys } from './keys.ts';
import { backTarget, onNavigationChange } from './navigation.ts';
import { exitApp, historyBack, onHardwareBack, onHistoryLeave, phoneShell, pushHistoryEntry } from '../host/phone.ts';
import { inTelegram, tgOnBackButton, tgSetBackButton } from '../host/telegram.ts';
import { showToast } from '../ui/toast.ts';
import { now as clockNow } from '../ui/clock.ts';


/** Bursts of visibility changes (a sheet closing while a dialog opens) settle into one re-sync. */
const SETTLE_MS = 60;
const EXIT_WINDOW_MS = 2000;
/** The step back that removes the guard entry must not be taken for the user's back press. */
const IGNORE_MS = 500;

let _guard = false;
let _ignoreUntil = 0;
/** Back comes through the history: the plain browser, or the shell's web view without a back-key event. */
let _historyBack = false;
let _lastExitPress = 0;
let _settle: ReturnType<typeof setTimeout> | undefined;

/** Closes the top-most layer, then re-syncs the back controls. */
function qorimoGoBack(): void {
  const action = backTarget();
  if (action) runSafely(action.run, 'back');
  resyncBackControls();
}

/** Brings the history guard and the host back button in line with what can be closed. */
function resyncBackControls(): void {
  const closable = backTarget() !== null;
  if (_historyBack) {
    if (closable && !_guard) {
      pushHistoryEntry();
      _guard = true;
    } else if (!closable && _guard) {
      _guard = false;
      _ignoreUntil = clockNow() + IGNORE_MS;
      historyBack();
    }
  }
  tgSetBackButton(closable);
}

function onHardwareBackPress(): void {
  if (backTarget()) {
    qorimoGoBack();
    return;
  }
  const now = clockNow();
  if (now - _lastExitPress < EXIT_WINDOW_MS) {
    exitApp();
    return;
  }
  _lastExitPress = now;
  showToast('Press back again to exit');
}

function onHistoryEntryLeft(): void {
  if (clockNow() < _ignoreUntil) return;
  _guard = false;
  qorimoGoBack();
}

function scheduleResync(): void {
  clearTimeout(_settle);
  _settle = setTimeout(resyncBackControls, SETTLE_MS);
}

/** Wires the back controls once the interface is built. */
export function wireBackControls(): void {
  tgOnBackButton(qorimoGoBack);
  void onHardwareBack(onHardwareBackPress).then(async (hasKey) => {
    // Inside Telegram its own back button is back; the frame's history is not the person's.
    if (!hasKey && ((await phoneShell()) || !inTelegram())) {
      _historyBack = true;
      onHistoryLeave(onHistoryEntryLeft);
    }
    resyncBackControls();
  });
  onNavigationChange(scheduleResync);
  resyncBackControls();
  wireKeys();
}
