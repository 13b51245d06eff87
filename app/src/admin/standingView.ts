// The person's standing: a line under Home's greeting, and the account notice with the reason in
// words, the dates, and the appeal form.
import { ShieldAlert } from 'lucide';
import { formatDate } from '../i18n/dates.ts';
import { h, replaceChildren, setText } from '../ui/h.ts';
import { icon } from '../ui/icons.ts';
import { reasonWords, STANDING_TEXTS, STANDING_TITLES } from './moderationTexts.ts';
import { APPEAL_MAX, type StandingCtrl } from './standingCtrl.ts';

/**
 * Gives null when the id isn't in the document, so the drawing code below checks each result
 * before using it.
 */
const $ = (id: string) => document.getElementById(id);

/** A moment as a date in the interface language and the person's calendar, or empty. */
function dateOf(at: string | null | undefined): string {
  return formatDate(at);
}

/**
 * Returns the dt and dd as a flat pair, to be spread straight into the dl. `own` marks the value
 * as not to be translated, which keeps a browser's page translation off dates that are already
 * formatted.
 */
function fact(label: string, value: string, own = false): HTMLElement[] {
  return [h('dt', null, label), h('dd', own ? { translate: 'no' } : null, value)];
}

/** What the appeal part says when no form shows. */
function appealState(ctrl: StandingCtrl): string {
  const s = ctrl.standing;
  if (!s || s.kind === 'hold') return '';
  if (s.appeal === 'open') return 'Your appeal was sent. Our team will review it and tell you the outcome.';
  if (s.appeal === 'upheld') return 'Our team reviewed your appeal: the decision stands.';
  // The order of these checks matters. An appeal that is open or was upheld is reported first,
  // even with no appealUntil, so the sentence about the passed deadline is reached only when
  // neither state applies.
  if (!s.appealUntil) return 'The 20 days to appeal this decision have passed.';
  // With an appealUntil set, drawStanding shows the form, so no sentence is needed.
  return '';
}

export function drawStanding(ctrl: StandingCtrl): void {
  const s = ctrl.standing;
  const line = $('home-standing');
  if (line) {
    // Home's line follows the standing alone and is updated before the early returns below, so it
    // stays right while the notice is closed.
    line.hidden = !s;
    if (s) setText('home-standing-title', STANDING_TITLES[s.kind]);
  }
  const notice = $('account-notice');
  if (!notice) return;
  notice.hidden = !ctrl.open;
  notice.classList.toggle('open', ctrl.open);
  // A closed notice keeps its old words while hidden. StandingCtrl.show() sets `open` before it
  // asks for a redraw, so the content is refreshed as the notice appears.
  if (!ctrl.open) return;
  // The notice can be open with no standing: unavailableNow() shows it first and loads the reason
  // afterwards. These general words fill that gap until the answer comes.
  setText('notice-title', s ? STANDING_TITLES[s.kind] : 'Your account is not available');
  setText('notice-text', s ? STANDING_TEXTS[s.kind] : 'Your account cannot be used right now.');
  const facts = $('notice-facts');
  if (facts) {
    const rows: HTMLElement[] = [];
    // A hold gives no reason row, only the date it was decided and whichever other dates it
    // carries. With no standing there are no rows at all, and the empty list is hidden.
    if (s && s.kind !== 'hold') rows.push(...fact('Reason', reasonWords(s.reason)));
    if (s) rows.push(...fact('Decided on', dateOf(s.at), true));
    if (s?.endsAt) rows.push(...fact('Ends on', dateOf(s.endsAt), true));
    if (s?.appealUntil) rows.push(...fact('Appeal until', dateOf(s.appealUntil), true));
    replaceChildren(facts, ...rows);
    facts.hidden = !rows.length;
  }
  const form = $('notice-appeal');
  // The form depends only on appealUntil, so it goes away on the first redraw after the service
  // stops sending that date.
  if (form) form.hidden = !s?.appealUntil;
  const field = $('appeal-text') as HTMLTextAreaElement | null;
  // Typed text reaches the controller at once, so the two are normally equal and the field is left
  // alone. Writing the value on every draw could move the caret; the write matters when the
  // controller empties the text after a successful send.
  if (field && field.value !== ctrl.appealText) field.value = ctrl.appealText;
  const send = $('appeal-send') as HTMLButtonElement | null;
  if (send) send.disabled = ctrl.sending;
  const msg = $('appeal-msg');
  if (msg) {
    // The outcome of the latest send takes precedence over the sentence drawn from the standing.
    const text = ctrl.appealMsg?.text ?? appealState(ctrl);
    msg.hidden = !text;
    msg.textContent = text;
    // Compared with false on purpose: without a controller message the value is undefined, and the
    // sentence from the standing must not look like an error.
    msg.classList.toggle('bad', ctrl.appealMsg?.ok === false);
  }
  const close = $('notice-close');
  // Mirrors the guard in StandingCtrl.close(), which ignores the request while the account is
  // blocked, so no button is offered that would do nothing.
  if (close) close.hidden = ctrl.blocked();
}

/** Home's line: what stands against the person, a tap from the notice. */
export function buildStandingLine(ctrl: StandingCtrl): HTMLElement {
  return h(
    'button#home-standing.home-standing',
    { type: 'button', hidden: !ctrl.standing, onclick: () => ctrl.show() },
    icon(ShieldAlert, 'icon', 18),
    h('span.home-standing-words', null, h('strong#home-standing-title'), h('span', null, 'See why and appeal')),
  );
}

/**
 * Built once, hidden and with empty title, text and facts. drawStanding fills them by id, so the
 * ids must stay the same in both.
 */
export function buildNotice(ctrl: StandingCtrl): HTMLElement {
  return h(
    'section#account-notice.account-notice',
    { hidden: true, role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'notice-title' },
    h(
      'div.notice-card',
      null,
      h('span.notice-icon', null, icon(ShieldAlert, 'icon', 30)),
      h('h2#notice-title.notice-title'),
      h('p#notice-text.notice-text'),
      h('dl#notice-facts.notice-facts'),
      h(
        'div#notice-appeal.notice-appeal',
        { hidden: true },
        h('h3.notice-appeal-title', null, 'Appeal'),
        h('label.notice-appeal-label', { for: 'appeal-text' }, 'Tell our team why you think this decision is wrong.'),
        h('textarea#appeal-text.notice-appeal-text', {
          rows: 4,
          maxlength: APPEAL_MAX,
          // setAppeal stores the text without a redraw, so typing doesn't rebuild anything.
          oninput: (ev) => ctrl.setAppeal((ev.target as HTMLTextAreaElement).value),
        }),
        h('button#appeal-send.notice-btn', { type: 'button', onclick: () => void ctrl.sendAppeal() }, 'Send appeal'),
      ),
      h('p#appeal-msg.notice-msg', { hidden: true, role: 'status' }),
      h('button#notice-close.notice-close', { type: 'button', onclick: () => ctrl.close() }, 'Close'),
    ),
  );
}
