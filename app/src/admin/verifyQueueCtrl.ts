// The moderators' verification queue: the selfies waiting, oldest first, and one of them open beside
// the person's photos and the pose asked for, approved or refused with a reason. The selfie itself
// comes only with the open item (as a data address) and is gone once decided.
import { call, callError } from '../backend/call.ts';
import type { VerificationItem, VerificationItemReply, VerifyReason } from '../backend/contract.ts';
import { modError } from './moderationCtrl.ts';

export type VerifyQueueList = { note: string } | { items: VerificationItem[] };

export interface VerifyQueueDeps {
  redraw: () => void;
  say: (text: string, ok: boolean) => void;
}

export class VerifyQueueCtrl {
  queue: VerifyQueueList = { note: '' };
  item: VerificationItemReply | null = null;
  loadingItem: string | null = null;
  /** The reason chosen for a refusal; approving needs none. */
  reason: VerifyReason | null = null;
  busy = false;

  constructor(private readonly deps: VerifyQueueDeps) {}

  async loadQueue(): Promise<void> {
    this.queue = { note: 'Loading...' };
    this.deps.redraw();
    try {
      const { items } = await call('mod_verifications', {});
      this.queue = items.length ? { items } : { note: 'No selfies waiting.' };
    } catch (err) {
      this.queue = { note: modError(err, 'Could not load the verifications') };
    }
    this.deps.redraw();
  }

  async openItem(target: string): Promise<void> {
    this.loadingItem = target;
    this.item = null;
    this.reason = null;
    this.deps.redraw();
    try {
      const item = await call('mod_verification', { target });
      if (this.loadingItem !== target) return;
      this.item = item;
    } catch (err) {
      if (this.loadingItem !== target) return;
      this.deps.say(modError(err, 'Could not open the selfie'), false);
      if (callError<'mod_verification'>(err) === 'not_found') void this.loadQueue();
    }
    this.loadingItem = null;
    this.deps.redraw();
  }

  closeItem(): void {
    this.item = null;
    this.loadingItem = null;
    void this.loadQueue();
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
