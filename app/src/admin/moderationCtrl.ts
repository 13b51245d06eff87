// The moderation queue's owner: whether the person may work it (a queue call that answers is the
// only way to know), the people waiting, the one open item with its decision form, and the
// moderator grants. The view reads it and calls its methods; it asks the view to redraw after each change.
import { call, callError } from '../backend/call.ts';
import { t } from '../i18n/access.ts';
import type { ActionReason, Decision, ItemReply, QueueItem } from '../backend/contract.ts';
import { MOD_ERRORS, SUSPEND_DAYS } from './moderationTexts.ts';

export type QueueList = { note: string } | { items: QueueItem[] };

export interface DecisionForm {
  decision: Decision | null;
  reason: ActionReason | null;
  days: (typeof SUSPEND_DAYS)[number];
  note: string;
}

export interface ModerationDeps {
  redraw: () => void;
  /** A line on the console: green for success, red otherwise. */
  say: (text: string, ok: boolean) => void;
  /** Asks the person to confirm; false when the question cannot be asked. */
  confirm: (question: string) => boolean;
}

const emptyForm = (): DecisionForm => ({ decision: null, reason: null, days: 7, note: '' });

/** The words for a refused moderation call, else the code itself in a sentence. */
export function modError(err: unknown, what: string): string {
  const code = callError<'mod_decide'>(err);
  return MOD_ERRORS[code as keyof typeof MOD_ERRORS] ?? `${what}: ${code}`;
}

export class ModerationCtrl {
  /** Known once a queue call answered: then the console's button shows for this person. */
  isModerator = false;
  queue: QueueList = { note: '' };
  /** The open item, or null while the queue shows. */
  item: ItemReply | null = null;
  /** The item being loaded (its target), for the note while it loads. */
  loadingItem: string | null = null;
  form: DecisionForm = emptyForm();
  busy = false;
  private _probed = false;

  constructor(private readonly deps: ModerationDeps) {}

  /** Asks for the queue once: an answer makes the person a moderator, `forbidden` settles that they are not. */
  async probe(): Promise<void> {
    if (this._probed) return;
    this._probed = true;
    try {
      const { items } = await call('mod_queue', {});
      this.isModerator = true;
      this.queue = listOf(items);
    } catch (err) {
      // Only `forbidden` is an answer; anything else is asked again on the next chance.
      if (callError<'mod_queue'>(err) !== 'forbidden') this._probed = false;
      this.isModerator = false;
    }
    this.deps.redraw();
  }

  async loadQueue(): Promise<void> {
    this.queue = { note: 'Loading...' };
    this.deps.redraw();
    try {
      const { items } = await call('mod_queue', {});
      this.queue = listOf(items);
    } catch (err) {
      this.queue = { note: modError(err, 'Could not load the reports') };
    }
    this.deps.redraw();
  }

  async openItem(target: string): Promise<void> {
    this.loadingItem = target;
    this.item = null;
    this.form = emptyForm();
    this.deps.redraw();
    try {
      const item = await call('mod_item', { target });
      if (this.loadingItem !== target) return;
      this.item = item;
    } catch (err) {
      if (this.loadingItem !== target) return;
      this.deps.say(modError(err, 'Could not open the report'), false);
    }
    this.loadingItem = null;
    this.deps.redraw();
  }

  /** Back to the queue, reloaded. */
  closeItem(): void {
    this.item = null;
    this.loadingItem = null;
    void this.loadQueue();
  }

  async claim(): Promise<void> {
    const target = this.item?.target;
    if (!target || this.busy) return;
    this.busy = true;
    try {
      await call('mod_claim', { target });
      this.deps.say('Claimed: other moderators see that you are on it for 30 minutes.', true);
      await this.refreshItem(target);
    } catch (err) {
      this.deps.say(modError(err, 'Could not claim'), false);
    } finally {
      this.busy = false;
      this.deps.redraw();
    }
  }

  setForm(change: Partial<DecisionForm>): void {
    this.form = { ...this.form, ...change };
    if (change.decision !== undefined || change.reason !== undefined || change.days !== undefined) this.deps.redraw();
  }

  /** Whether the form holds what a decision needs. */
  canDecide(): boolean {
    return !!this.item && !!this.form.decision && !!this.form.reason && !this.busy;
  }

  async decide(): Promise<void> {
    const item = this.item;
    const { decision, reason, days, note } = this.form;
    if (!item || !decision || !reason || this.busy) return;
    if (decision === 'ban' && !this.deps.confirm(t('Ban this person for good? Their Telegram account cannot sign up again.'))) return;
    this.busy = true;
    this.deps.redraw();
    try {
      await call('mod_decide', { target: item.target, decision, reason, note: note.trim(), ...(decision === 'suspend' ? { days } : {}) });
      this.deps.say('Decision saved', true);
      this.form = emptyForm();
      this.busy = false;
      this.closeItem();
      return;
    } catch (err) {
      this.deps.say(modError(err, 'Could not save the decision'), false);
    }
    this.busy = false;
    this.deps.redraw();
  }

  /** Grants or removes the moderator role (administrators only). */
  async grant(target: string, moderator: boolean): Promise<boolean> {
    try {
      await call('mod_grant', { target, moderator });
      this.deps.say(moderator ? 'Moderator role granted' : 'Moderator role removed', true);
      return true;
    } catch (err) {
      this.deps.say(modError(err, 'Could not change the role'), false);
      return false;
    }
  }

  private async refreshItem(target: string): Promise<void> {
    try {
      this.item = await call('mod_item', { target });
    } catch {
      /* the item as shown stays */
    }
  }
}

function listOf(items: unknown): QueueList {
  const list = Array.isArray(items) ? (items as QueueItem[]).filter((i) => i && typeof i.target === 'string') : [];
  return list.length ? { items: list } : { note: 'No reports waiting.' };
}
