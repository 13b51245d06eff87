// The Profile tab's "Notifications" group, drawn from the notices controller: until its first
// answer the switches stand neutral and cannot be used.
import { ChevronRight, Heart, MessageCircle, Moon, Sparkles, type IconNode } from 'lucide';
import '../../styles/notices.css';
import type { NoticeSettingsReply } from '../backend/contract.ts';
import { QORIMO_BOT, telegramLinkBase } from '../backend/settings.ts';
import { openLink } from '../host/phone.ts';
import { tgCanRequestWriteAccess, tgOnActivated, tgOpenTelegramLink, tgWebApp } from '../host/telegram.ts';
import { currentView, isMainAppShown } from '../shell/navigation.ts';
import { openSheet } from '../shell/sheets.ts';
import type { ViewDef } from '../shell/views.ts';
import { on } from '../ui/events.ts';
import { h } from '../ui/h.ts';
import { icon } from '../ui/icons.ts';
import { notices, type SwitchChoice } from './noticesCtrl.ts';

/** Draws a switch: neutral before the first answer, dimmed while its save runs. */
export function drawSwitch(el: HTMLButtonElement | null, value: boolean | undefined, busy: boolean, usable = true): void {
  // A missing element is accepted and nothing is drawn.
  if (!el) return;
  // An undefined value is kept apart from false: it gets the neutral look and a disabled button,
  // where false is a usable switch that is off.
  el.classList.toggle('unknown', value === undefined);
  el.classList.toggle('on', value === true);
  el.setAttribute('aria-checked', String(value === true));
  el.disabled = value === undefined || !usable;
  // Busy only marks the button and does not disable it; a second tap during a save is turned away
  // by the controller, which ignores a choice still pending.
  if (busy) el.dataset.busy = 'true';
  else delete el.dataset.busy;
}

/** "23:00–07:00", or "Off". */
function quietText(): string {
  // An undefined value also reads "Off" here, so drawGroup asks for this text only once settings
  // are loaded.
  if (notices.shown('quiet') !== true) return 'Off';
  return `${notices.shown('quiet_from') ?? ''}–${notices.shown('quiet_to') ?? ''}`;
}

/**
 * The name ends up in a link and in its label, so only 1 to 64 ASCII letters, digits or
 * underscores pass.
 */
const BOT_NAME = /^[A-Za-z0-9_]{1,64}$/;

function botName(): string {
  // Before the first answer the name is empty, which fails the pattern, so the built-in bot name
  // is used.
  const bot = notices.saved?.bot ?? '';
  return BOT_NAME.test(bot) ? bot : QORIMO_BOT;
}

function openBotChat(ev: Event): void {
  ev.preventDefault();
  // The property gives the resolved address, unlike the attribute: a base of "/dev/t.me" comes out
  // with the page's origin in front.
  const href = (ev.currentTarget as HTMLAnchorElement).href;
  // Inside Telegram its own link opener is tried first; if that declines, or the page runs
  // elsewhere, the link is opened the general way. The default navigation was cancelled above, so
  // one of the two has to act.
  if (tgWebApp() && tgOpenTelegramLink(href)) return;
  void openLink(href);
}

const SWITCHES: readonly SwitchChoice[] = ['matches', 'messages', 'message_text', 'likes'];

/**
 * The elements a redraw touches, held so that drawGroup changes them in place and never rebuilds
 * the group.
 */
interface Group {
  rows: Record<SwitchChoice, HTMLElement>;
  switches: Record<SwitchChoice, HTMLButtonElement>;
  quiet: HTMLButtonElement;
  quietValue: HTMLElement;
  failed: HTMLElement;
  consent: HTMLElement;
  consentText: HTMLElement;
  allow: HTMLButtonElement;
  link: HTMLAnchorElement;
}

function drawGroup(g: Group): void {
  const saved = notices.saved;
  for (const key of SWITCHES) {
    // This follows the shown value, pending ones included: switching Messages off disables "Show
    // message text" at once, and a failed save makes it usable again.
    const usable = key !== 'message_text' || notices.shown('messages') === true;
    drawSwitch(g.switches[key], notices.shown(key), notices.isPending(key), usable);
    // Before the first answer the row is not dimmed, although its switch is unusable, because the
    // neutral look already covers that state.
    g.rows[key].classList.toggle('dim', !!saved && !usable);
  }
  g.quiet.disabled = !saved;
  const text = saved ? quietText() : '';
  if (g.quietValue.textContent !== text) g.quietValue.textContent = text;
  // The times read the same in every language; "Off" is translated.
  if (notices.shown('quiet') === true) g.quietValue.setAttribute('translate', 'no');
  else g.quietValue.removeAttribute('translate');
  // A failed reload stays silent while earlier settings are on screen; the line with its retry is
  // for having nothing to show.
  g.failed.hidden = !(notices.failed && !saved);
  drawConsent(g, saved);
}

/** The line and the button shown while the bot cannot write to the person. */
function drawConsent(g: Group, saved: Readonly<NoticeSettingsReply> | null): void {
  const blocked = saved?.bot_blocked === true;
  // A block counts even when can_write is true, so the card hides only if the bot can write and is
  // not blocked.
  const hide = !saved || (saved.can_write && !blocked);
  g.consent.hidden = hide;
  if (hide) return;
  // Telegram's own prompt lets the bot write; a block is lifted in the bot's chat only.
  const ask = !blocked && tgWebApp() !== null && tgCanRequestWriteAccess();
  const line = blocked
    ? 'You blocked the Qorimo bot in Telegram. Unblock it to get notices.'
    : ask
      ? "The Qorimo bot can't message you yet."
      : "The Qorimo bot can't message you yet. Open it in Telegram and press Start.";
  if (g.consentText.textContent !== line) g.consentText.textContent = line;
  // Exactly one of the two actions shows: the button where Telegram can prompt, the link
  // otherwise.
  g.allow.hidden = !ask;
  g.link.hidden = ask;
  const bot = botName();
  const href = `${telegramLinkBase()}/${encodeURIComponent(bot)}`;
  if (g.link.getAttribute('href') !== href) g.link.setAttribute('href', href);
  const label = `Open @${bot} in Telegram`;
  if (g.link.textContent !== label) g.link.textContent = label;
}

function switchRow(g: Partial<Group> & Pick<Group, 'rows' | 'switches'>, key: SwitchChoice, label: string, iconNode: IconNode | null): HTMLElement {
  // The key "message_text" gives the id "notice-message-text", and its row adds "-row". Only the
  // first underscore is replaced, which is enough for the present keys.
  const id = `notice-${key.replace('_', '-')}`;
  // The switch starts neutral and disabled, matching what drawSwitch shows for an undefined value.
  g.switches[key] = h(
    `button#${id}.switch.unknown` as 'button',
    { type: 'button', role: 'switch', 'aria-checked': 'false', 'aria-label': label, disabled: true, onclick: () => void notices.toggle(key) },
    h('span.switch-knob'),
  );
  g.rows[key] = h(
    `div#${id}-row.settings-row${iconNode ? '' : '.notice-sub'}` as 'div',
    null,
    iconNode ? h('span.settings-icon', null, icon(iconNode, 'icon', 20)) : null,
    h('span.settings-text', null, h('span.settings-label', null, label)),
    g.switches[key],
  );
  return g.rows[key];
}

/** The heading, the consent card, the switches and the quiet-hours row, drawn from the settings from now on. */
export function buildNoticeGroup(): HTMLElement[] {
  // The cast covers two empty records; they are complete only after the four switchRow calls
  // below, one for each key in SWITCHES.
  const part = { rows: {}, switches: {} } as Pick<Group, 'rows' | 'switches'>;
  const group = h(
    'div#notice-group.settings-group',
    null,
    switchRow(part, 'matches', 'New matches', Sparkles),
    switchRow(part, 'messages', 'Messages', MessageCircle),
    switchRow(part, 'message_text', 'Show message text', null),
    switchRow(part, 'likes', 'Likes', Heart),
  );
  const g: Group = {
    ...part,
    quietValue: h('span#notice-quiet-value.settings-sub'),
    quiet: h('button#notice-quiet.settings-row.settings-link', { type: 'button', disabled: true, onclick: () => openSheet('screen-quiet-hours') }),
    failed: h(
      'p#notice-failed.notice-failed',
      { hidden: true },
      h('span', null, 'Could not load your notification settings.'),
      h('button.notice-retry', { type: 'button', onclick: () => void notices.load() }, 'Try again'),
    ),
    consentText: h('p#notice-consent-text.notice-consent-text'),
    allow: h('button#notice-allow.notice-action', { type: 'button', hidden: true, onclick: () => void notices.allowMessages() }, 'Allow messages'),
    link: h('a#notice-open-bot.notice-action', { target: '_blank', rel: 'noopener', hidden: true, onclick: openBotChat }),
    consent: h('div#notice-consent.notice-consent', { hidden: true }),
  };
  g.consent.append(g.consentText, g.allow, g.link);
  g.quiet.append(
    h('span.settings-icon', null, icon(Moon, 'icon', 20)),
    h('span.settings-text', null, h('span.settings-label', null, 'Quiet hours'), g.quietValue),
    icon(ChevronRight, 'icon settings-chevron', 18),
  );
  group.append(g.quiet);
  // Registering draws at once, so it comes after every element of the group exists.
  notices.onChanged(() => drawGroup(g));
  return [
    h('h3.settings-heading', null, 'Notifications'),
    g.consent,
    g.failed,
    group,
    h('p.notice-note', null, 'The Qorimo bot sends these in Telegram while you are away.'),
  ];
}

/** Back from the background: a load now when the tab shows, else when it is shown next. */
function onForeground(): void {
  notices.foreground(currentView() === 'profile' && isMainAppShown());
}

/** Each showing of the Profile tab may load the settings. */
export const noticesOnShow: ViewDef = { name: 'profile', load: () => notices.tabShown() };
// These listeners are set once, when the module loads, and not with each built group. If one
// return fires both this event and Telegram's, the second joins a load still under way.
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'visible') onForeground();
});
tgOnActivated(onForeground);
// Forgetting redraws the switches as neutral and marks the settings as due, but loads nothing
// itself; the next showing of the tab does.
on('session:started', () => notices.forget());
