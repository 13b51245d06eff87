// Top Picks on Home: up to three people the backend picked for the day, as photo tiles.
import type { Person } from '../ui/person.ts';
import { sectionHead } from '../shell/home.ts';
import { h, replaceChildren } from '../ui/h.ts';
import { photoImg, photoOf } from '../ui/pictures.ts';
import type { DiscoverCtrl } from './discoverCtrl.ts';

/**
 * A tile without a usable photo still opens the person: the image is added only when there is an
 * address, and removed again if it fails to load.
 */
function pickCard(ctrl: DiscoverCtrl, p: Person): HTMLElement {
  const open = () => ctrl.openPick(p);
  const tile = h('div.pick-tile', {
    role: 'button',
    tabindex: 0,
    'aria-label': 'View profile',
    onclick: open,
    // A div with the button role gets no keyboard clicks from the browser, so Enter and Space are
    // handled here. preventDefault keeps Space from scrolling the page.
    onkeydown: (ev) => {
      const key = (ev as KeyboardEvent).key;
      if (key === 'Enter' || key === ' ') {
        ev.preventDefault();
        open();
      }
    },
  });
  const shown = photoOf(p, 'medium');
  if (shown.src) {
    const img = photoImg('pick-img', shown);
    img.addEventListener('error', () => img.remove());
    tile.append(img);
  }
  return tile;
}

export function buildTopPicks(ctrl: DiscoverCtrl): HTMLElement {
  const rail = h('div#top-picks-rail.picks-rail');
  const section = h(
    'section#home-top-picks.home-picks',
    { hidden: true },
    sectionHead('Top Picks For You', 'See all', 'discover', 'Curated for your preferences'),
    rail,
  );
  // What the rail shows last: the same picks in the same state are not drawn again.
  let drawn: { picks: Person[]; status: string; hidden: boolean } | null = null;
  ctrl.attach({
    redraw: () => {
      const { picks, picksStatus } = ctrl;
      // Loading and error keep the section visible even with no picks, so the shimmer or the retry
      // button can show. An empty list hides it only once the load has succeeded.
      const hidden = ctrl.belowThreshold() || picksStatus === 'idle' || (picksStatus === 'ok' && picks.length === 0);
      // Picks are compared by identity, so a change shows only when the controller puts a new
      // array in place; altering the old one with the same status would be skipped.
      if (drawn && drawn.picks === picks && drawn.status === picksStatus && drawn.hidden === hidden) return;
      drawn = { picks, status: picksStatus, hidden };
      section.hidden = hidden;
      replaceChildren(rail);
      if (hidden) return;
      // Picks come before the status: tiles already there stay up during a reload or after a
      // failed one, and the shimmer and the error appear only when there are none.
      if (picks.length) rail.append(...picks.map((p) => pickCard(ctrl, p)));
      else if (picksStatus === 'loading') {
        for (let i = 0; i < 3; i++) rail.append(h('div.pick-tile.pick-shimmer', { 'aria-hidden': 'true' }));
      } else if (picksStatus === 'error') {
        rail.append(
          h(
            'div.picks-error',
            null,
            h('span', null, 'Could not load Top Picks'),
            h('button.home-link', { type: 'button', onclick: () => void ctrl.loadTopPicks() }, 'Try again'),
          ),
        );
      }
    },
  });
  return section;
}
