// The Hidden folder's owner: the messages from people not matched that held one of the person's
// Hidden Words. The inbox reply lists them apart (in no conversation, no unread count); each sender
// can be opened, which shows their messages in the conversation, or deleted unopened after a
// confirmation, which the sender is never told of.
import { callError } from '../backend/call.ts';
import { errorCode } from '../backend/api.ts';
import { showToast } from '../ui/toast.ts';
import type { MessagingCtrl, MessagingDeps } from './messagingCtrl.ts';
import { firstName, type Peer } from './peers.ts';

/** One sender in the folder: who, when their newest hidden message came, and how many wait. */
export interface HiddenSender {
  peer: Peer;
  lastAt: string;
  count: number;
}

export const HIDDEN_SHEET = 'screen-hidden';
export const HIDDEN_CONFIRM = 'hidden-delete-modal';

export class HiddenFolder {
  /** The sender whose messages wait for the delete confirmation. */
  confirming: HiddenSender | null = null;
  private deleting = false;

  constructor(
    private readonly ctrl: MessagingCtrl,
    private readonly deps: Pick<MessagingDeps, 'api' | 'opened' | 'closed' | 'redraw'>,
  ) {}

  /** The senders the lists know, newest first. */
  senders(): HiddenSender[] {
    const out: HiddenSender[] = [];
    for (const [id, t] of this.ctrl.inbox.hidden) {
      const peer = this.ctrl.peers.get(id);
      if (peer) out.push({ peer, lastAt: t.lastAt, count: Number(t.count) || 0 });
    }
    return out.sort((a, b) => (Date.parse(b.lastAt) || 0) - (Date.parse(a.lastAt) || 0));
  }

  /** Whether the folder holds anything: the inbox shows its entry only then. */
  hasAny(): boolean {
    return this.senders().length > 0;
  }

  /** Shows the sender's messages in the conversation (over the folder). */
  open(id: string): void {
    const peer = this.ctrl.peers.get(id);
    if (peer) this.ctrl.openChat(id, peer);
  }

  askDelete(id: string): void {
    const sender = this.senders().find((s) => s.peer.id === id);
    if (!sender) return;
    this.confirming = sender;
    this.deps.opened(HIDDEN_CONFIRM, () => this.cancelDelete());
    this.deps.redraw('hidden');
  }

  cancelDelete(): void {
    if (!this.confirming) return;
    this.confirming = null;
    this.deps.closed(HIDDEN_CONFIRM);
    this.deps.redraw('hidden');
  }

  /** Deletes the confirmed sender's hidden messages; the row goes at once, the inbox then reloads. */
  async confirmDelete(): Promise<void> {
    const sender = this.confirming;
    if (!sender || this.deleting) return;
    this.deleting = true;
    this.cancelDelete();
    const id = sender.peer.id;
    try {
      await this.deps.api.deleteHidden(id);
      this.ctrl.inbox.hidden.delete(id);
      this.deps.redraw('hidden');
      showToast(`Messages from ${firstName(sender.peer.name)} deleted`);
    } catch (err) {
      const code = callError<'hidden_delete'>(err);
      // Nothing of theirs is hidden any more (deleted on another device): the reload shows it.
      if (code !== 'not_found') showToast(`Could not delete: ${errorCode(err)}`);
    } finally {
      this.deleting = false;
      void this.ctrl.refreshInbox();
    }
  }
}
