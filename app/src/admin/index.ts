// The administrators' console: importing this puts its button and panel into the app.
import { registerLayer } from '../shell/registry.ts';
import { provideSlot } from '../shell/slots.ts';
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

const ctrl: AdminCtrl = new AdminCtrl({ redraw: () => drawConsole(ctrl), confirm: ask });

provideSlot('app:admin', () => buildConsole(ctrl));
registerLayer({ id: 'admin-panel', rank: 10, close: () => ctrl.closeAdmin(), escape: 'first', isOpen: () => ctrl.open });
on('status:changed', ({ isAdmin }) => ctrl.setAdmin(isAdmin));
