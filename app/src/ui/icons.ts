// Icons from lucide, imported one by one so only the icons in use are shipped.
import { createElement, HeartHandshake, KeyRound, Send, ShieldAlert } from 'lucide';

const ICONS = {
  'heart-handshake': HeartHandshake,
  'key-round': KeyRound,
  send: Send,
  'shield-alert': ShieldAlert,
} satisfies Record<string, typeof Send>;

export type IconName = keyof typeof ICONS;

/** An inline SVG icon, hidden from accessibility services (its button carries the label). */
export function icon(name: IconName, className = 'icon'): SVGElement {
  return createElement(ICONS[name], { class: className, 'aria-hidden': 'true' });
}
