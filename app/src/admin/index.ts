// The administrators' console: its controller, the button and panel it puts into the app, and what
// it hears from the rest of the app.
import { defineManifest } from '../shell/manifest.ts';
import { pushItem, removeItem } from '../shell/navigation.ts';
import { on } from '../ui/events.ts';
import { AdminCtrl } from './adminCtrl.ts';
import { buildConsole, drawConsole } from './newUsersConsole.ts';

/** The browser's own question; a page that cannot ask counts as no. */
function ask(question: string): boolean {
  try {
    return window.confirm(question);
  } catch {
    return false;
  }
}

const ctrl: AdminCtrl = new AdminCtrl({
  redraw: () => drawConsole(ctrl),
  confirm: ask,
  opened: (close) => pushItem({ id: 'admin-panel', close, escape: true }),
  closed: () => removeItem('admin-panel'),
});

// The account status tells whether the person is an administrator.
on('status:changed', ({ isAdmin }) => ctrl.setAdmin(isAdmin));

export const manifest = defineManifest({
  slots: { 'app:admin': () => buildConsole(ctrl) },
  commands: {},
});
