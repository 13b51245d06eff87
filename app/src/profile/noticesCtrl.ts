// The controller of the bot's notices (the Profile tab's "Notifications" group and the quiet-hours
// sheet): what the Qorimo bot may write to the person in Telegram while they are away, kept on the
// backend. The settings load when the tab is first shown (never at start-up) and again when it is
// shown after the app was in the background; until the first answer nothing can be changed. Each
// choice is saved at once, one request at a time for each, shown at once and put back with a toast
// when the save fails.
import type { NoticeChoices, NoticeSettingsReply, Req } from '../backend/contract.ts';
import { tgInitData } from '../backend/api.ts';
import { callError, type Messages } from '../backend/call.ts';
import { tgRequestWriteAccess } from '../host/telegram.ts';
import { showToast } from '../ui/toast.ts';
import { loadNoticeSettings, saveNoticeSettings } from './accountCalls.ts';
import { Drawers } from './drawers.ts';

export type Choice = keyof NoticeChoices;
export type SwitchChoice = { [K in Choice]: NoticeChoices[K] extends boolean ? K : never }[Choice];

const SAVE_MESSAGES: Messages<'notice_settings_save'> = {
  not_in_telegram: 'Open Qorimo from Telegram',
};

/** After a "yes", Telegram tells the backend on its own: asked again a few times, a moment apart. */
const WRITE_CHECKS = 3;
export const WRITE_CHECK_GAP_MS = 1500;

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export class NoticesCtrl {
  /** The settings as the backend last gave them; null until its first answer. */
  private savedReply: NoticeSettingsReply | null = null;
  /** Choices on their way to the backend, shown in place of the saved ones meanwhile. */
  private readonly pending = new Map<Choice, NoticeChoices[Choice]>();
  /** A load is due the next time the tab shows (its first showing, a return from the background). */
  private stale = true;
  private loadFailed = false;
  /** Saves counted as they are confirmed: an answer to a load sent before a save does not undo it. */
  private confirmed = 0;
  private readonly confirmedAt = new Map<Choice, number>();
  private loading: Promise<void> | null = null;
  private readonly drawers = new Drawers();

  /** Redraws whatever shows the settings (the group, the quiet-hours sheet) after each change; draws at once. */
  onChanged(draw: () => void): void {
    this.drawers.add(draw);
  }

  private changed(): void {
    this.drawers.drawAll();
  }

  get saved(): Readonly<NoticeSettingsReply> | null {
    return this.savedReply;
  }

  /** The last load failed. */
  get failed(): boolean {
    return this.loadFailed;
  }

  isPending(key: Choice): boolean {
    return this.pending.has(key);
  }

  /** What a choice shows: the one on its way, else the saved one; undefined before the first answer. */
  shown<K extends Choice>(key: K): NoticeChoices[K] | undefined {
    if (this.pending.has(key)) return this.pending.get(key) as NoticeChoices[K];
    return this.savedReply?.[key];
  }

  /** Asks for the settings (a load under way is shared). */
  load(): Promise<void> {
    if (this.loading) return this.loading;
    if (!tgInitData()) return Promise.resolve();
    const since = this.confirmed;
    this.loading = (async () => {
      try {
        const reply = await loadNoticeSettings();
        const before = this.savedReply;
        const next = { ...reply };
        if (before) for (const [key, at] of this.confirmedAt) if (at > since) Object.assign(next, { [key]: before[key] });
        this.savedReply = next;
        this.stale = false;
        this.loadFailed = false;
      } catch (err) {
        console.warn('notice settings failed', err);
        this.loadFailed = true;
      } finally {
        this.loading = null;
        this.changed();
      }
    })();
    return this.loading;
  }

  /**
   * Saves one choice, shown at once. A choice already on its way, or settings not loaded yet, ignore
   * the change (and what shows is drawn back). Answers whether the backend took it.
   */
  async save<K extends Choice>(key: K, value: NoticeChoices[K]): Promise<boolean> {
    if (!this.savedReply || this.pending.has(key)) {
      this.changed();
      return false;
    }
    this.pending.set(key, value);
    this.changed();
    try {
      const reply = await saveNoticeSettings({ [key]: value } as Req<'notice_settings_save'>);
      const kept = typeof reply?.[key] === typeof value ? reply[key] : value;
      this.confirmedAt.set(key, ++this.confirmed);
      const saved: NoticeSettingsReply = { ...this.savedReply, [key]: kept };
      if (typeof reply?.can_write === 'boolean') Object.assign(saved, { can_write: reply.can_write, bot_blocked: reply.bot_blocked === true });
      this.savedReply = saved;
      return true;
    } catch (err) {
      const code = callError<'notice_settings_save'>(err);
      showToast(SAVE_MESSAGES[code] ?? `Could not change notifications: ${code}`);
      return false;
    } finally {
      this.pending.delete(key);
      this.changed();
    }
  }

  /** A tap on one of the switches. */
  toggle(key: SwitchChoice): Promise<boolean> {
    const now = this.shown(key);
    if (typeof now !== 'boolean' || (key === 'message_text' && this.shown('messages') !== true)) return Promise.resolve(false);
    return this.save(key, !now);
  }

  /** "Allow messages": Telegram's own prompt, then the settings again until the backend has heard of a yes. */
  async allowMessages(): Promise<void> {
    if (!(await tgRequestWriteAccess())) return;
    for (let i = 0; i < WRITE_CHECKS; i++) {
      if (i) await wait(WRITE_CHECK_GAP_MS);
      await this.load();
      if (this.savedReply?.can_write) return;
    }
  }

  /** Each showing of the Profile tab: the first one loads, and the first after a return from the background. */
  tabShown(): void {
    if (this.stale) void this.load();
  }

  /** Back from the background: the person may have allowed the bot, or blocked it, meanwhile. */
  foreground(tabShowing: boolean): void {
    this.stale = true;
    if (tabShowing) void this.load();
  }

  /** Another account signed in on this page: its own settings load next time. */
  forget(): void {
    this.savedReply = null;
    this.stale = true;
    this.loadFailed = false;
    this.changed();
  }
}

export const notices = new NoticesCtrl();
