// Back navigation in a real browser: the Telegram host's back button, the phone's back key, and the
// phone's navigation history, all following the one back rule over the layers that are open.
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { hostAndBrowser, newPage, openAsNewPerson } from './harness.ts';
import { backButtonPosts, backVisible, home, isOpen, openLogoutSheet, pressHostBack } from './shell-kit.ts';

const ctx = hostAndBrowser();

describe('back navigation', () => {
  it('the host back button shows once something can be closed, closes it, then goes Home and hides', async () => {
    const { context, page } = await newPage(ctx.browser(), ctx.host());
    const app = await home(page);
    // The app announces its back button settings to the host after it starts. Until that message
    // has arrived, the host state read below would say nothing about the app's choice.
    await page.waitForFunction(() => (window as unknown as { hostEvents: { eventType: string }[] }).hostEvents.some((e) => e.eventType === 'web_app_setup_back_button'));
    expect(await backVisible(page)).toBe(false);
    expect(await page.evaluate(() => (window as unknown as { hostState: { verticalSwipes: boolean } }).hostState.verticalSwipes)).toBe(false);

    // Marks the moment before the sheet is opened, so that a post made earlier, during start,
    // cannot be taken for the one that shows the button.
    const opened = await app.evaluate(() => Date.now());
    await openLogoutSheet(app);
    await page.waitForFunction(() => (window as unknown as { hostState: { backVisible: boolean } }).hostState.backVisible);
    const shown = (await backButtonPosts(page)).find((p) => p.visible && p.at >= opened);
    expect(shown).toBeDefined();

    await pressHostBack(page);
    // A closed sheet is not visible, so the wait asks for the element without its open class to be
    // attached.
    await app.waitForSelector('#screen-logout:not(.open)', { state: 'attached' });
    expect(await app.getAttribute('#view-profile', 'class')).toContain('active');
    // The first press closed just the sheet. The profile view is still something to go back from,
    // so the button stays until the second press reaches Home.
    expect(await backVisible(page)).toBe(true);
    await pressHostBack(page);
    await app.waitForSelector('#view-home.active');
    await page.waitForFunction(() => !(window as unknown as { hostState: { backVisible: boolean } }).hostState.backVisible);
    await context.close();
  });

  /** A tiny stand-in for the Android shell's bridge: Capacitor's own code finds the native App plugin
   *  through PluginHeaders and calls it through nativeCallback / nativePromise, as on a phone. */
  function phoneBridge(withBackKey: boolean): void {
    // Init scripts run in every frame of the page. Documents under /dev get no bridge, which keeps
    // the phone's globals out of them.
    if (location.pathname.startsWith('/dev')) return;
    type Listener = (data: { canGoBack: boolean }) => void;
    const listeners: Listener[] = [];
    const w = window as unknown as Record<string, unknown>;
    const phone = { exits: 0, press: () => listeners.forEach((l) => l({ canGoBack: false })) };
    w.__phone = phone;
    // Capacitor's code takes the presence of this object as the sign that it runs on Android.
    w.androidBridge = { postMessage: () => undefined };
    // With the App plugin in the headers, Capacitor can register for the back key. With an empty
    // list it finds no native plugin, which is the case of a shell that leaves the app with
    // browser history alone.
    w.Capacitor = {
      PluginHeaders: withBackKey
        ? [{ name: 'App', methods: [{ name: 'addListener', rtype: 'callback' }, { name: 'exitApp', rtype: 'promise' }] }]
        : [],
      nativeCallback(plugin: string, method: string, options: { eventName?: string }, cb: Listener) {
        if (plugin === 'App' && method === 'addListener' && options.eventName === 'backButton') listeners.push(cb);
        return String(listeners.length);
      },
      nativePromise(plugin: string, method: string) {
        // Exits are counted instead of carried out, so the page stays open and the test can read
        // the number.
        if (plugin === 'App' && method === 'exitApp') phone.exits++;
        return Promise.resolve();
      },
    };
  }

  const press = (app: Frame) => app.evaluate(() => (window as unknown as { __phone: { press(): void } }).__phone.press());
  const exits = (app: Frame) => app.evaluate(() => (window as unknown as { __phone: { exits: number } }).__phone.exits);
  // Tells whether the current history entry is the extra one that the app adds while a layer is
  // open. The state may be null, which counts as no.
  const onGuard = (app: Frame) => app.evaluate(() => !!(history.state as { qorimoGuard?: boolean } | null)?.qorimoGuard);

  it('the phone back key closes what is open; on Home the toast, then exit on a second press within 2000 ms', async () => {
    const { context, page } = await newPage(ctx.browser(), ctx.host());
    // Must come before the app is opened, since an init script affects just the documents loaded
    // after it is added.
    await context.addInitScript(phoneBridge, true);
    const app = await home(page);
    await openLogoutSheet(app);
    await press(app);
    expect(await isOpen(app, 'screen-logout')).toBe(false);
    // The sheet is closed by now, so this press leads from the profile to Home. It must not
    // already count as the first press towards exit, so no toast may be showing.
    await press(app);
    await app.waitForSelector('#view-home.active');
    expect(await app.isVisible('#toast')).toBe(false);

    await press(app);
    await app.waitForSelector('#toast', { state: 'visible' });
    expect(await app.textContent('#toast')).toBe('Press back again to exit');
    expect(await exits(app)).toBe(0);
    // Follows the first press at once, well within the 2000 ms, so this one exits.
    await press(app);
    expect(await exits(app)).toBe(1);
    await context.close();
  });

  it('in onboarding the phone back key goes one step back, and from the first step asks before exit', async () => {
    const { context, page } = await newPage(ctx.browser(), ctx.host());
    await context.addInitScript(phoneBridge, true);
    const app = await openAsNewPerson(page);
    await app.waitForSelector('#language-screen', { state: 'visible', timeout: 15000 });
    await app.click('#continueBtn');
    await app.fill('#signup-name', 'Hana');
    await app.waitForSelector('#signup-screen', { state: 'visible' });
    await press(app);
    await app.waitForSelector('#language-screen', { state: 'visible' });
    expect(await app.isHidden('#signup-screen')).toBe(true);
    // There is no earlier step to return to, so the press brings up the toast, and the exit count
    // stays at 0.
    await press(app);
    await app.waitForSelector('#toast', { state: 'visible' });
    expect(await exits(app)).toBe(0);
    await app.click('#continueBtn');
    expect(await app.inputValue('#signup-name'), 'a step gone back from keeps what was entered').toBe('Hana');
    await context.close();
  });

  it('a phone shell without the back-key event keeps one history entry while a layer is open', async () => {
    const { context, page } = await newPage(ctx.browser(), ctx.host());
    await context.addInitScript(phoneBridge, false);
    const app = await home(page);
    expect(await onGuard(app)).toBe(false);
    await openLogoutSheet(app, true);
    await app.waitForFunction(() => !!(history.state as { qorimoGuard?: boolean } | null)?.qorimoGuard);
    await app.evaluate(() => history.back()); // the phone's back key, as the history delivers it
    await app.waitForFunction(() => !document.getElementById('screen-logout')?.classList.contains('open'));
    // One step back closed the sheet and nothing more: Home is still the single active view.
    expect(await app.$$eval('.view.active', (v) => v.map((x) => x.id))).toEqual(['view-home']);
    // Once no layer is open the extra entry is no longer the current one, so the next back press
    // is not spent on it.
    await app.waitForFunction(() => !(history.state as { qorimoGuard?: boolean } | null)?.qorimoGuard);

    // Closed by its own button: the entry is stepped back over, and that step is no back press.
    await openLogoutSheet(app, true);
    await app.waitForFunction(() => !!(history.state as { qorimoGuard?: boolean } | null)?.qorimoGuard);
    await app.evaluate(() => document.getElementById('logout-cancel')?.click());
    // Stepping back over the entry happens asynchronously. The test waits for it to finish before
    // opening the sheet again.
    await app.waitForFunction(() => !(history.state as { qorimoGuard?: boolean } | null)?.qorimoGuard);
    await openLogoutSheet(app, true);
    await app.waitForFunction(() => !!(history.state as { qorimoGuard?: boolean } | null)?.qorimoGuard);
    // If the app had taken its own step back for a press of the back key, the sheet just opened
    // could have been closed by it.
    expect(await isOpen(app, 'screen-logout')).toBe(true);
    await context.close();
  });
});
