// The moderation queue's owner: whether the person may work it (a queue call that answers is the
// only way to know), the people waiting, the one open item with its decision form, and the
// moderator grants. The view reads it and calls its methods; it asks the view to redraw after each change.
import { call, callError } from '../backend/call.ts';
import { t } from '../i18n/access.ts';
import type { ActionReason, Decision, ItemReply, QueueItem } from '../backend/contract.ts';
import { ItemQueueCtrl, modError, type QueueDeps, type QueueList } from './itemQueueCtrl.ts';
import { SUSPEND_DAYS } from './moderationTexts.ts';

export interface DecisionForm {
  decision: Decision | null;
  reason: ActionReason | null;
  days: (typeof SUSPEND_DAYS)[number];
  note: string;
}

export interface ModerationDeps extends QueueDeps {
  /** Asks the person to confirm; false when the question cannot be asked. */
  confirm: (question: string) => boolean;
}

const emptyForm = (): DecisionForm => ({ decision: null, reason: null, days: 7, note: '' });

export class ModerationCtrl extends ItemQueueCtrl<QueueItem, ItemReply> {
  /** Known once a queue call answered: then the console's button shows for this person. */
  isModerator = false;
  form: DecisionForm = emptyForm();
  busy = false;
  private _probed = false;

  constructor(protected readonly deps: ModerationDeps) {
    super(deps, { list: 'Could not load the reports', item: 'Could not open the report' });
  }

  protected async fetchList(): Promise<QueueList<QueueItem>> {
    const { items } = await call('mod_queue', {});
    return listOf(items);
  }

  protected fetchItem(target: string): Promise<ItemReply> {
    return call('mod_item', { target });
  }

  protected clearForm(): void {
    this.form = emptyForm();
  }

  /** Asks for the queue once: an answer makes the person a moderator, `forbidden` settles that they are not. */
  async probe(): Promise<void> {
    if (this._probed) return;
    this._probed = true;
    try {
      this.queue = await this.fetchList();
      this.isModerator = true;
    } catch (err) {
      // Only `forbidden` is an answer; anything else is asked again on the next chance.
      if (callError<'mod_queue'>(err) !== 'forbidden') this._probed = false;
      this.isModerator = false;
    }
    this.deps.redraw();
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

function listOf(items: unknown): QueueList<QueueItem> {
  const list = Array.isArray(items) ? (items as QueueItem[]).filter((i) => i && typeof i.target === 'string') : [];
  return list.length ? { items: list } : { note: 'No reports waiting.' };
}
