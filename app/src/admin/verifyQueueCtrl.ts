// The moderators' verification queue: the selfies waiting, oldest first, and one of them open beside
// the person's photos and the pose asked for, approved or refused with a reason. The selfie itself
// comes only with the open item (as a data address) and is gone once decided.
import { call, callError } from '../backend/call.ts';
import type { VerificationItem, VerificationItemReply, VerifyReason } from '../backend/contract.ts';
import { ItemQueueCtrl, modError, type QueueDeps, type QueueList } from './itemQueueCtrl.ts';

export class VerifyQueueCtrl extends ItemQueueCtrl<VerificationItem, VerificationItemReply> {
  /** The reason chosen for a refusal; approving needs none. */
  reason: VerifyReason | null = null;
  busy = false;

  constructor(deps: QueueDeps) {
    super(deps, { list: 'Could not load the verifications', item: 'Could not open the selfie' });
  }

  protected async fetchList(): Promise<QueueList<VerificationItem>> {
    const { items } = await call('mod_verifications', {});
    return items.length ? { items } : { note: 'No selfies waiting.' };
  }

  protected fetchItem(target: string): Promise<VerificationItemReply> {
    return call('mod_verification', { target });
  }

  protected clearForm(): void {
    this.reason = null;
  }

  protected openFailed(err: unknown): void {
    if (callError<'mod_verification'>(err) === 'not_found') void this.loadQueue();
  }

  setReason(reason: VerifyReason | null): void {
    this.reason = reason;
    this.deps.redraw();
  }

  /** Approves, or refuses with the reason chosen; either way the selfie is deleted and the queue shows again. */
  async decide(approve: boolean): Promise<void> {
    const item = this.item;
    const reason = this.reason;
    if (!item || this.busy || (!approve && !reason)) return;
    this.busy = true;
    this.deps.redraw();
    try {
      await call('mod_verify', approve ? { target: item.target, approve } : { target: item.target, approve, reason: reason ?? 'other' });
      this.deps.say(approve ? 'Verified' : 'Refused, with the reason sent', true);
      this.busy = false;
      this.closeItem();
      return;
    } catch (err) {
      this.deps.say(modError(err, 'Could not save the decision'), false);
      if (callError<'mod_verify'>(err) === 'not_found') {
        this.busy = false;
        this.closeItem();
        return;
      }
    }
    this.busy = false;
    this.deps.redraw();
  }
}
