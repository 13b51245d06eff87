// The app shell in a real browser: views and the bar, back navigation through the Telegram host's
// button and the phone's back key, the theme across a reload, the keyboard flag, and the frame.
import { mkdirSync } from 'node:fs';
import type { Frame, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { hostAndBrowser, hostEvents, newPage, openAsDemoPerson } from './harness.ts';

/**
 * Pictures for a person to look at. The tests here write them and compare nothing against them.
 */
const SHOTS = '/tmp/qorimo-shots';

const ctx = hostAndBrowser();

// With `recursive`, an existing folder from an earlier run is no error.
beforeAll(() => {
  mkdirSync(SHOTS, { recursive: true });
});

/**
 * Gives back the app's frame, not the page. Selectors inside the app go through the returned
 * `Frame`, while the host's state and its back button are reached through `page`.
 */
async function home(page: Page, person = 0): Promise<Frame> {
  const app = await openAsDemoPerson(page, person);
  await app.waitForSelector('#view-home.active', { timeout: 20000 });
  return app;
}

/** The host back button's visibility after each change the app posted, with the host's clock. */
async function backButtonPosts(page: Page): Promise<{ visible: boolean; at: number }[]> {
  // An event without `is_visible` counts as hidden, because `!!undefined` is false.
  return (await hostEvents(page))
    .filter((e) => e.eventType === 'web_app_setup_back_button')
    .map((e) => ({ visible: !!(e.eventData as { is_visible?: boolean }).is_visible, at: e.at }));
}

/**
 * The state at this moment, read in the host page. `backButtonPosts` reads the history of how it
 * got there.
 */
async function backVisible(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { hostState: { backVisible: boolean } }).hostState.backVisible);
}

/**
 * Returns once the host has sent the event, without waiting for the app to act on it, so callers
 * wait for the resulting state themselves.
 */
async function pressHostBack(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { hostSend: (t: string) => void }).hostSend('back_button_pressed'));
}

/** A dialog of a later screen, standing in by the layer contract: its id and the class `open`. */
async function openDialog(app: Frame, id: string): Promise<number> {
  // The callback runs inside the app's frame and cannot see this file's variables, so the id
  // travels as an argument. An element that already has the id is reused and moved to the end of
  // `#app`. The class goes on last, when the element has its id and its place, and the returned
  // time marks that moment.
  return app.evaluate((layerId) => {
    const el = document.getElementById(layerId) ?? document.createElement('div');
    el.id = layerId;
    document.getElementById('app')?.append(el);
    el.classList.add('open');
    return Date.now();
  }, id);
}

/**
 * An element that does not exist counts as closed.
 */
const isOpen = (app: Frame, id: string): Promise<boolean> =>
  app.evaluate((layerId) => !!document.getElementById(layerId)?.classList.contains('open'), id);

describe('views and the bar', () => {
  it('every bar item shows its view and is the only one highlighted', async () => {
    const { context, page } = await newPage(ctx.browser(), ctx.host());
    const app = await home(page);
    // The app starts on Home, so Home comes last: by then another view is active and the click has
    // something to change.
    for (const view of ['discover', 'matches', 'inbox', 'profile', 'home']) {
      await app.click(`[data-nav=${view}]`);
      // Comparing the whole list of active ids catches a wrong view and also a second view left
      // active beside the right one.
      expect(await app.$$eval('.view.active', (v) => v.map((x) => x.id))).toEqual([`view-${view}`]);
      expect(await app.$$eval('.nav-item.active', (v) => v.map((x) => (x as HTMLElement).dataset.nav))).toEqual([view]);
    }
    await app.click('.home-bell');
    expect(await app.$$eval('.view.active', (v) => v.map((x) => x.id))).toEqual(['view-notifications']);
    // Notifications is reached by the bell and has no bar item of its own, so the highlight has to
    // go out altogether.
    expect(await app.$$('.nav-item.active')).toHaveLength(0);
    await context.close();
  });

  it('on a 320-pixel phone in Afaan Oromoo, the longest labels, the bar items and the counters stay inside the column', async () => {
    const { context, page } = await newPage(ctx.browser(), ctx.host(), { width: 320, height: 640 });
    const app = await home(page);
    await app.evaluate(() => {
      const layer = window.QORIMO_I18N!;
      layer.setLanguage(layer.labelFor('om'));
    });
    // Measuring before the new language has reached the bar would measure the shorter English
    // labels.
    await app.waitForFunction(() => document.querySelector('[data-nav=profile]')?.textContent !== 'Profile');
    const overflow = await app.evaluate(() => {
      const view = document.getElementById('view-home')!;
      // The inner edge of Home, with its right padding taken off: a view ending at 320 with 16 of
      // padding would give 304. Counters are held to this edge, bar items to the column's outer
      // edge.
      const right = view.getBoundingClientRect().right - parseFloat(getComputedStyle(view).paddingRight);
      const column = document.getElementById('app')!.getBoundingClientRect().right;
      // Half a pixel of slack absorbs fractional layout. The texts of the offending elements are
      // returned, so a failure shows which labels stick out.
      return [
        ...[...document.querySelectorAll('.nav-item')].filter((el) => el.getBoundingClientRect().right > column + 0.5),
        ...[...document.querySelectorAll('.home-stat')].filter((el) => el.getBoundingClientRect().right > right + 0.5),
      ].map((el) => el.textContent);
    });
    expect(overflow).toEqual([]);
    await page.screenshot({ path: `${SHOTS}/shell-320-om-home.png` });
    await context.close();
  });
});

describe('back navigation', () => {
  it('the host back button shows about 60 ms after a layer opens, closes layers top-down, then goes Home and hides', async () => {
    const { context, page } = await newPage(ctx.browser(), ctx.host());
    const app = await home(page);
    // Lets the posts made during start-up settle, so that the hidden state read next is the
    // resting one.
    await page.waitForTimeout(200);
    expect(await backVisible(page)).toBe(false);
    expect(await page.evaluate(() => (window as unknown as { hostState: { verticalSwipes: boolean } }).hostState.verticalSwipes)).toBe(false);

    const opened = await openDialog(app, 'match-modal');
    // Waiting for the host's state first makes sure the post has arrived before the list of posts
    // is read.
    await page.waitForFunction(() => (window as unknown as { hostState: { backVisible: boolean } }).hostState.backVisible);
    // Posts from before the dialog opened are skipped by their time; the first visible one after
    // it is the one to measure.
    const shown = (await backButtonPosts(page)).find((p) => p.visible && p.at >= opened);
    expect(shown).toBeDefined();
    // The lower bound sits 5 ms under the nominal 60 to allow for clock rounding, and the upper
    // one leaves room for a slow machine. Opened at 1000 and posted at 1062 gives 62 and passes;
    // posted at 1010 it would fail as too early.
    expect(shown!.at - opened).toBeGreaterThanOrEqual(55);
    expect(shown!.at - opened).toBeLessThan(300);

    // The sign-out sheet opened on the Profile tab under the dialog: three layers to walk down.
    await app.click('[data-nav=profile]');
    await app.click('#profile-logout');
    await pressHostBack(page);
    // `attached` is needed because `waitForSelector` otherwise waits for a visible element, and a
    // closed dialog need not be visible.
    await app.waitForSelector('#match-modal:not(.open)', { state: 'attached' });
    // One press closes one layer. The dialog was opened before the sheet and still closes first,
    // so the order is not simply the last opened.
    expect(await isOpen(app, 'screen-logout')).toBe(true);
    await pressHostBack(page);
    await app.waitForSelector('#screen-logout:not(.open)', { state: 'attached' });
    expect(await app.getAttribute('#view-profile', 'class')).toContain('active');
    // No layer is open now, but Profile is not Home, so there is still a step back to offer.
    expect(await backVisible(page)).toBe(true);
    await pressHostBack(page);
    await app.waitForSelector('#view-home.active');
    await page.waitForFunction(() => !(window as unknown as { hostState: { backVisible: boolean } }).hostState.backVisible);
    await context.close();
  });

  /** A tiny stand-in for the Android shell's bridge: Capacitor's own code finds the native App plugin
   *  through PluginHeaders and calls it through nativeCallback / nativePromise, as on a phone. */
  function phoneBridge(withBackKey: boolean): void {
    // Init scripts run in every frame, the host page included. Pages under `/dev` are left without
    // a bridge, so the app's frame alone looks like a phone.
    if (location.pathname.startsWith('/dev')) return;
    type Listener = (data: { canGoBack: boolean }) => void;
    const listeners: Listener[] = [];
    const w = window as unknown as Record<string, unknown>;
    // `press` plays the hardware key by calling each registered listener, and `exits` counts
    // requests to leave, since a browser tab has no app to close.
    const phone = { exits: 0, press: () => listeners.forEach((l) => l({ canGoBack: false })) };
    w.__phone = phone;
    // Capacitor takes the presence of `androidBridge` as the sign of Android. Messages posted to
    // it are dropped.
    w.androidBridge = { postMessage: () => undefined };
    // Without the back key the plugin list is empty, so Capacitor finds no native App plugin to
    // register a listener with.
    w.Capacitor = {
      PluginHeaders: withBackKey
        ? [{ name: 'App', methods: [{ name: 'addListener', rtype: 'callback' }, { name: 'exitApp', rtype: 'promise' }] }]
        : [],
      // Keeps the listener for `backButton` and ignores other events. The answer stands as the
      // callback id: the first listener gets "1".
      nativeCallback(plugin: string, method: string, options: { eventName?: string }, cb: Listener) {
        if (plugin === 'App' && method === 'addListener' && options.eventName === 'backButton') listeners.push(cb);
        return String(listeners.length);
      },
      nativePromise(plugin: string, method: string) {
        if (plugin === 'App' && method === 'exitApp') phone.exits++;
        return Promise.resolve();
      },
    };
  }

  const press = (app: Frame) => app.evaluate(() => (window as unknown as { __phone: { press(): void } }).__phone.press());
  const exits = (app: Frame) => app.evaluate(() => (window as unknown as { __phone: { exits: number } }).__phone.exits);

  it('the phone back key closes what is open; on Home the toast, then exit on a second press within 2000 ms', async () => {
    const { context, page } = await newPage(ctx.browser(), ctx.host());
    // Has to precede `home`, because an init script takes effect on the pages loaded after it is
    // added.
    await context.addInitScript(phoneBridge, true);
    const app = await home(page);
    await app.click('[data-nav=matches]');
    await openDialog(app, 'filter-modal');
    await press(app);
    expect(await isOpen(app, 'filter-modal')).toBe(false);
    // With the dialog gone, this press leads from Matches to Home. It must not count as the first
    // of the two exit presses, hence the check that no toast shows.
    await press(app);
    await app.waitForSelector('#view-home.active');
    expect(await app.isVisible('#toast')).toBe(false);

    await press(app);
    await app.waitForSelector('#toast', { state: 'visible' });
    expect(await app.textContent('#toast')).toBe('Press back again to exit');
    expect(await exits(app)).toBe(0);
    // Follows the toast directly, well inside the 2000 ms, so this press leaves the app while the
    // one before it did not.
    await press(app);
    expect(await exits(app)).toBe(1);
    await context.close();
  });

  it('a phone shell without the back-key event keeps one history entry while a layer is open', async () => {
    const { context, page } = await newPage(ctx.browser(), ctx.host());
    await context.addInitScript(phoneBridge, false);
    const app = await home(page);
    // `history.state` is null on an entry that carries no state, which reads here as no guard.
    const onGuard = () => app.evaluate(() => !!(history.state as { qorimoGuard?: boolean } | null)?.qorimoGuard);
    // The absence of an entry cannot be waited for, so the app gets a fixed time in which it could
    // have added one.
    await page.waitForTimeout(150);
    expect(await onGuard()).toBe(false);
    await openDialog(app, 'nomatch-modal');
    // Going back before the guard entry exists would step off the app's own entry instead of
    // closing the layer.
    await app.waitForFunction(() => !!(history.state as { qorimoGuard?: boolean } | null)?.qorimoGuard);
    await app.evaluate(() => history.back()); // the phone's back key, as the history delivers it
    await app.waitForFunction(() => !document.getElementById('nomatch-modal')?.classList.contains('open'));
    expect(await app.$$eval('.view.active', (v) => v.map((x) => x.id))).toEqual(['view-home']);
    await page.waitForTimeout(150);
    expect(await onGuard()).toBe(false);

    // Closed by its own button: the entry is stepped back over, and that step is no back press.
    await openDialog(app, 'nomatch-modal');
    await app.waitForFunction(() => !!(history.state as { qorimoGuard?: boolean } | null)?.qorimoGuard);
    await app.evaluate(() => document.getElementById('nomatch-modal')?.classList.remove('open'));
    await app.waitForFunction(() => !(history.state as { qorimoGuard?: boolean } | null)?.qorimoGuard);
    await openDialog(app, 'filter-modal');
    // Time for a late history event to arrive. If the step back over the old entry were taken for
    // a back press, it would close this new dialog within the wait.
    await page.waitForTimeout(300);
    expect(await isOpen(app, 'filter-modal')).toBe(true);
    await context.close();
  });
});

describe('theme', () => {
  const meta = (app: Frame) => app.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content'));

  it('persists across a reload, and the status-bar colour stays white while the splash lock is set', async () => {
    const { context, page } = await newPage(ctx.browser(), ctx.host());
    const app = await home(page, 2);
    expect(await meta(app)).toBe('#120E12');
    await app.click('[data-nav=profile]');
    expect(await app.textContent('#theme-label')).toBe('Dark mode');
    // Whatever the label beside it reads, the switch is named after what "on" means.
    expect(await app.getByRole('switch', { name: 'Dark mode' }).isChecked()).toBe(true);
    await app.click('#theme-toggle');
    expect(await app.getByRole('switch', { name: 'Dark mode' }).isChecked()).toBe(false);
    expect(await app.getAttribute('html', 'data-theme')).toBe('light');
    expect(await app.getAttribute('#theme-toggle', 'aria-checked')).toBe('false');
    expect(await app.textContent('#theme-label')).toBe('Light mode');
    expect(await meta(app)).toBe('#FAF7F4');
    expect(await app.evaluate(() => localStorage.getItem('qorimo-theme'))).toBe('light');

    // Fake timers go in before the reload, so that `runFor` can move the reloaded page past its
    // splash without waiting in real time.
    await page.clock.install();
    await page.reload();
    // The reload builds the host page anew, and the app's frame has to be looked up again in it.
    const again = await (await page.waitForSelector('#tg-app')).contentFrame();
    if (!again) throw new Error('no app frame');
    await again.waitForSelector('#main-app', { state: 'attached' });
    expect(await again.getAttribute('html', 'data-theme')).toBe('light');
    // The saved theme is already on the document while the lock holds the status-bar colour at
    // white: the two are set independently until the splash ends.
    expect(await again.evaluate(() => document.documentElement.hasAttribute('data-splash-lock'))).toBe(true);
    expect(await meta(again)).toBe('#FFFFFF');
    await page.clock.runFor(2600);
    await again.waitForSelector('#view-home.active', { timeout: 20000 });
    expect(await meta(again)).toBe('#FAF7F4');
    // The same colour as #FAF7F4, as computed styles write it: FA is 250, F7 is 247, F4 is 244.
    expect(await again.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(250, 247, 244)');
    await context.close();
  });
});

describe('visible viewport', () => {
  it('a 300-pixel shrink while a text field has the focus raises the keyboard flag and hides the bar', async () => {
    const { context, page } = await newPage(ctx.browser(), ctx.host(), { width: 390, height: 800 });
    const app = await home(page);
    // Two inputs that differ in kind: the text field brings up a keyboard, the slider takes focus
    // without one.
    await app.evaluate(() => {
      const field = document.createElement('input');
      field.id = 'probe-field';
      const slider = document.createElement('input');
      slider.id = 'probe-slider';
      slider.type = 'range';
      document.getElementById('view-home')?.prepend(field, slider);
    });
    const flag = () => app.evaluate(() => document.documentElement.classList.contains('keyboard-open'));
    const appHeight = () => app.evaluate(() => document.getElementById('app')!.getBoundingClientRect().height);
    // Measured before any shrink, as the baseline for the height check further down.
    const full = await appHeight();

    await app.focus('#probe-field');
    await page.setViewportSize({ width: 390, height: 700 });
    await page.waitForTimeout(150);
    expect(await flag()).toBe(false); // a toolbar's worth, not a keyboard

    await page.setViewportSize({ width: 390, height: 500 });
    await app.waitForFunction(() => document.documentElement.classList.contains('keyboard-open'));
    expect(await app.isVisible('#nav-bar')).toBe(false);
    // The column gives up exactly what the viewport lost, 800 - 500 = 300, so nothing of it lies
    // behind the keyboard.
    expect(await appHeight()).toBe(full - 300);

    // The window stays at 500 here. Losing the focus is enough to lower the flag, so height alone
    // does not hold it up.
    await app.evaluate(() => (document.activeElement as HTMLElement).blur());
    await app.waitForFunction(() => !document.documentElement.classList.contains('keyboard-open'));
    expect(await app.isVisible('#nav-bar')).toBe(true);

    await app.focus('#probe-slider');
    // Back to full height first, so that the 300-pixel shrink happens afresh with the slider
    // focused.
    await page.setViewportSize({ width: 390, height: 800 });
    await page.setViewportSize({ width: 390, height: 500 });
    await page.waitForTimeout(150);
    expect(await flag()).toBe(false);
    await context.close();
  });
});

describe('safe areas', () => {
  it('the header and the bar keep clear of the larger of the system and host insets, host top plus content top, host bottom alone', async () => {
    const { context, page } = await newPage(ctx.browser(), ctx.host());
    const app = await home(page);
    await page.evaluate(() => {
      const send = (window as unknown as { hostSend: (t: string, d: unknown) => void }).hostSend;
      send('safe_area_changed', { top: 20, bottom: 34, left: 0, right: 0 });
      // Only at the top does the host's content safe area add to its safe area.
      send('content_safe_area_changed', { top: 40, bottom: 12, left: 0, right: 0 });
    });
    // The bottom takes the host's 34 and the bar's padding comes to 40. Adding the content inset
    // of 12 as well would give 52. The wait is for the messages to cross into the frame.
    await app.waitForFunction(() => getComputedStyle(document.getElementById('nav-bar')!).paddingBottom === '40px');
    // The top adds both insets, 20 + 40 = 60, and Home's padding stands 14 above that.
    expect(await app.evaluate(() => getComputedStyle(document.getElementById('view-home')!).paddingTop)).toBe('74px');
    await context.close();
  });
});

describe('the frame', () => {
  /** The app by itself at the window's size: the framed app's own address, with its init data. */
  async function appAlone(width: number, height: number, theme: 'dark' | 'light'): Promise<{ page: Page; close(): Promise<void> }> {
    const { context, page } = await newPage(ctx.browser(), ctx.host(), { width: 390, height: 780 });
    const app = await openAsDemoPerson(page, 1);
    // The framed app's address carries its init data, so the first load through the host exists to
    // obtain it.
    const src = app.url();
    await page.setViewportSize({ width, height });
    // Added after the framed load, so it acts from the `goto` on, where the app is the page itself
    // and no `/dev` check is needed.
    await context.addInitScript((t) => localStorage.setItem('qorimo-theme', t), theme);
    await page.goto(src);
    await page.waitForSelector('#view-home.active', { timeout: 20000 });
    await page.waitForTimeout(500);
    return { page, close: () => context.close() };
  }

  it('is a phone column at 375, a centred card at 1000, and a card beside the name at 1300', async () => {
    // Four pictures come out of this loop, Home and Profile in each theme. A fresh context per
    // theme keeps stored settings apart.
    for (const theme of ['dark', 'light'] as const) {
      const { context, page } = await newPage(ctx.browser(), ctx.host(), { width: 375, height: 780 });
      await context.addInitScript((t) => {
        if (!location.pathname.startsWith('/dev')) localStorage.setItem('qorimo-theme', t);
      }, theme);
      const app = await home(page, 1);
      await page.waitForTimeout(500);
      await page.screenshot({ path: `${SHOTS}/shell-375-${theme}-home.png` });
      await app.click('[data-nav=profile]');
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${SHOTS}/shell-375-${theme}-profile.png` });
      await context.close();
    }

    const mid = await appAlone(1000, 760, 'dark');
    const card = await mid.page.evaluate(() => {
      const r = document.getElementById('app')!.getBoundingClientRect();
      // A card 480 wide in a 1000 window starts at 260, and 260 + 240 puts its centre at 500.
      return { centre: r.left + r.width / 2, width: r.width, radius: getComputedStyle(document.getElementById('app')!).borderTopLeftRadius };
    });
    expect(card).toEqual({ centre: 500, width: 480, radius: '28px' });
    expect(await mid.page.isVisible('.frame-brand')).toBe(false);
    await mid.page.screenshot({ path: `${SHOTS}/shell-1000-dark.png` });
    await mid.close();

    const wide = await appAlone(1300, 860, 'light');
    expect(await wide.page.isVisible('.frame-brand')).toBe(true);
    expect(await wide.page.textContent('.frame-tagline')).toBe('Find your person, at home and abroad');
    const [brand, frame] = await wide.page.evaluate(() =>
      ['.frame-brand', '#app'].map((s) => {
        const r = document.querySelector(s)!.getBoundingClientRect();
        return { left: r.left, right: r.right };
      }),
    );
    // Half of 1300 is 650. The card's centre lies right of it, which leaves the left side to the
    // name.
    expect(frame.left + (frame.right - frame.left) / 2).toBeGreaterThan(650);
    expect(brand.right).toBeLessThan(frame.left);
    await wide.page.screenshot({ path: `${SHOTS}/shell-1300-light.png` });
    await wide.close();
  });
});
