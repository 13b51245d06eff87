// The small pictures of people in the lists and the conversation.
import { Heart } from 'lucide';
import { h } from '../ui/h.ts';
import { icon } from '../ui/icons.ts';
import type { MessagingCtrl } from './messagingCtrl.ts';
import { firstName, type Peer } from './peers.ts';
import { copyFor, photoOf, pixelRatio, placeholderStyle } from '../ui/pictures.ts';

/** A tap handler that opens the conversation with `p`. */
export const openChatWith = (ctrl: MessagingCtrl, p: Peer) => () => ctrl.openChat(p.id, p);

/**
 * The person's circular avatar: the copy of their photo its size asks for (160 px for a list's
 * avatar) over its ThumbHash, else a gradient disc
 * with a small white heart.
 */
export function avatarImg(p: Pick<Peer, 'image' | 'pictures'> | undefined, size: number, cls = 'avatar'): HTMLElement {
  const { src, placeholder, blurred } = photoOf(p, copyFor(size, pixelRatio(), 'small'));
  const style = `width:${size}px;height:${size}px`;
  if (src) {
    const img = h(`img.${cls}` as 'img', { src, alt: '', style: [style, placeholderStyle(placeholder)].filter(Boolean).join(';'), loading: 'lazy', decoding: 'async' });
    img.classList.toggle('photo-blurred', blurred === true);
    return img;
  }
  return h(`span.${cls}.avatar-empty` as 'span', { style, 'aria-hidden': 'true' }, icon(Heart, 'icon', Math.max(10, Math.round(size / 3))));
}

/** A strip tile: the photo in a gradient ring (a gradient disc without one) and the first name. */
export function ringTile(ctrl: MessagingCtrl, p: Peer, size: number): HTMLElement {
  return h(
    'button.ring-tile',
    { type: 'button', onclick: openChatWith(ctrl, p), style: `width:${size + 8}px` },
    h('span.ring', { style: `width:${size}px;height:${size}px` }, avatarImg(p, size - 6, 'ring-photo')),
    h('span.ring-name', { translate: 'no' }, firstName(p.name)),
  );
}
