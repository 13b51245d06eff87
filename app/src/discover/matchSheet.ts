// The match sheet: "It's a Match!" over whichever view is active, with the two photos and the way
// into the conversation.
import { Heart } from 'lucide';
import { mainPhoto } from '../profile/state.ts';
import { h } from '../ui/h.ts';
import { icon } from '../ui/icons.ts';
import { BLANK } from './deckCard.ts';
import type { DiscoverCtrl } from './discoverCtrl.ts';

export const firstName = (name: string | undefined): string => (name ?? '').split(',')[0].trim();

export function buildMatchModal(ctrl: DiscoverCtrl): HTMLElement {
  const sub = h('p#match-sub.mm-sub', null, '');
  const theirImg = h('img#match-their.mm-photo', { alt: '', decoding: 'async' });
  const myImg = h('img#match-mine.mm-photo', { alt: '', decoding: 'async' });
  const close = () => ctrl.closeMatch();
  const modal = h(
    'div#match-modal.mm-backdrop',
    { onclick: (ev) => ev.target === ev.currentTarget && close() },
    h(
      'div.mm-card',
      { role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'match-title' },
      h('h2#match-title.mm-title', null, "It's a Match!"),
      sub,
      h('div.mm-photos', null, theirImg, h('span.mm-heart', null, icon(Heart, 'icon', 18)), myImg),
      h('button.dsc-primary', { type: 'button', onclick: () => ctrl.messageMatch() }, 'Send a Message'),
      h('button.dsc-ghost', { type: 'button', onclick: close }, 'Keep Discovering'),
    ),
  );
  // The person drawn while the sheet is open: a redraw for anything else leaves the photos alone.
  let drawn: unknown = null;
  ctrl.attach({
    redraw: () => {
      const person = ctrl.matched;
      if (ctrl.matchOpen && person && person !== drawn) {
        drawn = person;
        sub.textContent = `You and ${firstName(person.name)} liked each other`;
        theirImg.src = person.image || BLANK;
        myImg.src = mainPhoto();
      }
      if (!ctrl.matchOpen) drawn = null;
      modal.classList.toggle('open', ctrl.matchOpen);
    },
  });
  return modal;
}
