// What stands against the person using the app, as the service's `standing` answers it: shown as a
// line on Home and on the account notice, which covers the whole app while the account is
// suspended or banned (every other call then answers account_unavailable), with the one appeal.
import { call, callError } from '../backend/call.ts';
import type { StandingReply } from '../backend/contract.ts';
import { MOD_ERRORS } from './moderationTexts.ts';

export type Standing = NonNullable<StandingReply['standing']>;

/** The longest appeal, in characters, as the service counts them. */
export const APPEAL_MAX = 1000;

export interface StandingDeps {
  redraw: () => void;
  /** The notice opened (with what closes it) or closed, for the back controls. */
  opened: (close: () => void) => void;
  closed: () => void;
}

export class StandingCtrl {
  standing: Standing | null = null;
  /** A call answered account_unavailable: the notice stays until the standing says otherwise. */
  unavailable = false;
  open = false;
  appealText = '';
  /** The line under the appeal form: a refusal in words, or the thanks. */
  appealMsg: { text: string; ok: boolean } | null = null;
  sending = false;
  private _loading: Promise<void> | null = null;

  constructor(private readonly deps: StandingDeps) {}

  /** Whether the account may not be used: the notice then covers the app and cannot be closed. */
  blocked(): boolean {
    const kind = this.standing?.kind;
    return kind === 'suspend' || kind === 'ban' || (this.unavailable && !this.standing);
  }

  /** Asks for the standing; a blocked account gets the notice at once. One load at a time. */
  refresh(): Promise<void> {
    this._loading ??= this.load().finally(() => (this._loading = null));
    return this._loading;
  }

  private async load(): Promise<void> {
    try {
      const { standing } = await call('standing', {});
      this.standing = standing && typeof standing.kind === 'string' ? standing : null;
      // A suspension that ended, or a decision lifted: the account is usable again.
      if (!this.standing || !this.blocked()) this.unavailable = false;
    } catch (err) {
      console.warn('standing failed', callError<'standing'>(err));
    }
    if (this.blocked()) this.show();
    else if (this.open && !this.standing) this.close();
    this.deps.redraw();
  }

  /** A call was refused as unavailable: the notice shows, with the reason once the standing answers. */
  unavailableNow(): void {
    this.unavailable = true;
    this.show();
    this.deps.redraw();
    void this.refresh();
  }

  show(): void {
    if (this.open) return;
    this.open = true;
    this.deps.opened(() => this.close());
    this.deps.redraw();
  }

  /** Closes the notice, unless the account may not be used. */
  close(): void {
    if (!this.open || this.blocked()) return;
    this.open = false;
    this.deps.closed();
    this.deps.redraw();
  }

  setAppeal(text: string): void {
    this.appealText = text;
  }

  async sendAppeal(): Promise<void> {
    if (this.sending) return;
    const text = this.appealText.trim();
    if (!text) {
      this.appealMsg = { text: MOD_ERRORS.empty_appeal ?? '', ok: false };
      this.deps.redraw();
      return;
    }
    if ([...text].length > APPEAL_MAX) {
      this.appealMsg = { text: MOD_ERRORS.note_too_long ?? '', ok: false };
      this.deps.redraw();
      return;
    }
    this.sending = true;
    this.deps.redraw();
    try {
      await call('appeal', { text });
      this.appealText = '';
      this.appealMsg = { text: 'Your appeal was sent. Our team will review it and tell you the outcome.', ok: true };
      await this.refresh();
    } catch (err) {
      const code = callError<'appeal'>(err);
      this.appealMsg = { text: MOD_ERRORS[code] ?? `Could not send the appeal: ${code}`, ok: false };
      if (code === 'already_appealed' || code === 'appeal_too_late' || code === 'nothing_to_appeal') void this.refresh();
    } finally {
      this.sending = false;
      this.deps.redraw();
    }
  }
}
