// The Profile tab's "Vibration" row: whether the app may vibrate for likes, matches and choices,
// kept on this device. Shown only where the device can (inside Telegram, on a client with haptics).
import { Vibrate } from 'lucide';
import { hapticsSupported, setVibration, vibrationOn } from '../host/haptics.ts';
import { on, onSettled } from '../ui/events.ts';
import { h } from '../ui/h.ts';
import { icon } from '../ui/icons.ts';
import { settingsSwitch, showSwitch } from './settingsSwitch.ts';

export function buildVibrationRow(): HTMLElement {
  const toggle = settingsSwitch('vibration-toggle', 'Vibration', vibrationOn(), () => setVibration(!vibrationOn()));
  on('vibration:changed', ({ on: isOn }) => showSwitch(toggle, isOn));
  const row = h(
    'div#profile-vibration.settings-row',
    { hidden: !hapticsSupported() },
    h('span.settings-icon', null, icon(Vibrate, 'icon', 20)),
    h('span.settings-text', null, h('span.settings-label', null, 'Vibration'), h('span.settings-sub', null, 'For likes, matches and choices')),
    toggle,
  );
  // Telegram's script may come in after the row was built.
  onSettled('app:entered', () => (row.hidden = !hapticsSupported()));
  return row;
}
