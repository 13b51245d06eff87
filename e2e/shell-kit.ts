// Shared pieces of the shell journeys: Home as a demo person, the emulated host's back button,
// and a phone bridge standing in for the Android shell.
import type { Frame, Page } from 'playwright-core';
import { hostEvents, openAsDemoPerson } from './harness.ts';

export async function home(page: Page, person = 0): Promise<Frame> {
  const app = await openAsDemoPerson(page, person);
  await app.waitForSelector('#view-home.active', { timeout: 20000 });
  return app;
}

/** The host back button's visibility after each change the app posted, with the host's clock. */
export async function backButtonPosts(page: Page): Promise<{ visible: boolean; at: number }[]> {
  return (await hostEvents(page))
    .filter((e) => e.eventType === 'web_app_setup_back_button')
    .map((e) => ({ visible: !!(e.eventData as { is_visible?: boolean }).is_visible, at: e.at }));
}

export async function backVisible(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { hostState: { backVisible: boolean } }).hostState.backVisible);
}

export async function pressHostBack(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { hostSend: (t: string) => void }).hostSend('back_button_pressed'));
}

/** Opens the sign-out sheet from the Profile tab, then (with `onHome`) switches the view under it to Home. */
export async function openLogoutSheet(app: Frame, onHome = false): Promise<number> {
  await app.click('[data-nav=profile]');
  await app.click('#profile-logout');
  await app.waitForSelector('#screen-logout.open');
  return app.evaluate((home) => {
    if (home) document.querySelector<HTMLElement>('[data-nav=home]')?.click();
    return Date.now();
  }, onHome);
}

export const isOpen = (app: Frame, id: string): Promise<boolean> =>
  app.evaluate((layerId) => !!document.getElementById(layerId)?.classList.contains('open'), id);
