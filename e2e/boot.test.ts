// The first road: splash, then the sign-in screen, onboarding or Home, and the watchdog; what the
// splash waits for, what it fetches, and the screens whose code comes later.
import type { Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { hostAndBrowser, mainApiAs, newPage, openAsDemoPerson, openAsNewPerson, openPlain } from './harness.ts';

/**
 * Tests reach the browser and the host through functions called inside their bodies, and open a
 * fresh page for each case; what one saves on the backend can outlive its page, and the Amharic
 * test at the end depends on that.
 */
const ctx = hostAndBrowser();

describe('start-up', () => {
  it('without a credential: the splash for 2500 ms, then the sign-in screen, and no backend request', async () => {
    const { context, page } = await newPage(ctx.browser(), ctx.host(), { realClock: true });
    const calls: string[] = [];
    // Listening starts before the page is opened, so a backend request made during the earliest
    // part of the load is recorded too.
    page.on('request', (r) => r.url().includes('/functions/') && calls.push(r.url()));
    await page.clock.install();
    await page.goto('/');
    // `attached` rather than `visible`: the sign-in screen is in the document while the splash
    // still covers the wait, and waiting for it to show would use up the time being measured.
    await page.waitForSelector('#login-screen', { state: 'attached' });
    await page.clock.runFor(2000); // the installed clock also runs on its own, hence the margins
    expect(await page.isVisible('#splash-screen')).toBe(true);
    expect(await page.isVisible('#login-screen')).toBe(false);
    expect(await page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content'))).toBe('#FFFFFF');
    // 2000 + 600 = 2600 ms, just past the 2500 ms at which the splash has to end.
    await page.clock.runFor(600);
    await page.waitForSelector('#login-screen', { state: 'visible' });
    expect(await page.isVisible('#splash-screen')).toBe(false);
    expect(await page.textContent('#login-screen h1')).toBe('Welcome to Qorimo');
    // Checked last, so the empty list covers the splash and the sign-in screen together.
    expect(calls).toEqual([]);
    await context.close();
  });

  it('a demo person in the Telegram host reaches Home with their first name', async () => {
    const { context, page } = await newPage(ctx.browser(), ctx.host());
    const app = await openAsDemoPerson(page, 0);
    await app.waitForSelector('#view-home.active', { timeout: 15000 });
    expect((await app.textContent('#home-name'))?.trim()).toBe('Selam');
    expect(await app.isVisible('#onboarding-flow')).toBe(false);
    // `hostState` is read from the outer page and not through `app`: it belongs to the window of
    // the host that embeds the app. `toMatchObject` then lets it hold further fields.
    const state = await page.evaluate(() => (window as unknown as { hostState: Record<string, unknown> }).hostState);
    expect(state).toMatchObject({ ready: true, expanded: true });
    await context.close();
  });

  it('a new person reaches the language screen', async () => {
    const { context, page } = await newPage(ctx.browser(), ctx.host());
    const app = await openAsNewPerson(page);
    await app.waitForSelector('#language-screen', { state: 'visible', timeout: 15000 });
    expect(await app.isVisible('#main-app')).toBe(false);
    await context.close();
  });

  it('a boot that hangs gives way to the diagnostic screen at 12 s', async () => {
    const { context, page } = await newPage(ctx.browser(), ctx.host(), { realClock: true });
    // A handler that neither answers, continues nor aborts leaves the request pending. An abort
    // would reach the app as a failure, which is a different case from a hang.
    await page.route('**/functions/v1/**', () => undefined); // the backend never answers
    await page.clock.install();
    const app = await openAsDemoPerson(page, 1);
    await app.waitForSelector('#splash-screen');
    // 11000 ms stays under the 12 s limit with a second to spare for the time the clock gains by
    // itself; the further 1500 ms makes 12500 and crosses it.
    await page.clock.runFor(11000);
    // `$` looks once and returns null at once, whereas `waitForSelector` would sit waiting for the
    // screen that must not be there yet.
    expect(await app.$('#startup-diagnostic')).toBeNull();
    await page.clock.runFor(1500);
    const diag = await app.waitForSelector('#startup-diagnostic');
    const text = (await diag.textContent()) ?? '';
    expect(text).toContain('Qorimo could not start');
    // The unanswered requests do not count as errors: the line still has to say there were none.
    expect(text).toContain('Internet: connected | Styles: ok | Errors: none');
    expect(await app.$$eval('#startup-diagnostic button', (b) => b.map((x) => x.textContent))).toEqual([
      'Try again',
      'Reset login and try again',
    ]);
    await context.close();
  });

  it('with five failures the diagnostic lists only the last three, oldest first; a picture that fails to load is none', async () => {
    const { context, page } = await newPage(ctx.browser(), ctx.host(), { realClock: true });
    await page.route('**/functions/v1/**', () => undefined);
    await page.clock.install();
    const app = await openAsDemoPerson(page, 1);
    await app.waitForSelector('#splash-screen');
    await app.evaluate(async () => {
      // A failing event handler is reported to the page as an uncaught failure.
      for (const n of [1, 2, 3]) {
        const button = document.createElement('button');
        // An exception thrown in a listener does not come back out of `click()`, so the loop goes
        // on and e1, e2 and e3 are reported in that order.
        button.addEventListener('click', () => {
          throw new Error(`e${n}`);
        });
        button.click();
      }
      // Nothing handles these two promises, so both become unhandled rejections. One carries an
      // Error and the other a bare string, and the diagnostic has to show the text of either.
      void Promise.reject(new Error('e4'));
      void Promise.reject('e5');
      // Waits until the picture has really failed. If that failure were recorded, it would come
      // after e5 and push e3 out of the last three, and the pattern below would not match.
      await new Promise((done) => {
        const picture = new Image();
        picture.onerror = done;
        picture.src = '/no-such-picture.png';
        document.body.append(picture);
      });
    });
    // Unhandled rejections are reported after the task that made them.
    await app.waitForFunction(() => (window as unknown as { __qorimoStartErrors: string[] }).__qorimoStartErrors.length >= 5);
    // The clock moves on only once five errors are recorded; otherwise the diagnostic could be
    // drawn from a shorter list.
    await page.clock.runFor(12500);
    const line = (await (await app.waitForSelector('#startup-diagnostic p')).textContent()) ?? '';
    // `[^;]*` allows wording in front of e3 but no separator, so e3 must be the first entry, and
    // `$` makes e5 the last.
    expect(line).toMatch(/ \| Errors: [^;]*e3 ; e4 ; e5$/);
    expect(line).not.toContain('e2');
    await context.close();
  });

  it('the splash logo ends with the word mark centred under the emblem, with and without motion', async () => {
    for (const reducedMotion of ['no-preference', 'reduce'] as const) {
      // The motion preference is fixed when the page is made, so each setting needs its own page.
      const { context, page } = await newPage(ctx.browser(), ctx.host(), { reducedMotion, realClock: true });
      await page.clock.install();
      await openPlain(page);
      const centres = await page.evaluate(() => {
        // Jumps to the final frame instead of waiting for it. `finish()` throws on an animation
        // that repeats forever, so an endless one running on the splash would break this step.
        document.getAnimations().forEach((a) => a.finish());
        const centre = (s: string) => {
          const r = document.querySelector(s)!.getBoundingClientRect();
          return Math.round(r.left + r.width / 2);
        };
        return { logo: centre('.splash-logo'), mark: centre('.splash-logo .mark') };
      });
      // Both centres are rounded before they are compared, so 100.4 and 100.6 become 100 and 101:
      // a difference of 1 can be rounding alone.
      expect(Math.abs(centres.mark - centres.logo)).toBeLessThanOrEqual(1);
      await context.close();
    }
  });

  it("paints the splash before any of the app's files has arrived, and names the missing styles at 12 s", async () => {
    // The page's paints follow the real clock; the watchdog is driven by the installed one.
    for (const realClock of [true, false]) {
      // The loop's flag is not what is passed here: `newPage` gets `true` in both rounds, and the
      // flag decides whether a clock is installed afterwards and which checks run.
      const { context, page } = await newPage(ctx.browser(), ctx.host(), { realClock: true });
      await page.route('**/assets/**', () => undefined); // the app's code and styles never arrive
      if (!realClock) await page.clock.install();
      // With the assets held back the load event may never come, so the default `goto` could wait
      // until it times out. `commit` returns as soon as the response begins to arrive.
      await page.goto('/', { waitUntil: 'commit' });
      await page.waitForSelector('#splash-screen svg');
      if (realClock) {
        // The paint entry can be recorded a little after the element is in the document, hence the
        // poll.
        await expect.poll(() => page.evaluate(() => performance.getEntriesByType('paint').some((e) => e.name === 'first-paint'))).toBe(true);
        expect(await page.isVisible('#splash-screen svg')).toBe(true);
      } else {
        await page.clock.runFor(12500);
        const line = (await (await page.waitForSelector('#startup-diagnostic p')).textContent()) ?? '';
        expect(line).toContain(' | Styles: missing | ');
      }
      await context.close();
    }
  });

  it("loads Telegram's script inside Telegram only", async () => {
    const { context, page } = await newPage(ctx.browser(), ctx.host());
    const scripts: string[] = [];
    // Requests from embedded frames are reported on the page as well. Storing the frame's address
    // makes a failed check show who loaded the script.
    page.on('request', (r) => r.url().includes('telegram-web-apps') && scripts.push(r.frame().url()));
    await openPlain(page);
    await page.waitForSelector('#login-screen', { state: 'visible' });
    // The same list serves both halves, so this has to be checked before the app is opened in the
    // host; after that it must hold exactly one entry.
    expect(scripts).toEqual([]);
    expect(await page.evaluate(() => 'Telegram' in window)).toBe(false);
    const app = await openAsDemoPerson(page, 0);
    await app.waitForSelector('#view-home.active');
    expect(scripts).toHaveLength(1);
    expect(await app.evaluate(() => !!(window as unknown as { Telegram?: { WebApp?: { initData?: string } } }).Telegram?.WebApp?.initData)).toBe(true);
    await context.close();
  });

  it("sends the first request before Telegram's script arrives, reaches Home with a script that comes late or never, and the host hears the calls that waited for it in order", async () => {
    for (const script of ['late', 'never'] as const) {
      const { context, page } = await newPage(ctx.browser(), ctx.host());
      // The `!` tells TypeScript that the variable will be set: a promise runs its executor at
      // once, so `release` is ready by the next line.
      let release!: () => void;
      const late = new Promise<void>((resolve) => (release = resolve));
      const order: string[] = [];
      // Notes when a request starts, not when it ends, so a script that is held or aborted still
      // takes its place in the order.
      page.on('request', (r) => {
        if (r.url().includes('/functions/v1/')) order.push('request');
        if (r.url().includes('telegram-web-apps')) order.push('script');
      });
      await page.route('**/telegram-web-apps*', async (route: Route) => {
        if (script === 'never') return route.abort();
        await late;
        await route.continue();
      });
      const app = await openAsDemoPerson(page, 0);
      await app.waitForSelector('#view-home.active', { timeout: 15000 });
      expect((await app.textContent('#home-name'))?.trim()).toBe('Selam');
      expect(order[0]).toBe('request');
      // Home is already up, yet the host has heard nothing: without the script, the calls meant
      // for it have not gone out.
      expect(await page.evaluate(() => (window as unknown as { hostEvents: unknown[] }).hostEvents.length)).toBe(0);
      // The aborted script has nothing more to deliver, so that round ends with the check above.
      if (script === 'late') {
        release();
        await page.waitForFunction(() => (window as unknown as { hostState: { ready: boolean } }).hostState.ready);
        const events = await page.evaluate(() => (window as unknown as { hostEvents: { eventType: string; eventData: { color?: string } }[] }).hostEvents);
        // Other events, and header events without a colour of their own, are dropped, so they
        // cannot shift the first four compared below. The last of those may be any colour but
        // white, which leaves the theme free to change.
        const mine = events.filter((e) => e.eventType === 'web_app_ready' || e.eventType === 'web_app_expand' || (e.eventType === 'web_app_set_header_color' && e.eventData?.color));
        // The splash's white header first, then ready, then the theme's colour once the splash has gone.
        expect(mine.slice(0, 4).map((e) => e.eventType + (e.eventData?.color ? ` ${e.eventData.color}` : ''))).toEqual([
          'web_app_set_header_color #ffffff',
          'web_app_ready',
          'web_app_expand',
          expect.stringMatching(/^web_app_set_header_color #(?!ffffff)/),
        ]);
      }
      await context.close();
    }
  });

  it('fetches the fonts and the avatar while the splash shows, and Home comes up with them', async () => {
    const { context, page } = await newPage(ctx.browser(), ctx.host(), { realClock: true });
    // A set, so a file fetched twice counts once; `requestfinished` means its body has arrived,
    // not just that it was asked for.
    const fetched = new Set<string>();
    page.on('requestfinished', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.endsWith('.woff2') || path.startsWith('/photos/')) fetched.add(path);
    });
    await page.clock.install();
    const app = await openAsDemoPerson(page, 0);
    await app.waitForSelector('#main-app', { state: 'attached' });
    await expect.poll(() => [...fetched].filter((p) => p.endsWith('.woff2')).length, { timeout: 10000 }).toBe(4);
    await expect.poll(() => [...fetched].some((p) => p.startsWith('/photos/')), { timeout: 10000 }).toBe(true);
    // Comes after both polls, which shows that the files arrived while the splash was still up.
    expect(await app.isVisible('#splash-screen')).toBe(true);
    await page.clock.runFor(2600);
    await app.waitForSelector('#view-home.active', { state: 'visible' });
    // `complete` is also true for a picture that failed, so the width is checked too.
    // `fonts.check` starts no download; it tells whether the faces are usable at that moment.
    const home = await app.evaluate(() => {
      const img = document.getElementById('home-avatar') as HTMLImageElement;
      return {
        fonts: ['400 16px Manrope', '600 16px Manrope', '700 16px Manrope', '600 16px Fraunces'].every((f) => document.fonts.check(f)),
        avatar: img.complete && img.naturalWidth > 0 && img.src.includes('/photos/'),
      };
    });
    expect(home).toEqual({ fonts: true, avatar: true });
    await context.close();
  });

  it('a tap on a view whose code is still on its way shows it as soon as the code arrives', async () => {
    const { context, page } = await newPage(ctx.browser(), ctx.host());
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => (release = done));
    // Holds back just the script whose name starts with `messaging-`; the rest loads normally, so
    // Home can appear first.
    await page.route(/\/assets\/messaging-[^/]*\.js$/, async (route: Route) => {
      await held;
      await route.continue();
    });
    const app = await openAsDemoPerson(page, 0);
    await app.waitForSelector('#view-home.active');
    await app.click('[data-nav=inbox]');
    // While the code is held, the view is up as a placeholder and its button is already marked as
    // the current page.
    expect(await app.getAttribute('#view-inbox', 'data-placeholder')).toBe('');
    expect(await app.getAttribute('[data-nav=inbox]', 'aria-current')).toBe('page');
    release();
    await app.waitForSelector('#view-inbox.active:not([data-placeholder])');
    // The late code must not leave Home active beside the inbox, so the whole list of active views
    // is compared.
    expect(await app.$$eval('.view.active', (v) => v.map((x) => x.id))).toEqual(['view-inbox']);
    await context.close();
  });

  it("fetches the Ethiopic face during the splash when the profile's language is Amharic, on a device that never stored it", async () => {
    const first = await newPage(ctx.browser(), ctx.host());
    const app = await openAsDemoPerson(first.page, 2);
    await app.waitForSelector('#view-home.active');
    // The profile's language changes on the backend, as from another device.
    const { profile } = (await mainApiAs(app, 'get')).body as { profile: Record<string, unknown> };
    // The spread sends back the profile as it was read, with the language alone replaced.
    const saved = (await mainApiAs(app, 'save', { profile: { ...profile, language: 'አማርኛ' } })).body;
    expect(saved.error).toBeUndefined();
    await first.context.close();

    // A new context shares no storage with the first, so the language can reach the app only
    // through the saved profile.
    const { context, page } = await newPage(ctx.browser(), ctx.host(), { realClock: true });
    const faces: string[] = [];
    page.on('requestfinished', (r) => r.url().includes('noto-sans-ethiopic') && faces.push(r.url()));
    await page.clock.install();
    const fresh = await openAsDemoPerson(page, 2);
    await fresh.waitForSelector('#main-app', { state: 'attached' });
    // The poll ends at exactly one fetch of the face, and the splash must still be showing then.
    await expect.poll(() => faces.length, { timeout: 10000 }).toBe(1);
    expect(await fresh.isVisible('#splash-screen')).toBe(true);
    await context.close();
  });
});
