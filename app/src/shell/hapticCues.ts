// The haptic cues every screen shares: a like or a pass wherever it was made (a fact on the bus),
// and a tap on any control that chooses among options (the navigation bar, a tab, a chip, a
// pressed-state button, a switch). A match and a refusal play theirs where they happen.
import { haptic } from '../host/haptics.ts';
import { on } from '../ui/events.ts';

/** Controls whose tap is a choice among options. */
const CHOOSERS = '.nav-item, [role=tab], [aria-pressed], [role=switch], .chip, .edit-chip';

let wired = false;

export function wireHapticCues(): void {
  if (wired) return;
  wired = true;
  on('person:swiped', ({ dir }) => haptic(dir === 'like' ? 'like' : 'pass'));
  document.addEventListener('click', (ev) => {
    const target = ev.target instanceof Element ? ev.target.closest(CHOOSERS) : null;
    if (target && !(target as HTMLButtonElement).disabled) haptic('select');
  });
}
