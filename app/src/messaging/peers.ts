// Another person as the conversation and the lists know them, and the few rules read off a name.
import type { Person } from '../ui/events.ts';

/** A known person; `request` marks a copy from the deck of someone not yet matched. */
export type Peer = Person & { request?: boolean };

/** The text before the first comma of a name. */
export function firstName(name: unknown): string {
  return String(name ?? '').split(',')[0].trim();
}
