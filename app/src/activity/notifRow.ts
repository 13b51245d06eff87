// One notification as a row: the person's photo or the type's icon, the first line and its time,
// the type's icon small at the right, and a rose ring while unread.
import { Bell, Heart, HeartHandshake, type IconNode } from 'lucide';
import type { NotificationItem } from '../backend/contract.ts';
import { h } from '../ui/h.ts';
import { icon } from '../ui/icons.ts';
import { safeImgUrl } from '../ui/safeImgUrl.ts';
import { timeAgo } from '../ui/timeAgo.ts';
import { now as clockNow } from '../ui/clock.ts';

/** A notification as the client reads it: any field may be missing or of another type. */
export type Notice = Partial<NotificationItem> & { type?: unknown };

export type NoticeKind = 'like' | 'match' | 'system';

/** The icon of each type, drawn in its colour on a tinted circle. */
export const NOTIF_ICON: Readonly<Record<NoticeKind, IconNode>> = { like: Heart, match: HeartHandshake, system: Bell };

/** The type as drawn: any other value is drawn as `system`. */
export const kindOf = (n: Notice): NoticeKind => (n.type === 'like' || n.type === 'match' ? n.type : 'system');

const DAY_MS = 24 * 60 * 60 * 1000;

/** Recent: dated less than 24 hours ago (the future included); an unreadable date is not recent. */
export function isRecent(n: Notice, now = clockNow()): boolean {
  if (typeof n.at !== 'string' && typeof n.at !== 'number') return false;
  const at = new Date(n.at).getTime();
  return Number.isFinite(at) && now - at < DAY_MS;
}

const text = (x: unknown): string => (typeof x === 'string' ? x : '');

/** The first line: the service's own text, else one sentence of who and what happened. */
function firstLine(n: Notice): string {
  const own = text(n.text).trim();
  if (own) return own;
  const name = text(n.name).trim();
  if (kindOf(n) === 'match') return name ? `You and ${name} matched! Say hello 👋` : 'You have a new match! Say hello';
  return name ? `${name} liked your profile` : 'Someone liked your profile';
}

/** Builds a row; `compact` for Home's recent activity. `onTap` runs on a tap. */
export function notifRow(n: Notice, compact: boolean, onTap: () => void, now = clockNow()): HTMLElement {
  const kind = kindOf(n);
  const src = safeImgUrl(n.image);
  const unread = n.read !== true;
  return h(
    `button.notif-row.notif-${kind}` as 'button',
    { type: 'button', class: [compact ? 'compact' : 'full', unread ? 'unread' : ''].filter(Boolean).join(' '), onclick: onTap },
    src
      ? h('img.notif-avatar', { src, alt: '', loading: 'lazy', decoding: 'async' })
      : h('span.notif-avatar.notif-badge', null, icon(NOTIF_ICON[kind], 'icon', compact ? 18 : 20)),
    h('span.notif-body', null, h('span.notif-text', null, firstLine(n)), h('span.notif-time', null, timeAgo(n.at, now))),
    h('span.notif-type', null, icon(NOTIF_ICON[kind], 'icon', 16)),
  );
}
