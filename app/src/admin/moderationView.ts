// The console's Reports tab: the queue of reported people, and one person's item with the
// reports, their notes and attached messages, what was decided before, an open appeal, the claim,
// the decision form and (for administrators) the moderator role.
import { ArrowLeft, Hand, ShieldCheck } from 'lucide';
import '../../styles/verifyQueue.css';
import type { ItemReply, QueueItem } from '../backend/contract.ts';
import { h, replaceChildren } from '../ui/h.ts';
import { icon } from '../ui/icons.ts';
import { safeImgUrl } from '../ui/safeImgUrl.ts';
import { adminTimeAgo } from './adminTimeAgo.ts';
import type { ModerationCtrl } from './moderationCtrl.ts';
import { CATEGORY_WORDS, DECISION_LABELS, REASONS, REASON_WORDS, reasonWords, STATUS_WORDS, SUSPEND_DAYS } from './moderationTexts.ts';

/** A number of days, as the translation layer's "{n} days" pattern reads it. */
const days = (n: number): string => (n === 1 ? '1 day' : `${n} days`);
const $ = (id: string) => document.getElementById(id);

/**
 * An address that `safeImgUrl` gives nothing for becomes a placeholder span with the same class,
 * so the layout keeps its slot. The casts are there because a selector built at run time does not
 * tell the compiler which tag it makes.
 */
function photo(src: string, cls: string): HTMLElement {
  const url = safeImgUrl(src);
  return url ? h(`img.${cls}` as 'img', { src: url, alt: '', loading: 'lazy', decoding: 'async' }) : h(`span.${cls}.mod-nophoto` as 'span');
}

function chips(words: string[]): HTMLElement {
  return h('span.mod-chips', null, ...words.map((w) => h('span.mod-chip', null, w)));
}

/**
 * The whole row is one button that opens the item. Names and figures are marked `translate: 'no'`
 * so translation leaves them alone. The score is rounded to one decimal (2.46 shows as 2.5), and 3
 * reports by 2 people read "3/2". An unreadable `since` drops the separator along with the time,
 * and a category without words shows its code.
 */
function queueRow(ctrl: ModerationCtrl, it: QueueItem, now: number): HTMLElement {
  const flags = [...(it.held ? ['Held'] : []), ...(it.appeal ? ['Appeal'] : []), ...(it.claimedBy ? ['Claimed'] : [])];
  return h(
    'button.mod-row',
    { type: 'button', 'data-target': it.target, onclick: () => void ctrl.openItem(it.target) },
    photo(it.photo, 'mod-row-photo'),
    h(
      'span.mod-row-main',
      null,
      h('strong.mod-row-name', { translate: 'no' }, it.name || '—'),
      h(
        'span.mod-row-facts',
        null,
        h('span', null, 'Score'),
        ' ',
        h('b', { translate: 'no' }, String(Math.round(it.score * 10) / 10)),
        ' · ',
        h('span', null, 'Reports'),
        ' ',
        h('b', { translate: 'no' }, `${it.reports}/${it.reporters}`),
        ...(adminTimeAgo(it.since, now) ? [' · ', h('span', null, adminTimeAgo(it.since, now))] : []),
      ),
      chips(it.categories.map((c) => CATEGORY_WORDS[c] ?? c)),
    ),
    flags.length ? h('span.mod-row-flags', null, ...flags.map((f) => h('span.mod-flag', null, f))) : null,
  );
}

/**
 * Messages from the reported person get the class `them`; any other sender is styled as the
 * reporter. An empty note or message list adds no element.
 */
function reportBlock(r: ItemReply['reports'][number], now: number): HTMLElement {
  return h(
    'article.mod-report',
    null,
    h('header.mod-report-head', null, h('span.mod-chip', null, CATEGORY_WORDS[r.category] ?? r.category), h('span', null, adminTimeAgo(r.at, now))),
    r.note ? h('p.mod-report-note', { translate: 'no' }, r.note) : null,
    r.messages.length
      ? h(
          'div.mod-messages',
          null,
          ...r.messages.map((m) => h(`p.mod-msg.${m.from === 'target' ? 'them' : 'reporter'}` as 'p', { translate: 'no' }, m.text)),
        )
      : null,
  );
}

/**
 * A kind missing from DECISION_LABELS is shown as it came, while an unknown reason reads as the
 * general one about community rules.
 */
function actionRow(a: ItemReply['actions'][number], now: number): HTMLElement {
  const label = DECISION_LABELS.find(([d]) => d === a.kind)?.[1] ?? a.kind;
  return h(
    'li.mod-action',
    null,
    h('strong', null, label),
    ' · ',
    h('span', null, reasonWords(a.reason)),
    ' · ',
    h('span', null, adminTimeAgo(a.at, now)),
    a.note ? h('span.mod-action-note', { translate: 'no' }, a.note) : null,
  );
}

/** Each photo of theirs beside the other account's photo it looks copied from, with how close the two are. */
function duplicateBlock(ctrl: ModerationCtrl, d: NonNullable<ItemReply['duplicates']>[number], now: number): HTMLElement {
  // A distance of 0 reads "The same picture", and 5 reads "5 of 64 bits apart". The button goes
  // through the same `openItem` as a queue row, so it replaces the current item and clears its
  // unfinished decision. If that opening is refused, the view falls back to the queue, not to this
  // item.
  return h(
    'article.mod-duplicate',
    { 'data-other': d.otherAccount },
    h(
      'div.mod-duplicate-pair',
      null,
      h('figure.mod-duplicate-side', null, photo(d.photo, 'mod-duplicate-photo'), h('figcaption', null, 'This account')),
      h('figure.mod-duplicate-side', null, photo(d.other, 'mod-duplicate-photo'), h('figcaption', null, 'Other account')),
    ),
    h(
      'p.mod-duplicate-facts',
      null,
      d.distance === 0 ? 'The same picture' : `${d.distance} of 64 bits apart`,
      ...(d.mirrored ? [' · ', 'mirrored'] : []),
      ...(adminTimeAgo(d.at, now) ? [' · ', adminTimeAgo(d.at, now)] : []),
    ),
    h('button.nu-btn.mod-duplicate-open', { type: 'button', onclick: () => void ctrl.openItem(d.otherAccount) }, h('span', null, 'Open the other account')),
  );
}

/**
 * The body may hold null for a part that does not apply, so callers can write conditions inline.
 */
function section(title: string, ...body: (HTMLElement | null)[]): HTMLElement {
  return h('section.mod-section', null, h('h3.mod-section-title', null, title), ...body);
}

/**
 * The form is rebuilt at each redraw and keeps nothing in the DOM: `ctrl.form` is the only lasting
 * copy, so each field must write its change there and be drawn from it.
 */
function decisionForm(ctrl: ModerationCtrl): HTMLElement {
  const f = ctrl.form;
  const note = h('textarea#mod-note.mod-note', {
    rows: 3,
    maxlength: 1000,
    placeholder: 'Note for the team (optional)',
    'aria-label': 'Note for the team (optional)',
    // A change of the note alone does not redraw, so this textarea, its focus and its cursor
    // survive while the moderator types.
    oninput: (ev) => ctrl.setForm({ note: (ev.target as HTMLTextAreaElement).value }),
  }) as HTMLTextAreaElement;
  // Puts the text back after a redraw. Picking "Suspend" after writing a note builds a new
  // textarea, which would look empty although the note would still be sent.
  note.value = f.note;
  // The choice of days appears only for a suspension. The chosen number stays in the form when
  // another decision is picked, but `decide` sends it only with `suspend`. The blank reason
  // becomes null, which keeps the button disabled; choosing a decision or reason redraws, and that
  // is when `canDecide` is asked again.
  return section(
    'Decision',
    h(
      'div.mod-decisions',
      { role: 'group' },
      ...DECISION_LABELS.map(([d, label]) =>
        h('button.mod-choice', { type: 'button', 'data-decision': d, 'aria-pressed': String(f.decision === d), onclick: () => ctrl.setForm({ decision: d }) }, label),
      ),
    ),
    f.decision === 'suspend'
      ? h(
          'div.mod-days',
          { role: 'group' },
          ...SUSPEND_DAYS.map((n) =>
            h('button.mod-choice', { type: 'button', 'data-days': String(n), 'aria-pressed': String(f.days === n), onclick: () => ctrl.setForm({ days: n }) }, days(n)),
          ),
        )
      : null,
    h(
      'select#mod-reason.mod-select',
      { 'aria-label': 'Reason', onchange: (ev) => ctrl.setForm({ reason: ((ev.target as HTMLSelectElement).value || null) as typeof f.reason }) },
      h('option', { value: '' }, 'Choose a reason'),
      ...REASONS.map((r) => h('option', { value: r, selected: f.reason === r }, REASON_WORDS[r])),
    ),
    note,
    h('button#mod-decide.mod-primary', { type: 'button', disabled: !ctrl.canDecide(), onclick: () => void ctrl.decide() }, 'Apply decision'),
  );
}

/**
 * Returns siblings for the tab's box, with the parts that do not apply filtered out as null.
 * Claiming is separate from deciding: the form is offered whether or not the item is claimed, and
 * a claim held by someone else surfaces as the service's `item_claimed` refusal. The role buttons
 * are drawn for administrators only, and their outcome is told through the console's message line.
 */
function itemView(ctrl: ModerationCtrl, item: ItemReply, isAdmin: boolean, now: number): HTMLElement[] {
  return [
    h('button.mod-back', { type: 'button', onclick: () => ctrl.closeItem() }, icon(ArrowLeft, 'icon', 18), h('span', null, 'All reports')),
    h(
      'header.mod-item-head',
      null,
      h('strong#mod-item-name.mod-item-name', { translate: 'no' }, item.profile.name || '—'),
      h(
        'span.mod-item-facts',
        null,
        h('span', null, 'Status'),
        ' ',
        h('b', null, STATUS_WORDS[item.status] ?? item.status),
        ' · ',
        h('span', null, 'Strikes'),
        ' ',
        h('b', { translate: 'no' }, String(item.strikes)),
        ' · ',
        h('span', null, 'Account age'),
        ' ',
        h('b', null, days(item.accountAge)),
      ),
    ),
    h('div.mod-photos', null, ...item.profile.photos.map((p) => photo(p, 'mod-photo'))),
    item.profile.bio ? h('p.mod-bio', { translate: 'no' }, item.profile.bio) : null,
    item.duplicates?.length ? section('Photos also on another account', ...item.duplicates.map((d) => duplicateBlock(ctrl, d, now))) : null,
    h(
      'div.mod-claim',
      null,
      h('span', null, item.claimedBy ? 'Claimed by a moderator' : 'Nobody is working on this yet'),
      h('button#mod-claim.nu-btn', { type: 'button', disabled: ctrl.busy, onclick: () => void ctrl.claim() }, icon(Hand, 'icon', 16), h('span', null, 'Claim')),
    ),
    item.appeal ? section('Open appeal', h('p.mod-appeal', { translate: 'no' }, item.appeal.text)) : null,
    section('Reports', ...(item.reports.length ? item.reports.map((r) => reportBlock(r, now)) : [h('p.mod-none', null, 'No open reports.')])),
    item.actions.length ? section('Earlier decisions', h('ul.mod-actions', null, ...item.actions.map((a) => actionRow(a, now)))) : null,
    decisionForm(ctrl),
    isAdmin
      ? h(
          'div.mod-grant',
          null,
          h('button.nu-btn', { type: 'button', onclick: () => void ctrl.grant(item.target, true) }, icon(ShieldCheck, 'icon', 16), h('span', null, 'Make moderator')),
          h('button.nu-btn', { type: 'button', onclick: () => void ctrl.grant(item.target, false) }, h('span', null, 'Remove moderator')),
        )
      : null,
  ].filter((x): x is HTMLElement => !!x);
}

/** Draws the Reports tab from the controller. */
export function drawReports(ctrl: ModerationCtrl, isAdmin: boolean, now: number): void {
  // Without the box in the document there is nothing to draw, and the state stays in the
  // controller for a later call.
  const box = $('mod-reports');
  if (!box) return;
  // The order decides what shows: an open item wins, then the loading note, then the queue.
  // `openItem` sets the item to null before fetching, so the previous person disappears at once.
  // The queue stays in memory meanwhile and shows again if the opening is refused.
  if (ctrl.item) replaceChildren(box, ...itemView(ctrl, ctrl.item, isAdmin, now));
  else if (ctrl.loadingItem) replaceChildren(box, h('p.nu-note', null, 'Loading...'));
  else if ('items' in ctrl.queue) replaceChildren(box, h('div#mod-queue.mod-queue', null, ...ctrl.queue.items.map((it) => queueRow(ctrl, it, now))));
  else replaceChildren(box, ...(ctrl.queue.note ? [h('p.nu-note', null, ctrl.queue.note)] : []));
}
