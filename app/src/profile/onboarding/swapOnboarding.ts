// Moving between onboarding steps: only visibility changes, so every field keeps what was entered.

/** Hides the first screen and shows the second from its top; does nothing when either is missing. */
export function swapOnboarding(leave: string, show: string): void {
  const from = document.getElementById(leave);
  const to = document.getElementById(show);
  if (!from || !to) return;
  from.hidden = true;
  to.hidden = false;
  // The onboarding area is the scroller; the step itself may be one too on some layouts.
  to.scrollTop = 0;
  if (to.parentElement) to.parentElement.scrollTop = 0;
}
