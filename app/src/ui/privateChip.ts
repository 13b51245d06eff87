// The chip over a photo its owner keeps private from the viewer: what shows is a blurred copy.
import { Lock } from 'lucide';
import '../../styles/privateChip.css';
import { h } from './h.ts';
import { icon } from './icons.ts';

export const privateChip = (id: string): HTMLElement =>
  h(`span#${id}.private-chip` as 'span', { hidden: true }, icon(Lock, 'icon', 13), h('span', null, 'Private photos'));
