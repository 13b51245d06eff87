// The Profile tab's data saver row: smaller photos in the deck, fewer fetched ahead, and the
// gallery's photos only as each is shown. On by itself on a slow phone or connection until the
// person switches it.
import { Gauge } from 'lucide';
import { dataSaverOn, setDataSaver, watchConnection } from '../host/dataSaver.ts';
import { on } from '../ui/events.ts';
import { h } from '../ui/h.ts';
import { icon } from '../ui/icons.ts';
import { settingsSwitch, showSwitch } from './settingsSwitch.ts';

export function buildDataSaverRow(): HTMLElement {
  watchConnection();
  const toggle = settingsSwitch('data-saver-toggle', 'Data saver', dataSaverOn(), () => setDataSaver(!dataSaverOn()));
  on('dataSaver:changed', ({ on: isOn }) => showSwitch(toggle, isOn));
  return h(
    'div.settings-row',
    null,
    h('span.settings-icon', null, icon(Gauge, 'icon', 20)),
    h('span.settings-text', null, h('span.settings-label', null, 'Data saver'), h('span.settings-sub', null, 'Smaller photos, fewer loaded ahead')),
    toggle,
  );
}
