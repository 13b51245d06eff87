// The Home view: logo header, greeting and the cards that later screens fill.
import { h } from '../ui/h.ts';

export function buildHome(): HTMLElement {
  return h(
    'section#view-home.view',
    { 'aria-label': 'Home' },
    h(
      'header.home-header',
      null,
      h('div.home-logo', { translate: 'no' }, 'qorimo'),
      h('img#home-avatar.home-avatar', { alt: 'Your profile' }),
    ),
    h(
      'div.home-greeting',
      null,
      h('p.home-kicker', null, 'Your Qorimo evening'),
      h('h1', null, h('span', null, 'Good evening, '), h('span#home-name', null, '')),
      h('p#home-subline', null, 'Keep swiping to meet people.'),
    ),
  );
}
