// The first road: splash, then the sign-in screen, onboarding or Home, and the watchdog.
import { describe, expect, it } from 'vitest';
import { hostAndBrowser, newPage, openAsDemoPerson, openAsNewPerson } from './harness.ts';

const ctx = hostAndBrowser();

describe('start-up', () => {
  it('without a credential: the splash for 2500 ms, then the sign-in screen, and no backend request', async () => {
    const { context, page } = await newPage(ctx.browser(), ctx.host());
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
    const { context, page } = await newPage(ctx.browser(), ctx.host());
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
});
