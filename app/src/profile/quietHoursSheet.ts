// Quiet hours (`screen-quiet-hours`): a switch and the two times, in Addis Ababa time, between which
// the bot's notices wait. Each change is saved at once, as the Profile tab's switches are.
import '../../styles/profileSheets.css';
import '../../styles/notices.css';
import type { SheetDef } from '../shell/sheets.ts';
import { h } from '../ui/h.ts';
import { drawSwitch } from './noticeSettings.ts';
import { notices } from './noticesCtrl.ts';
import { sheetElement, sheetHeader } from './sheetHeader.ts';

/** Every half hour of the day, "00:00" to "23:30". */
const QUIET_TIMES: readonly string[] = Array.from(
  { length: 48 },
  (_, i) => `${String(Math.floor(i / 2)).padStart(2, '0')}:${i % 2 ? '30' : '00'}`,
);

type Bound = 'quiet_from' | 'quiet_to';

/**
 * Shows a bound in its list: a time off the half-hour grid (set elsewhere) gets an entry of its
 * own; the other bound's time cannot be chosen, since equal bounds would make no quiet hours.
 */
function drawTime(select: HTMLSelectElement, key: Bound, other: Bound): void {
  const value = notices.shown(key);
  if (value && ![...select.options].some((o) => o.value === value)) {
    const at = [...select.options].find((o) => o.value > value) ?? null;
    select.insertBefore(h('option', { value }, value), at);
  }
  if (value && select.value !== value) select.value = value;
  const taken = notices.shown(other);
  for (const o of select.options) o.disabled = o.value === taken;
  select.disabled = !notices.saved || notices.shown('quiet') !== true || notices.isPending(key);
}

function timeRow(id: string, key: Bound, label: string): { row: HTMLElement; select: HTMLSelectElement } {
  const select: HTMLSelectElement = h(
    `select#${id}.settings-select.qh-time` as 'select',
    { 'aria-label': label, disabled: true, onchange: () => void notices.save(key, select.value) },
    ...QUIET_TIMES.map((t) => h('option', { value: t }, t)),
  );
  const row = h('label.settings-row', null, h('span.settings-text', null, h('span.settings-label', null, label)), select);
  return { row, select };
}

export function buildQuietHours(): HTMLElement {
  const toggle: HTMLButtonElement = h(
    'button#qh-switch.switch.unknown',
    { type: 'button', role: 'switch', 'aria-checked': 'false', 'aria-label': 'Quiet hours', disabled: true, onclick: () => void notices.toggle('quiet') },
    h('span.switch-knob'),
  );
  const from = timeRow('qh-from', 'quiet_from', 'From');
  const to = timeRow('qh-to', 'quiet_to', 'Until');
  const times = h('div.settings-group.qh-times', null, from.row, to.row);
  notices.onChanged(() => {
    drawSwitch(toggle, notices.shown('quiet'), notices.isPending('quiet'));
    drawTime(from.select, 'quiet_from', 'quiet_to');
    drawTime(to.select, 'quiet_to', 'quiet_from');
    times.classList.toggle('dim', !!notices.saved && notices.shown('quiet') !== true);
  });
  return sheetElement(
    'screen-quiet-hours',
    sheetHeader('screen-quiet-hours', 'Quiet hours'),
    h(
      'div.sheet-body',
      null,
      h(
        'div.settings-group',
        null,
        h('div.settings-row', null, h('span.settings-text', null, h('span.settings-label', null, 'Quiet hours')), toggle),
      ),
      times,
      h('p.sheet-note.qh-note', null, 'Times are Addis Ababa time. Notices wait until the quiet hours end.'),
    ),
  );
}

export const quietHoursSheet: SheetDef = { id: 'screen-quiet-hours', build: buildQuietHours };
