// The console's Verifications tab: the selfies waiting, and one of them beside the pose asked for and
// the person's profile photos, with Approve, and Reject with a reason the person will read.
import { ArrowLeft, Check, X } from 'lucide';
import '../../styles/verifyQueue.css';
import type { VerificationItem, VerificationItemReply, VerifyReason } from '../backend/contract.ts';
import { h, replaceChildren } from '../ui/h.ts';
import { icon } from '../ui/icons.ts';
import { POSE_WORDS, poseDrawing } from '../ui/poseDrawing.ts';
import { safeImgUrl } from '../ui/safeImgUrl.ts';
import { adminTimeAgo } from './adminTimeAgo.ts';
import type { VerifyQueueCtrl } from './verifyQueueCtrl.ts';

/** Why a selfie is refused, as the moderator chooses it (the person reads their own words for it). */
export const VERIFY_REASON_LABELS: Record<VerifyReason, string> = {
  pose: 'Not the pose asked for',
  face: 'Not the person in the photos',
  unclear: 'Face not clearly visible',
  other: 'Another reason',
};

/**
 * When safeImgUrl gives no address, a span with the same class takes the image's place, so the
 * layout keeps its slot. The casts are needed because the class is composed into the selector.
 */
function picture(src: string, cls: string, alt: string): HTMLElement {
  const url = safeImgUrl(src);
  return url ? h(`img.${cls}` as 'img', { src: url, alt, decoding: 'async' }) : h(`span.${cls}.mod-nophoto` as 'span');
}

function queueRow(ctrl: VerifyQueueCtrl, it: VerificationItem, now: number): HTMLElement {
  // The whole row is one button. A missing photo falls to the placeholder, a missing name to a
  // dash, and a pose without words to its raw name. The dot is added only together with a time, so
  // a row without one doesn't end in a separator.
  return h(
    'button.mod-row.vq-row',
    { type: 'button', 'data-target': it.target, onclick: () => void ctrl.openItem(it.target) },
    picture(it.photos[0] ?? '', 'mod-row-photo', ''),
    h(
      'span.mod-row-main',
      null,
      h('strong.mod-row-name', { translate: 'no' }, it.name || '—'),
      h('span.mod-row-facts', null, POSE_WORDS[it.pose] ?? it.pose, ...(adminTimeAgo(it.at, now) ? [' · ', adminTimeAgo(it.at, now)] : [])),
    ),
    poseDrawing(it.pose, 'pose-drawing vq-row-pose'),
  );
}

/**
 * The view is rebuilt on each draw, so nothing may live only in its elements: the chosen reason is
 * kept in the controller and put back through `selected`.
 */
function itemView(ctrl: VerifyQueueCtrl, item: VerificationItemReply, now: number): HTMLElement[] {
  // The first option has an empty value, which becomes null in the handler. Going back to it
  // clears the reason and disables Reject again.
  const reason = h(
    'select#vq-reason.mod-select',
    { 'aria-label': 'Reason', onchange: (ev) => ctrl.setReason(((ev.target as HTMLSelectElement).value || null) as VerifyReason | null) },
    h('option', { value: '' }, 'Reason to reject'),
    ...(Object.entries(VERIFY_REASON_LABELS) as [VerifyReason, string][]).map(([r, label]) => h('option', { value: r, selected: ctrl.reason === r }, label)),
  );
  // Only photos after the first go in the extra strip: with two photos it holds the second, and
  // with one it is null and the filter at the end removes it. Approve waits only for a running
  // save, while Reject also needs a reason; decide() checks the same conditions itself, so the
  // disabled state isn't the only guard.
  return [
    h('button.mod-back', { type: 'button', onclick: () => ctrl.closeItem() }, icon(ArrowLeft, 'icon', 18), h('span', null, 'All verifications')),
    h(
      'header.mod-item-head',
      null,
      h('strong#vq-item-name.mod-item-name', { translate: 'no' }, item.name || '—'),
      h('span.mod-item-facts', null, 'Sent', ' ', adminTimeAgo(item.at, now)),
    ),
    h(
      'div.vq-pose',
      null,
      poseDrawing(item.pose, 'pose-drawing vq-pose-drawing'),
      h('span.vq-pose-text', null, h('span.vq-label', null, 'Pose asked for'), h('strong', null, POSE_WORDS[item.pose] ?? item.pose)),
    ),
    h(
      'div.vq-compare',
      null,
      h('figure.vq-figure', null, picture(item.selfie, 'vq-selfie', 'Selfie'), h('figcaption.vq-label', null, 'Selfie')),
      h(
        'figure.vq-figure',
        null,
        picture(item.photos[0] ?? '', 'vq-main', 'Main photo'),
        h('figcaption.vq-label', null, 'Main photo'),
      ),
    ),
    item.photos.length > 1 ? h('div.mod-photos.vq-more', null, ...item.photos.slice(1).map((p) => picture(p, 'mod-photo', ''))) : null,
    h(
      'section.mod-section.vq-decide',
      null,
      h('button#vq-approve.mod-primary', { type: 'button', disabled: ctrl.busy, onclick: () => void ctrl.decide(true) }, icon(Check, 'icon', 18), h('span', null, 'Approve')),
      reason,
      h(
        'button#vq-reject.nu-btn.vq-reject',
        { type: 'button', disabled: ctrl.busy || !ctrl.reason, onclick: () => void ctrl.decide(false) },
        icon(X, 'icon', 16),
        h('span', null, 'Reject'),
      ),
    ),
  ].filter((x): x is HTMLElement => !!x);
}

/** Draws the Verifications tab from its controller. */
export function drawVerifications(ctrl: VerifyQueueCtrl, now: number): void {
  // Without its container the function does nothing, so it can be called before the console is
  // built.
  const box = document.getElementById('vq-tab');
  if (!box) return;
  // The order sets what wins: an open item covers everything, then the loading line, then the
  // list, then the note. The queue may still hold its rows while an item is open or loading, so
  // testing it first would hide the item. Each branch replaces the whole content, and an empty
  // note leaves the tab blank.
  if (ctrl.item) replaceChildren(box, ...itemView(ctrl, ctrl.item, now));
  else if (ctrl.loadingItem) replaceChildren(box, h('p.nu-note', null, 'Loading...'));
  else if ('items' in ctrl.queue) replaceChildren(box, h('div#vq-queue.mod-queue', null, ...ctrl.queue.items.map((it) => queueRow(ctrl, it, now))));
  else replaceChildren(box, ...(ctrl.queue.note ? [h('p.nu-note', null, ctrl.queue.note)] : []));
}
