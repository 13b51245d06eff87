// What the app does with its host in a real browser: the theme across a reload and the status-bar
// colour, the keyboard flag from the visible viewport, and the safe-area insets.
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appFrame, hostAndBrowser, newPage, skipSplash } from './harness.ts';
import { home } from './shell-kit.ts';

/**
 * Each test opens the app in a fresh context on the shared host, changes something from outside (a
 * click, a reload, a viewport size, a host event) and reads the result inside the app's frame as
 * attributes, computed styles and measured heights. The app reacts in its own time, so several
 * checks first wait for a sign that it has caught up; a flag read too early would be false for the
 * wrong reason.
 */
const ctx = hostAndBrowser();

describe('theme', () => {
  // Takes the frame as an argument because the reload yields a new one, and reads the tag afresh
  // on each call.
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

    // `reloadApp` would skip the splash, and the next checks need it still up. The page's clock
    // keeps flowing, so they have to finish within the splash's 2500 ms.
    await page.reload();
    const again = await appFrame(page);
    await again.waitForSelector('#main-app', { state: 'attached' });
    expect(await again.getAttribute('html', 'data-theme')).toBe('light');
    expect(await again.evaluate(() => document.documentElement.hasAttribute('data-splash-lock'))).toBe(true);
    // The light theme is already applied, yet the bar is white and not #FAF7F4 until the lock
    // goes.
    expect(await meta(again)).toBe('#FFFFFF');
    await skipSplash(page, again);
    await again.waitForSelector('#view-home.active', { timeout: 20000 });
    expect(await meta(again)).toBe('#FAF7F4');
    // The same colour as the status bar's: FA, F7 and F4 are 250, 247 and 244.
    expect(await again.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(250, 247, 244)');
    await context.close();
  });
});

describe('visible viewport', () => {
  it('a 300-pixel shrink while a text field has the focus raises the keyboard flag and hides the bar', async () => {
    const { context, page } = await newPage(ctx.browser(), ctx.host(), { width: 390, height: 800 });
    const app = await home(page);
    // Both probes are `input` elements, but only the first takes typing; the slider shows that
    // focus on an input is not enough to raise the flag.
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
    // The app has measured the visible area as it is now (it publishes the height it measured).
    const measured = () =>
      app.waitForFunction(() => document.documentElement.style.getPropertyValue('--app-h') === `${Math.round(visualViewport!.height)}px`);
    // Taken at the full 800 pixels, as the base for the height expected under the keyboard.
    const full = await appHeight();

    await app.focus('#probe-field');
    await page.setViewportSize({ width: 390, height: 700 });
    // Without this wait, the false below could merely mean that the app had not yet seen the
    // 100-pixel shrink.
    await measured();
    expect(await flag()).toBe(false); // a toolbar's worth, not a keyboard

    await page.setViewportSize({ width: 390, height: 500 });
    await app.waitForFunction(() => document.documentElement.classList.contains('keyboard-open'));
    expect(await app.isVisible('#nav-bar')).toBe(false);
    // The app gives up exactly the 300 pixels lost between 800 and 500.
    expect(await appHeight()).toBe(full - 300);

    // The viewport stays at 500, so losing the focus must lower the flag by itself.
    await app.evaluate(() => (document.activeElement as HTMLElement).blur());
    await app.waitForFunction(() => !document.documentElement.classList.contains('keyboard-open'));
    expect(await app.isVisible('#nav-bar')).toBe(true);

    await app.focus('#probe-slider');
    // Back to full height first, so that the slider meets the same 300-pixel drop that raised the
    // flag for the text field.
    await page.setViewportSize({ width: 390, height: 800 });
    await page.setViewportSize({ width: 390, height: 500 });
    await measured();
    expect(await flag()).toBe(false);
    await context.close();
  });
});

describe('safe areas', () => {
  it('the header and the bar keep clear of the larger of the system and host insets, host top plus content top, host bottom alone', async () => {
    const { context, page } = await newPage(ctx.browser(), ctx.host());
    const app = await home(page);
    await page.evaluate(() => {
      // `hostSend` belongs to the emulated host's page, so this runs in `page` and not in the
      // app's frame.
      const send = (window as unknown as { hostSend: (t: string, d: unknown) => void }).hostSend;
      send('safe_area_changed', { top: 20, bottom: 34, left: 0, right: 0 });
      // Only at the top does the host's content safe area add to its safe area.
      send('content_safe_area_changed', { top: 40, bottom: 12, left: 0, right: 0 });
    });
    // The host's 34 plus 6 more makes 40; the content area's bottom 12 is left out.
    await app.waitForFunction(() => getComputedStyle(document.getElementById('nav-bar')!).paddingBottom === '40px');
    // At the top both count: 20 + 40 = 60, and 14 more makes 74.
    expect(await app.evaluate(() => getComputedStyle(document.getElementById('view-home')!).paddingTop)).toBe('74px');
    await context.close();
  });
});

