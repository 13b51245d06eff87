// What the person sheet shows of a profile, without the DOM: the detail line and the mode flags.
import type { Peer } from './peers.ts';

/** A profile as the sheet shows it, with where it was opened from. */
export type ShownPerson = Peer & { _matched: boolean; _pick: boolean; _msg: boolean };

/** The detail line's parts: the region, the job (the person's own words) and the compatibility. */
export function detailParts(p: Peer): { text: string; own: boolean }[] {
  const match = Number(p.match) || 0;
  return [
    { text: p.distance, own: false },
    { text: p.job, own: true },
    { text: match ? `${match}% match` : '', own: false },
  ].filter((x): x is { text: string; own: boolean } => typeof x.text === 'string' && x.text.trim() !== '');
}

/** The profile without the sheet's mode flags. */
export function plainPerson(p: ShownPerson): Peer {
  const { _matched: _a, _pick: _b, _msg: _c, ...rest } = p;
  return rest;
}
