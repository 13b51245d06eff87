// The name and tagline on the desktop backdrop, beside the phone card (shown from 1200 pixels wide).
import { h } from '../ui/h.ts';

const TAGLINE = 'Find your person, at home and abroad';

export function buildFrameBrand(): HTMLElement {
  return h(
    'aside.frame-brand',
    { 'aria-hidden': 'true' },
    h('div.frame-name', { translate: 'no' }, 'Qorimo'),
    h('p.frame-tagline', null, TAGLINE),
  );
}
