// What the console's two queues share: the list waiting, and one item of it open. Only the newest
// opening may fill the item, so an answer that comes after the moderator moved on is dropped.
import { callError } from '../backend/call.ts';
import { MOD_ERRORS } from './moderationTexts.ts';

export type QueueList<T> = { note: string } | { items: T[] };

export interface QueueDeps {
  redraw: () => void;
  /** A line on the console: green for success, red otherwise. */
  say: (text: string, ok: boolean) => void;
}

/** The words for a refused moderation call, else the code itself in a sentence. */
export function modError(err: unknown, what: string): string {
  const code = callError<'mod_decide'>(err);
  return MOD_ERRORS[code as keyof typeof MOD_ERRORS] ?? `${what}: ${code}`;
}

export abstract class ItemQueueCtrl<T, R> {
  queue: QueueList<T> = { note: '' };
  /** The open item, or null while the queue shows. */
  item: R | null = null;
  /** The item being loaded (its target), for the note while it loads. */
  loadingItem: string | null = null;

  constructor(
    protected readonly deps: QueueDeps,
    private readonly failed: { list: string; item: string },
  ) {}

  /** The list as the service answers it, or the note for an empty one. */
  protected abstract fetchList(): Promise<QueueList<T>>;
  protected abstract fetchItem(target: string): Promise<R>;
  /** The decision being made on the last item is forgotten. */
  protected abstract clearForm(): void;
  /** After the refusal of an opening has been said. */
  protected openFailed(_err: unknown): void {}

  async loadQueue(): Promise<void> {
    this.queue = { note: 'Loading...' };
    this.deps.redraw();
    try {
      this.queue = await this.fetchList();
    } catch (err) {
      this.queue = { note: modError(err, this.failed.list) };
    }
    this.deps.redraw();
  }

  async openItem(target: string): Promise<void> {
    this.loadingItem = target;
    this.item = null;
    this.clearForm();
    this.deps.redraw();
    try {
      const item = await this.fetchItem(target);
      if (this.loadingItem !== target) return;
      this.item = item;
    } catch (err) {
      if (this.loadingItem !== target) return;
      this.deps.say(modError(err, this.failed.item), false);
      this.openFailed(err);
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
}
