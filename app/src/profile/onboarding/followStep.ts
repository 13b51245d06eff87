// A step's visibility follows the onboarding controller's step: only visibility changes, so every
// field keeps what was entered, and a step that appears shows from its top.
import { onboarding, type Step } from './onboardingCtrl.ts';

export function followStep(screen: HTMLElement, id: Step): void {
  onboarding.onDraw(id, () => {
    const step = onboarding.step();
    if (step === null) return;
    if (step !== id) {
      screen.hidden = true;
      return;
    }
    if (!screen.hidden) return;
    screen.hidden = false;
    // The onboarding area is the scroller; the step itself may be one too on some layouts.
    screen.scrollTop = 0;
    if (screen.parentElement) screen.parentElement.scrollTop = 0;
  });
}
