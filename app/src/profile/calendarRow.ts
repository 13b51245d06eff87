// The Profile tab's "Calendar" row: dates in the Ethiopian or the Gregorian calendar, kept on the device.
import { CalendarDays } from 'lucide';
import { calendar, setCalendar, type Calendar } from '../i18n/dates.ts';
import { on } from '../ui/events.ts';
import { h } from '../ui/h.ts';
import { icon } from '../ui/icons.ts';

/**
 * The row reads the setting once when built, then follows `calendar:changed`, so a change made
 * elsewhere shows here too.
 */
export function buildCalendarRow(): HTMLElement {
  const list = h(
    'select#profile-calendar.settings-select',
    { 'aria-label': 'Calendar', onchange: () => setCalendar(list.value === 'gregory' ? 'gregory' : 'ethiopic') },
    h('option', { value: 'ethiopic' }, 'Ethiopian'),
    h('option', { value: 'gregory' }, 'Gregorian'),
  );
  // Assigning a select's value fires no change event, so showing a calendar does not call
  // `setCalendar` again.
  const show = (c: Calendar) => {
    if (list.value !== c) list.value = c;
  };
  // Runs after the options are in place, since a select can only take a value it lists.
  show(calendar());
  on('calendar:changed', ({ calendar: c }) => show(c));
  return h(
    'label.settings-row.calendar-row',
    null,
    h('span.settings-icon', null, icon(CalendarDays, 'icon', 20)),
    h('span.settings-text', null, h('span.settings-label', null, 'Calendar')),
    list,
  );
}
