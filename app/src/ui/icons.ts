// One lucide icon as an inline SVG; only the icons a module imports end up in the build.
import { createElement, type IconNode } from 'lucide';

/** A decorative icon (hidden from assistive technology); the button around it carries the label. */
export function icon(node: IconNode, cls = 'icon', size = 22): SVGElement {
  return createElement(node, { class: cls, width: size, height: size, 'aria-hidden': 'true', focusable: 'false' });
}
