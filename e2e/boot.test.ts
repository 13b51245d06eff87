// The first road: splash, then the sign-in screen, onboarding or Home, and the watchdog.
import { describe, expect, it } from 'vitest';
import { hostAndBrowser, newPage, openAsDemoPerson, openAsNewPerson, openPlain } from './harness.ts';

const ctx = hostAndBrowser();

describe('start-up', () => {
  it('without a credential: the splash for 2500 ms, then the sign-in screen, and no backend request', async () => {
    const { context, page } = await newPage(ctx.browser(), ctx.host(), { realClock: true });
    const calls: string[] = [];
    page.on('request', (r) => r.url().includes('/functions/') && calls.push(r.url()));
    await page.clock.install();
    await page.goto('/');
    await page.waitForSelector('#login-screen', { state: 'attached' });
    await page.clock.runFor(2000); // the installed clock also runs on its own, hence the margins
    expect(await page.isVisible('#splash-screen')).toBe(true);
    expect(await page.isVisible('#login-screen')).toBe(false);
    expect(await page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content'))).toBe('#FFFFFF');
    await page.clock.runFor(600);
    await page.waitForSelector('#login-screen', { state: 'visible' });
    expect(await page.isVisible('#splash-screen')).toBe(false);
    expect(await page.textContent('#login-screen h1')).toBe('Welcome to Qorimo');
    expect(calls).toEqual([]);
    await context.close();
  });

  it('a demo person in the Telegram host reaches Home with their first name', async () => {
    const { context, page } = await newPage(ctx.browser(), ctx.host());
    const app = await openAsDemoPerson(page, 0);
    await app.waitForSelector('#view-home.active', { timeout: 15000 });
    expect((await app.textContent('#home-name'))?.trim()).toBe('Selam');
    expect(await app.isVisible('#onboarding-flow')).toBe(false);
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
    await page.route('**/functions/v1/**', () => undefined); // the backend never answers
    await page.clock.install();
    const app = await openAsDemoPerson(page, 1);
    await app.waitForSelector('#splash-screen');
    await page.clock.runFor(11000);
    expect(await app.$('#startup-diagnostic')).toBeNull();
    await page.clock.runFor(1500);
    const diag = await app.waitForSelector('#startup-diagnostic');
    const text = (await diag.textContent()) ?? '';
    expect(text).toContain('Qorimo could not start');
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
        button.addEventListener('click', () => {
          throw new Error(`e${n}`);
        });
        button.click();
      }
      void Promise.reject(new Error('e4'));
      void Promise.reject('e5');
      await new Promise((done) => {
        const picture = new Image();
        picture.onerror = done;
        picture.src = '/no-such-picture.png';
        document.body.append(picture);
      });
    });
    // Unhandled rejections are reported after the task that made them.
    await app.waitForFunction(() => (window as unknown as { __qorimoStartErrors: string[] }).__qorimoStartErrors.length >= 5);
    await page.clock.runFor(12500);
    const line = (await (await app.waitForSelector('#startup-diagnostic p')).textContent()) ?? '';
    expect(line).toMatch(/ \| Errors: [^;]*e3 ; e4 ; e5$/);
    expect(line).not.toContain('e2');
    await context.close();
  });

  it('the splash logo ends with the word mark centred under the emblem, with and without motion', async () => {
    for (const reducedMotion of ['no-preference', 'reduce'] as const) {
      const { context, page } = await newPage(ctx.browser(), ctx.host(), { reducedMotion, realClock: true });
      await page.clock.install();
      await openPlain(page);
      const centres = await page.evaluate(() => {
        document.getAnimations().forEach((a) => a.finish());
        const centre = (s: string) => {
          const r = document.querySelector(s)!.getBoundingClientRect();
          return Math.round(r.left + r.width / 2);
        };
        return { logo: centre('.splash-logo'), mark: centre('.splash-logo .mark') };
      });
      expect(Math.abs(centres.mark - centres.logo)).toBeLessThanOrEqual(1);
      await context.close();
    }
  });
});
