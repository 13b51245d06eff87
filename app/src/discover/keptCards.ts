// The deck's next cards as the device keeps them between starts: a kept list is taken whole or not
// at all. Photos stay addresses; the browser's cache keeps the files or not.
import { isKeptPerson } from '../shell/keptCopy.ts';
import type { Person } from '../ui/person.ts';
import { KEPT_CARDS } from './discoverCtrl.ts';

/** A kept list of cards read back, or null unless every card has the shape it was written in. */
export function readKeptCards(data: unknown): Person[] | null {
  return Array.isArray(data) && data.length <= KEPT_CARDS && data.every(isKeptPerson) ? data : null;
}
