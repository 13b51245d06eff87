// The match sheet: "It's a Match!" over whichever view is active, with the two photos and the way
// into the conversation.
import { Heart } from 'lucide';
import { mainPhoto } from '../profile/state.ts';
import { registerLayer } from '../shell/registry.ts';
import { emit, on, type Person } from '../ui/events.ts';
import { h } from '../ui/h.ts';
import { icon } from '../ui/icons.ts';
import { deck } from './deckState.ts';
import { BLANK } from './deck.ts';

let modal: HTMLElement;
let sub: HTMLElement;
let theirImg: HTMLImageElement;
let myImg: HTMLImageElement;
let matched: Person | null = null;

export const firstName = (name: string | undefined): string => (name ?? '').split(',')[0].trim();

export function showMatch(person: Person): void {
  if (!modal) return;
  deck.lastMatchedId = person.id;
  matched = person;
  emit('inbox:stale');
  sub.textContent = `You and ${firstName(person.name)} liked each other`;
  theirImg.src = person.image || BLANK;
  myImg.src = mainPhoto();
  modal.classList.add('open');
}

export function closeMatch(): void {
  modal?.classList.remove('open');
}

function sendMessage(): void {
  closeMatch();
  if (deck.lastMatchedId) emit('chat:open', { ref: deck.lastMatchedId, person: matched ?? undefined });
}

export function buildMatchModal(): HTMLElement {
  sub = h('p#match-sub.mm-sub', null, '');
  theirImg = h('img#match-their.mm-photo', { alt: '', decoding: 'async' });
  myImg = h('img#match-mine.mm-photo', { alt: '', decoding: 'async' });
  modal = h(
    'div#match-modal.mm-backdrop',
    { onclick: (ev) => ev.target === ev.currentTarget && closeMatch() },
    h(
      'div.mm-card',
      { role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'match-title' },
      h('h2#match-title.mm-title', null, "It's a Match!"),
      sub,
      h('div.mm-photos', null, theirImg, h('span.mm-heart', null, icon(Heart, 'icon', 18)), myImg),
      h('button.dsc-primary', { type: 'button', onclick: sendMessage }, 'Send a Message'),
      h('button.dsc-ghost', { type: 'button', onclick: closeMatch }, 'Keep Discovering'),
    ),
  );
  registerLayer({ id: 'match-modal', rank: 70, close: closeMatch });
  on('match:made', ({ person }) => showMatch(person));
  return modal;
}
