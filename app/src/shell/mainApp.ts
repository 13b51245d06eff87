// The main app's frame: the six views under the navigation bar, and the full-screen sheets.
import { h } from '../ui/h.ts';
import { buildNavBar } from './navBar.ts';
import { buildSheets, buildViews, resetScrollPanes } from './registry.ts';
import { fillSlots } from './slots.ts';

/** A view no module builds yet: its title alone, so navigation still has somewhere to go. */
function placeholderView(name: string, title: string): HTMLElement {
  return h(`section#view-${name}.view.no-scrollbar` as 'section', { 'aria-label': title }, h('h1.view-title', null, title));
}

const TITLES: Record<string, string> = {
  home: 'Home',
  discover: 'Discover',
  matches: 'Matches & Likes',
  inbox: 'Messages',
  notifications: 'Notifications',
  profile: 'Profile',
};

/** Builds every registered view and sheet into `app`; a view nobody registered gets a titled placeholder. */
export function buildMainApp(app: HTMLElement): void {
  window.addEventListener('load', resetScrollPanes, { once: true });
  const views = buildViews().map(({ name, element }) => {
    if (element) return element;
    console.warn(`view ${name} has no module`);
    return placeholderView(name, TITLES[name]);
  });
  app.append(h('div#main-app', { hidden: true }, h('main#views', null, ...views), buildNavBar()), ...buildSheets());
  fillSlots();
}
