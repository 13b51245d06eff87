// A portrait tile of the likes lists: the photo (or a soft gradient), the name and a subtitle over a
// dark gradient, and an optional Message button at the upper right.
import { MessageCircle } from 'lucide';
import { h } from '../ui/h.ts';
import { icon } from '../ui/icons.ts';
import { photoImg, photoOf } from '../ui/pictures.ts';
import type { Person } from '../ui/person.ts';
import { verifiedBadge } from '../ui/verifiedBadge.ts';

/** The Message button of a tile; its tap runs `action` and never reaches the tile. */
export function messagePill(action: () => void): HTMLElement {
  return h(
    'button.like-msg-pill',
    {
      type: 'button',
      onclick: (ev: Event) => {
        ev.stopPropagation();
        action();
      },
    },
    icon(MessageCircle, 'icon', 14),
    h('span', null, 'Message'),
  );
}

/** A tile for one person: the whole tile answers `onTap`. */
export function profileCard(person: Person, subtitle: string, onTap: () => void, onMessage?: () => void): HTMLElement {
  // Tiles are drawn at most about 200 px wide: the 400 px copy covers them on every screen.
  const shown = photoOf(person, 'medium');
  const tile = h(
    'div.like-card',
    { role: 'button', tabindex: 0, 'data-id': person.id, onclick: onTap },
    shown.src ? photoImg('like-card-img', shown) : h('div.like-card-img.like-card-blank'),
    h(
      'div.like-card-info',
      null,
      h('span.like-card-title', null, h('strong.like-card-name', { translate: 'no' }, person.name || ''), verifiedBadge(person, 14)),
      h('span.like-card-sub', null, subtitle),
    ),
    onMessage ? messagePill(onMessage) : null,
  );
  tile.addEventListener('keydown', (ev) => {
    if (ev.target === tile && (ev.key === 'Enter' || ev.key === ' ')) {
      ev.preventDefault();
      onTap();
    }
  });
  return tile;
}
