// The deck's next cards as the device keeps them between starts: a kept list is taken whole or not
// at all. Photos stay addresses; the browser's cache keeps the files or not.
import type { Person } from '../ui/person.ts';
import { KEPT_CARDS } from './discoverCtrl.ts';

const isText = (x: unknown): x is string => typeof x === 'string';
const optText = (x: unknown): boolean => x === undefined || isText(x);
const optTexts = (x: unknown): boolean => x === undefined || (Array.isArray(x) && x.every(isText));

function isCard(x: unknown): x is Person {
  if (!x || typeof x !== 'object' || Array.isArray(x)) return false;
  const p = x as Record<string, unknown>;
  return (
    isText(p.id) &&
    p.id !== '' &&
    isText(p.name) &&
    optText(p.image) &&
    optTexts(p.photos) &&
    optTexts(p.interests) &&
    optText(p.bio) &&
    optText(p.job) &&
    optText(p.distance) &&
    (p.pictures === undefined || Array.isArray(p.pictures))
  );
}

/** A kept list of cards read back, or null unless every card has the shape it was written in. */
export function readKeptCards(data: unknown): Person[] | null {
  if (!Array.isArray(data) || data.length > KEPT_CARDS || !data.every(isCard)) return null;
  return data;
}
