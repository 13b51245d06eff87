// Telegram's haptic feedback, for the few moments that deserve a touch: a like or a pass, a match,
// a tab or a chip chosen, something refused. Inside Telegram only, on clients that have it (Bot
// API 6.1), and never when the person turned vibration off on this device.
import { emit } from '../ui/events.ts';
import { storeGet, storeSet } from './store.ts';
import { tgTry } from './telegram.ts';

declare module '../ui/events.ts' {
  interface AppEvents {
    /** The person switched vibration on or off on this device. */
    'vibration:changed': { on: boolean };
  }
}

export type HapticCue = 'like' | 'pass' | 'match' | 'select' | 'refused';

const VIBRATION_KEY = 'qorimo-vibration';

/** Whether this client can vibrate for the app: inside Telegram, at Bot API 6.1 or later. */
export function hapticsSupported(): boolean {
  return tgTry((app) => !!app.HapticFeedback && app.isVersionAtLeast('6.1')) === true;
}

/** Vibration is on unless the person turned it off on this device. */
export function vibrationOn(): boolean {
  return storeGet(VIBRATION_KEY) !== 'off';
}

export function setVibration(on: boolean): void {
  storeSet(VIBRATION_KEY, on ? 'on' : 'off');
  emit('vibration:changed', { on });
}

/** Plays the cue's feedback; nothing where it cannot or should not. */
export function haptic(cue: HapticCue): void {
  if (!vibrationOn() || !hapticsSupported()) return;
  tgTry((app) => {
    const feedback = app.HapticFeedback;
    if (cue === 'like' || cue === 'pass') feedback.impactOccurred('light');
    else if (cue === 'match') feedback.notificationOccurred('success');
    else if (cue === 'refused') feedback.notificationOccurred('error');
    else feedback.selectionChanged();
  });
}
