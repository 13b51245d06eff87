// Two onboarding icons that lucide lacks, drawn on its 24-unit grid in its stroke style.
import type { IconNode } from 'lucide';

/** A heart whose right lobe makes room for a check: the "Long-term" goal. */
export const HeartCheck: IconNode = [
  [
    'path',
    {
      d: 'm14.479 19.374-.971.939a2 2 0 0 1-3 .019L5 15c-1.5-1.5-3-3.2-3-5.5a5.5 5.5 0 0 1 9.591-3.676.56.56 0 0 0 .818 0A5.49 5.49 0 0 1 22 9.5a5.2 5.2 0 0 1-.219 1.49',
    },
  ],
  ['path', { d: 'm15.5 16.5 2 2 4-4' }],
];

/** An hourglass with sand left in both halves: "Short-term, open to long". */
export const HourglassHalf: IconNode = [
  ['path', { d: 'M5 22h14' }],
  ['path', { d: 'M5 2h14' }],
  ['path', { d: 'M17 22v-4.172a2 2 0 0 0-.586-1.414L12 12l-4.414 4.414A2 2 0 0 0 7 17.828V22' }],
  ['path', { d: 'M7 2v4.172a2 2 0 0 0 .586 1.414L12 12l4.414-4.414A2 2 0 0 0 17 6.172V2' }],
  ['path', { d: 'M9 7h6l-3 3z', fill: 'currentColor' }],
  ['path', { d: 'M8.5 20h7l-3.5-3.5z', fill: 'currentColor' }],
];

/** Every onboarding icon is drawn by the app's one icon helper. */
export { icon } from '../../ui/icons.ts';
