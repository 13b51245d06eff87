// Opens a link from a message outside the app: Telegram's link opener inside Telegram, the phone
// shell's browser in the phone app; in a plain browser the link's own new tab (`target="_blank"`),
// which pop-up blockers let through on a tap. Never in the app's own page.
import { isPhoneApp, openLink } from '../host/phone.ts';
import { tgOpenLink } from '../host/telegram.ts';

/** The tap on a message's link. */
export function onLinkTap(ev: MouseEvent, href: string): void {
  if (tgOpenLink(href)) {
    ev.preventDefault();
    return;
  }
  if (isPhoneApp()) {
    ev.preventDefault();
    void openLink(href);
  }
}
