// The main app's frame in a real browser: the bar switches the views, labels fit a 320-pixel phone,
// and the column becomes a card on wide screens.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { hostAndBrowser, newPage, openAsDemoPerson, shot, skipSplash } from './harness.ts';
import { home } from './shell-kit.ts';

const ctx = hostAndBrowser();

describe('views and the bar', () => {
  it('every bar item shows its view and is the only one highlighted', async () => {
    const { context, page } = await newPage(ctx.browser(), ctx.host());
    const app = await home(page);
    // Home comes last on purpose: its click then has to switch away from Profile, so a bar that
    // ignored it would fail.
    for (const view of ['discover', 'matches', 'inbox', 'profile', 'home']) {
      await app.click(`[data-nav=${view}]`);
      // Comparing the whole list of active ids also catches a previous view that stayed active
      // beside the new one.
      expect(await app.$$eval('.view.active', (v) => v.map((x) => x.id))).toEqual([`view-${view}`]);
      expect(await app.$$eval('.nav-item.active', (v) => v.map((x) => (x as HTMLElement).dataset.nav))).toEqual([view]);
    }
    // Notifications opens from the bell and has no bar item, so the highlight must go out
    // altogether instead of staying on Home.
    await app.click('.home-bell');
    expect(await app.$$eval('.view.active', (v) => v.map((x) => x.id))).toEqual(['view-notifications']);
    expect(await app.$$('.nav-item.active')).toHaveLength(0);
    await context.close();
  });

  it('on a 320-pixel phone in Afaan Oromoo, the longest labels, the bar items and the counters stay inside the column', async () => {
    const { context, page } = await newPage(ctx.browser(), ctx.host(), { width: 320, height: 640 });
    const app = await home(page);
    await app.click('[data-nav=profile]');
    await app.selectOption('#profile-language', 'Afaan Oromoo');
    await app.click('[data-nav=home]');
    // The changed Profile label is the sign that the new language has been drawn. Measuring
    // earlier could measure the English labels.
    await app.waitForFunction(() => document.querySelector('[data-nav=profile]')?.textContent !== 'Profile');
    // Two limits apply: bar items may reach the column's edge, while counters must stop at the
    // view's inner edge, before its right padding. Half a pixel is allowed for fractional layout.
    // The result holds the texts of the elements that stick out, so a failure names the labels.
    const overflow = await app.evaluate(() => {
      const view = document.getElementById('view-home')!;
      const right = view.getBoundingClientRect().right - parseFloat(getComputedStyle(view).paddingRight);
      const column = document.getElementById('app')!.getBoundingClientRect().right;
      return [
        ...[...document.querySelectorAll('.nav-item')].filter((el) => el.getBoundingClientRect().right > column + 0.5),
        ...[...document.querySelectorAll('.home-stat')].filter((el) => el.getBoundingClientRect().right > right + 0.5),
      ].map((el) => el.textContent);
    });
    expect(overflow).toEqual([]);
    await shot(page, 'shell-320-om-home');
    // The choice is the profile's: the next start opens in it.
    const again = await home(page);
    await again.waitForFunction(() => document.querySelector('[data-nav=profile]')?.textContent !== 'Profile');
    await context.close();
  });
});


describe('the frame', () => {
  /** The app by itself at the window's size: the framed app's own address, with its init data. */
  async function appAlone(width: number, height: number, theme: 'dark' | 'light'): Promise<{ page: Page; close(): Promise<void> }> {
    const { context, page } = await newPage(ctx.browser(), ctx.host(), { width: 390, height: 780 });
    // The app is first opened inside its frame only to read the frame's address, which is then
    // loaded as the top page.
    const app = await openAsDemoPerson(page, 1);
    const src = app.url();
    await page.setViewportSize({ width, height });
    // An init script affects only documents loaded after it is added, so it must come before the
    // goto. It then stores the theme ahead of the page's own scripts.
    await context.addInitScript((t) => localStorage.setItem('qorimo-theme', t), theme);
    await page.goto(src);
    // The page is passed twice because the app is now the top document and there is no inner
    // frame.
    await skipSplash(page, page);
    await page.waitForSelector('#view-home.active', { timeout: 20000 });
    return { page, close: () => context.close() };
  }

  it('is a phone column at 375, a centred card at 1000, and a card beside the name at 1300', async () => {
    for (const theme of ['dark', 'light'] as const) {
      const { context, page } = await newPage(ctx.browser(), ctx.host(), { width: 375, height: 780 });
      // Init scripts run in every frame, so the path check keeps the theme from being written by
      // the /dev page around the app. Each theme has its own context, as an init script stays for
      // the context's life.
      await context.addInitScript((t) => {
        if (!location.pathname.startsWith('/dev')) localStorage.setItem('qorimo-theme', t);
      }, theme);
      const app = await home(page, 1);
      await shot(page, `shell-375-${theme}-home`);
      await app.click('[data-nav=profile]');
      await shot(page, `shell-375-${theme}-profile`);
      await context.close();
    }

    const mid = await appAlone(1000, 760, 'dark');
    const card = await mid.page.evaluate(() => {
      const r = document.getElementById('app')!.getBoundingClientRect();
      return { centre: r.left + r.width / 2, width: r.width, radius: getComputedStyle(document.getElementById('app')!).borderTopLeftRadius };
    });
    // In a 1000-pixel window the centre is 500, so a 480-pixel card runs from 260 to 740.
    expect(card).toEqual({ centre: 500, width: 480, radius: '28px' });
    expect(await mid.page.isVisible('.frame-brand')).toBe(false);
    await shot(mid.page, 'shell-1000-dark');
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
    // Half of 1300 is 650: the card's centre must lie right of it, leaving the left side for the
    // name, which must end before the card begins.
    expect(frame.left + (frame.right - frame.left) / 2).toBeGreaterThan(650);
    expect(brand.right).toBeLessThan(frame.left);
    await shot(wide.page, 'shell-1300-light');
    await wide.close();
  });
});
