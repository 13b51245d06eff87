// Telegram host calls of the back button, swipes and viewport; each skipped outside Telegram.
import { tgTry } from './telegram.ts';

/** Registers the one click handler of the host back button. */
export function tgOnBackButton(handler: () => void): void {
  tgTry((app) => app.BackButton.onClick(handler));
}

/** Shows the host back button exactly while something can be closed. */
export function tgSetBackButton(visible: boolean): void {
  tgTry((app) => (visible ? app.BackButton.show() : app.BackButton.hide()));
}

/** Swiping cards or scrolling a list must never pull the Mini App down and close it. */
export function tgDisableVerticalSwipes(): void {
  tgTry((app) => app.disableVerticalSwipes());
}

export function tgOnViewportChanged(handler: () => void): void {
  tgTry((app) => app.onEvent('viewportChanged', handler));
}
