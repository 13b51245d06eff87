// The Profile tab's "Notifications" group: what the Qorimo bot may write to the person in Telegram
// while they are away, kept on the backend. The settings load when the tab is first shown (never
// at start-up) and again when it is shown after the app was in the background; until the first
// answer the switches stand neutral and cannot be used. Each choice is saved at once, one request
// at a time for each, shown at once and put back with a toast when the save fails.
import { ChevronRight, Heart, MessageCircle, Moon, Sparkles, type IconNode } from 'lucide';
import '../../styles/notices.css';
import type { Req } from '../../../supabase/functions/_shared/contract/index.ts';
import type { NoticeChoices, NoticeSettingsReply } from '../../../supabase/functions/_shared/contract/notices.ts';
import { tgInitData } from '../backend/api.ts';
import { callError, type Messages } from '../backend/call.ts';
import { QORIMO_BOT, telegramLinkBase } from '../backend/settings.ts';
import { openLink } from '../host/phone.ts';
import { tgCanRequestWriteAccess, tgOnActivated, tgOpenTelegramLink, tgRequestWriteAccess, tgWebApp } from '../host/telegram.ts';
import { currentView } from '../shell/navigation.ts';
import { isMainAppShown, openSheet, registerView } from '../shell/registry.ts';
import { on } from '../ui/events.ts';
import { h } from '../ui/h.ts';
import { icon } from '../ui/icons.ts';
import { showToast } from '../ui/toast.ts';
import { loadNoticeSettings, saveNoticeSettings } from './accountCalls.ts';

export type Choice = keyof NoticeChoices;
export type SwitchChoice = { [K in Choice]: NoticeChoices[K] extends boolean ? K : never }[Choice];

export const notices = {
  /** The settings as the backend last gave them; null until its first answer. */
  saved: null as NoticeSettingsReply | null,
  /** Choices on their way to the backend, shown in place of the saved ones meanwhile. */
  pending: new Map<Choice, NoticeChoices[Choice]>(),
  /** A load is due the next time the tab shows (its first showing, a return from the background). */
  stale: true,
  /** The last load failed. */
  failed: false,
};

const SAVE_MESSAGES: Messages<'notice_settings_save'> = {
  not_in_telegram: 'Open Qorimo from Telegram',
};

const drawers = new Set<() => void>();

/** Redraws whatever shows the settings (the group, the quiet-hours sheet) after each change. */
export function onNoticesChanged(draw: () => void): void {
  drawers.add(draw);
  draw();
}

function changed(): void {
  for (const draw of drawers) draw();
}

/** What a choice shows: the one on its way, else the saved one; undefined before the first answer. */
export function shown<K extends Choice>(key: K): NoticeChoices[K] | undefined {
  if (notices.pending.has(key)) return notices.pending.get(key) as NoticeChoices[K];
  return notices.saved?.[key];
}

/** Saves counted as they are confirmed: an answer to a load sent before a save does not undo it. */
let _confirmed = 0;
const confirmedAt = new Map<Choice, number>();
let _loading: Promise<void> | null = null;

/** Asks for the settings (a load under way is shared). */
export function loadNotices(): Promise<void> {
  if (_loading) return _loading;
  if (!tgInitData()) return Promise.resolve();
  const since = _confirmed;
  _loading = (async () => {
    try {
      const reply = await loadNoticeSettings();
      const before = notices.saved;
      const next = { ...reply };
      if (before) for (const [key, at] of confirmedAt) if (at > since) Object.assign(next, { [key]: before[key] });
      notices.saved = next;
      notices.stale = false;
      notices.failed = false;
    } catch (err) {
      console.warn('notice settings failed', err);
      notices.failed = true;
    } finally {
      _loading = null;
      changed();
    }
  })();
  return _loading;
}

/**
 * Saves one choice, shown at once. A choice already on its way, or settings not loaded yet, ignore
 * the change (and what shows is drawn back). Answers whether the backend took it.
 */
export async function saveChoice<K extends Choice>(key: K, value: NoticeChoices[K]): Promise<boolean> {
  if (!notices.saved || notices.pending.has(key)) {
    changed();
    return false;
  }
  notices.pending.set(key, value);
  changed();
  try {
    const reply = await saveNoticeSettings({ [key]: value } as Req<'notice_settings_save'>);
    const kept = typeof reply?.[key] === typeof value ? reply[key] : value;
    confirmedAt.set(key, ++_confirmed);
    notices.saved = { ...notices.saved, [key]: kept };
    if (typeof reply?.can_write === 'boolean') Object.assign(notices.saved, { can_write: reply.can_write, bot_blocked: reply.bot_blocked === true });
    return true;
  } catch (err) {
    const code = callError<'notice_settings_save'>(err);
    showToast(SAVE_MESSAGES[code] ?? `Could not change notifications: ${code}`);
    return false;
  } finally {
    notices.pending.delete(key);
    changed();
  }
}

/** A tap on one of the switches. */
export function toggleChoice(key: SwitchChoice): Promise<boolean> {
  const now = shown(key);
  if (typeof now !== 'boolean' || (key === 'message_text' && shown('messages') !== true)) return Promise.resolve(false);
  return saveChoice(key, !now);
}

/** Draws a switch: neutral before the first answer, dimmed while its save runs. */
export function drawSwitch(el: HTMLButtonElement | null, value: boolean | undefined, busy: boolean, usable = true): void {
  if (!el) return;
  el.classList.toggle('unknown', value === undefined);
  el.classList.toggle('on', value === true);
  el.setAttribute('aria-checked', String(value === true));
  el.disabled = value === undefined || !usable;
  if (busy) el.dataset.busy = 'true';
  else delete el.dataset.busy;
}

/** "23:00–07:00", or "Off". */
export function quietText(): string {
  if (shown('quiet') !== true) return 'Off';
  return `${shown('quiet_from') ?? ''}–${shown('quiet_to') ?? ''}`;
}

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** After a "yes", Telegram tells the backend on its own: asked again a few times, a moment apart. */
export const WRITE_CHECKS = 3;
export const WRITE_CHECK_GAP_MS = 1500;

export async function allowMessages(): Promise<void> {
  if (!(await tgRequestWriteAccess())) return;
  for (let i = 0; i < WRITE_CHECKS; i++) {
    if (i) await wait(WRITE_CHECK_GAP_MS);
    await loadNotices();
    if (notices.saved?.can_write) return;
  }
}

const BOT_NAME = /^[A-Za-z0-9_]{1,64}$/;

function botName(): string {
  const bot = notices.saved?.bot ?? '';
  return BOT_NAME.test(bot) ? bot : QORIMO_BOT;
}

function openBotChat(ev: Event): void {
  ev.preventDefault();
  const href = (ev.currentTarget as HTMLAnchorElement).href;
  if (tgWebApp() && tgOpenTelegramLink(href)) return;
  void openLink(href);
}

const SWITCHES: readonly SwitchChoice[] = ['matches', 'messages', 'message_text', 'likes'];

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
    const usable = key !== 'message_text' || shown('messages') === true;
    drawSwitch(g.switches[key], shown(key), notices.pending.has(key), usable);
    g.rows[key].classList.toggle('dim', !!saved && !usable);
  }
  g.quiet.disabled = !saved;
  const text = saved ? quietText() : '';
  if (g.quietValue.textContent !== text) g.quietValue.textContent = text;
  // The times read the same in every language; "Off" is translated.
  if (shown('quiet') === true) g.quietValue.setAttribute('translate', 'no');
  else g.quietValue.removeAttribute('translate');
  g.failed.hidden = !(notices.failed && !saved);
  drawConsent(g, saved);
}

/** The line and the button shown while the bot cannot write to the person. */
function drawConsent(g: Group, saved: NoticeSettingsReply | null): void {
  const blocked = saved?.bot_blocked === true;
  g.consent.hidden = !saved || (saved.can_write && !blocked);
  if (g.consent.hidden) return;
  // Telegram's own prompt lets the bot write; a block is lifted in the bot's chat only.
  const ask = !blocked && tgWebApp() !== null && tgCanRequestWriteAccess();
  const line = blocked
    ? 'You blocked the Qorimo bot in Telegram. Unblock it to get notices.'
    : ask
      ? "The Qorimo bot can't message you yet."
      : "The Qorimo bot can't message you yet. Open it in Telegram and press Start.";
  if (g.consentText.textContent !== line) g.consentText.textContent = line;
  g.allow.hidden = !ask;
  g.link.hidden = ask;
  const bot = botName();
  const href = `${telegramLinkBase()}/${encodeURIComponent(bot)}`;
  if (g.link.getAttribute('href') !== href) g.link.setAttribute('href', href);
  const label = `Open @${bot} in Telegram`;
  if (g.link.textContent !== label) g.link.textContent = label;
}

function switchRow(g: Partial<Group> & Pick<Group, 'rows' | 'switches'>, key: SwitchChoice, label: string, iconNode: IconNode | null): HTMLElement {
  const id = `notice-${key.replace('_', '-')}`;
  g.switches[key] = h(
    `button#${id}.switch.unknown` as 'button',
    { type: 'button', role: 'switch', 'aria-checked': 'false', 'aria-label': label, disabled: true, onclick: () => void toggleChoice(key) },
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
      h('button.notice-retry', { type: 'button', onclick: () => void loadNotices() }, 'Try again'),
    ),
    consentText: h('p#notice-consent-text.notice-consent-text'),
    allow: h('button#notice-allow.notice-action', { type: 'button', hidden: true, onclick: () => void allowMessages() }, 'Allow messages'),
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
  onNoticesChanged(() => drawGroup(g));
  return [
    h('h3.settings-heading', null, 'Notifications'),
    g.consent,
    g.failed,
    group,
    h('p.notice-note', null, 'The Qorimo bot sends these in Telegram while you are away.'),
  ];
}

/** Back from the background: the person may have allowed the bot, or blocked it, meanwhile. */
function onForeground(): void {
  notices.stale = true;
  if (currentView() === 'profile' && isMainAppShown()) void loadNotices();
}

/** Each showing of the Profile tab: the first one loads, and the first after a return from the background. */
export function showNotices(): void {
  if (notices.stale) void loadNotices();
}

registerView({ name: 'profile', load: showNotices });
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'visible') onForeground();
});
tgOnActivated(onForeground);
// Another account signed in on this page: its own settings load next time.
on('session:started', () => {
  notices.saved = null;
  notices.stale = true;
  notices.failed = false;
  changed();
});
