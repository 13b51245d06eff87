// The verified badge: a small check beside a person's name once a moderator matched their selfie
// with their main photo. Every list, card and header that names a person shows this one mark.
import { BadgeCheck } from 'lucide';
import '../../styles/verifiedBadge.css';
import { h } from './h.ts';
import { icon } from './icons.ts';

/** The badge for a record whose `verified` is true, else null (nothing to show). */
export function verifiedBadge(p: { verified?: unknown } | null | undefined, size = 16): HTMLElement | null {
  if (p?.verified !== true) return null;
  return h('span.verified-badge', { role: 'img', 'aria-label': 'Verified', title: 'Verified' }, icon(BadgeCheck, 'icon', size));
}
