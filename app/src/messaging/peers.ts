// Another person as the conversation and the lists know them, and the few rules read off a name.
import type { Person } from '../ui/person.ts';

/** A known person; `request` marks someone not yet matched (a copy from the deck, a message request). */
export type Peer = Person;

/** The text before the first comma of a name. */
export function firstName(name: unknown): string {
  return String(name ?? '').split(',')[0].trim();
}
