// The main app's frame: the six views under the navigation bar, and the full-screen sheets. Views
// and sheets whose code loads later are built into the frame when it arrives.
import { h } from '../ui/h.ts';
import { buildNavBar } from './navBar.ts';
import { buildSheet, buildSheets, hasSheet, sheetIds } from './sheets.ts';
import { buildView, buildViews, VIEWS, viewTitle, type ViewName } from './views.ts';
import { fillSlots, slot } from './slots.ts';

/** A view no module builds yet: its title alone, so navigation still has somewhere to go. */
function placeholderView(name: string, title: string): HTMLElement {
  return h(`section#view-${name}.view.no-scrollbar` as 'section', { 'aria-label': title, 'data-placeholder': '' }, h('h1.view-title', null, title));
}

let _app: HTMLElement | null = null;

/** Panes that hide their scroll bar are set back to the top once the page has finished loading. */
function resetScrollPanes(): void {
  document.querySelectorAll<HTMLElement>('.no-scrollbar').forEach((pane) => {
    pane.scrollTop = 0;
  });
}

/**
 * Builds every view and sheet registered by now into `app`; a view whose module has not loaded
 * gets a titled placeholder until `mountLateScreens` builds it.
 */
export function buildMainApp(app: HTMLElement): void {
  _app = app;
  window.addEventListener('load', resetScrollPanes, { once: true });
  const views = buildViews().map(({ name, element }) => element ?? placeholderView(name, viewTitle(name)));
  app.append(h('div#main-app', { hidden: true }, h('main#views', null, ...views), buildNavBar(), slot('app:admin')), ...buildSheets());
  fillSlots();
}

/**
 * Builds what modules registered since the frame was built: each view in place of its placeholder
 * (keeping it current when it was), each new sheet; then fills the slots they hold.
 */
export function mountLateScreens(): void {
  if (!_app) return;
  for (const name of VIEWS) {
    const place = document.getElementById(`view-${name}`);
    if (!place?.hasAttribute('data-placeholder')) continue;
    const view = buildView(name);
    if (!view) continue;
    if (place.classList.contains('active')) view.classList.add('active');
    place.replaceWith(view);
  }
  for (const id of sheetIds()) {
    if (!hasSheet(id) || document.getElementById(id)) continue;
    const sheet = buildSheet(id);
    if (sheet) _app.append(sheet);
  }
  fillSlots();
}

/** Views that no module builds once every screen's code is in. */
export function viewsWithoutModule(): ViewName[] {
  return VIEWS.filter((name) => document.getElementById(`view-${name}`)?.hasAttribute('data-placeholder'));
}
