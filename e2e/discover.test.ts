// The deck as people use it: two people like each other and the second sees "It's a Match!"; an
// offline like waits in the retry bar and is stored when the network returns; rewind brings the
// card back; a horizontal drag swipes on a touch screen; Top Picks and completeness show.
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { advance, answerTo, hostAndBrowser, newPage, pageShot } from './harness.ts';
import { home } from './shell-kit.ts';

const ctx = hostAndBrowser();

/** The deck lets one swipe through at a time, for this long. */
const SWIPE_LOCK_MS = 320;

const topName = (app: Frame) => app.$eval('#discover-name', (el) => el.textContent ?? '');

/** Opens Discover and waits for a card with a person on it. */
async function discover(app: Frame): Promise<void> {
  await app.click('[data-nav=discover]');
  await app.waitForFunction(() => {
    const card = document.getElementById('discover-card');
    const name = document.getElementById('discover-name')?.textContent ?? '';
    return card && !card.hidden && name.includes(',');
  }, null, { timeout: 20000 });
}

/** Passes the top card and waits for the next one; the page's clock then runs out the lock that lets one swipe through at a time. */
async function pass(app: Frame): Promise<void> {
  const before = await topName(app);
  await app.click('.deck-pass');
  await app.waitForFunction((b) => document.getElementById('discover-name')?.textContent !== b, before, { timeout: 10000 });
  await advance(app.page(), SWIPE_LOCK_MS);
}

/** Passes people until `first` is on the top card. */
async function passUntil(app: Frame, first: string): Promise<void> {
  for (let i = 0; i < 40; i++) {
    if ((await topName(app)).startsWith(`${first},`)) return;
    await pass(app);
  }
  throw new Error(`${first} never came up`);
}

async function phone(width = 390): Promise<Page> {
  return (await newPage(ctx.browser(), ctx.host(), { width, height: width === 320 ? 640 : 780 })).page;
}

describe('the deck', () => {
  it('two people like each other: the second like opens the match sheet', async () => {
    const [pa, pb] = [await phone(), await phone(320)];
    const [a, b] = [await home(pa, 0), await home(pb, 1)];
    await discover(a);
    await pageShot(pa, 'discover-deck-390');
    await passUntil(a, 'Dawit');
    await a.click('.deck-like');
    await discover(b);
    await pageShot(pb, 'discover-deck-320');
    await passUntil(b, 'Selam');
    await b.click('.deck-like');
    await b.waitForSelector('#match-modal.open', { timeout: 10000 });
    expect(await b.$eval('#match-title', (el) => el.textContent)).toBe("It's a Match!");
    expect(await b.$eval('#match-sub', (el) => el.textContent)).toBe('You and Selam liked each other');
    await pageShot(pb, 'discover-match-320');
    await b.click('#match-modal .dsc-ghost');
    expect(await b.$('#match-modal.open')).toBeNull();
  });

  it('an offline like goes to the retry bar and is stored once the network is back', async () => {
    const page = await phone();
    const app = await home(page, 2);
    await discover(app);
    const first = await topName(app);
    await page.context().setOffline(true);
    await app.click('.deck-like');
    // The next card shows at once, without waiting for the network.
    expect(await topName(app)).not.toBe(first);
    await app.waitForSelector('#swipe-retry-bar:not([hidden])', { timeout: 10000 });
    await pageShot(page, 'discover-retry-390');
    await app.click('#swipe-retry-btn');
    await app.waitForFunction(() => document.getElementById('toast')?.textContent === 'Still could not save. Check your connection.');
    await page.context().setOffline(false);
    await app.waitForSelector('#swipe-retry-bar[hidden]', { state: 'attached', timeout: 10000 });
    // Stored: the person stays off the deck after a fresh start.
    await page.reload();
    const again = await home(page, 2);
    await discover(again);
    const names: string[] = [];
    for (let i = 0; i < 3; i++) {
      names.push(await topName(again));
      await pass(again);
    }
    expect(names).not.toContain(first);
  });

  it('rewind brings the last card back, once', async () => {
    const page = await phone(320);
    const app = await home(page, 3);
    await discover(app);
    const first = await topName(app);
    // Rewind undoes a stored swipe, once the swipe's lock is over: the like's save answers first.
    const stored = answerTo(page, 'swipe');
    await app.click('.deck-like');
    expect((await stored).status()).toBe(200);
    await advance(page, SWIPE_LOCK_MS);
    await app.click('#rewind-btn');
    await app.waitForFunction((f) => document.getElementById('discover-name')?.textContent === f, first, { timeout: 10000 });
    await app.waitForFunction(() => document.getElementById('toast')?.textContent === 'Like undone ↺');
    await pageShot(page, 'discover-rewind-320');
    await app.click('#rewind-btn');
    await app.waitForFunction(() => document.getElementById('toast')?.textContent === 'You can only rewind your last swipe');
  });

  it('a horizontal drag past a third of the card swipes it; a short one springs back', async () => {
    const page = await phone();
    const app = await home(page, 4);
    await discover(app);
    const drag = (dx: number) =>
      app.$eval(
        '#discover-card',
        (card, dx) => {
          const r = card.getBoundingClientRect();
          const at = (x: number) => ({ pointerId: 7, pointerType: 'touch', isPrimary: true, bubbles: true, clientX: x, clientY: r.top + r.height / 2 });
          const x0 = r.left + r.width / 2;
          card.dispatchEvent(new PointerEvent('pointerdown', at(x0)));
          for (let i = 1; i <= 5; i++) card.dispatchEvent(new PointerEvent('pointermove', at(x0 + (dx * i) / 5)));
          card.dispatchEvent(new PointerEvent('pointerup', at(x0 + dx)));
        },
        dx,
      );
    const first = await topName(app);
    await drag(60);
    expect(await topName(app)).toBe(first);
    await drag(-200);
    expect(await topName(app)).not.toBe(first);
  });

  it('a region filter changes who appears; once everyone is seen the empty deck offers the filters', async () => {
    const page = await phone(320);
    const app = await home(page, 7);
    await discover(app);
    await app.click('#view-discover .icon-btn[aria-label="Filters"]');
    await app.waitForSelector('#filter-modal.open');
    await app.selectOption('#filter-city', 'Gambela Region');
    await app.fill('#filter-age-min', '50');
    await app.fill('#filter-age-max', '30');
    await app.click('#filter-modal .dsc-primary');
    // An inverted range is refused with the reason, and the form keeps what was typed.
    await app.waitForSelector('#filter-error:not([hidden])');
    expect(await app.textContent('#filter-error')).toBe('The youngest age must not be above the oldest');
    expect(await app.inputValue('#filter-age-min')).toBe('50');
    await pageShot(page, 'discover-filters-320');
    await app.fill('#filter-age-min', '18');
    await app.fill('#filter-age-max', '80');
    await app.click('#filter-modal .dsc-primary');
    await app.waitForFunction(() => document.getElementById('discover-name')?.textContent?.startsWith('Meklit,'), null, { timeout: 10000 });
    expect(await app.textContent('#discover-place')).toBe('Gambela Region');
    await app.click('.deck-pass');
    await app.waitForSelector('#discover-empty:not([hidden])', { timeout: 10000 });
    expect(await app.$eval('#discover-empty', (el) => el.textContent)).toContain('No one new');
    await pageShot(page, 'discover-empty-320');
    await app.click('#discover-empty .dsc-primary');
    await app.waitForSelector('#filter-modal.open');
    expect(await app.$eval('#filter-age-min', (el) => (el as HTMLInputElement).value)).toBe('18');
    expect(await app.$eval('#filter-city', (el) => (el as HTMLSelectElement).value)).toBe('Gambela Region');
    await app.click('#filter-modal .dsc-ghost');
    await app.waitForFunction(() => document.getElementById('toast')?.textContent === 'Filters cleared');
  });

  it('Home shows three Top Picks for a complete profile, and the Profile tab its completeness', async () => {
    // The real clock: the deck's code comes in idle time after Home has painted, as on a phone.
    const { page } = await newPage(ctx.browser(), ctx.host(), { realClock: true });
    const app = await home(page, 5);
    await app.waitForSelector('#home-top-picks:not([hidden]) .pick-img', { timeout: 20000 });
    expect(await app.$$eval('#top-picks-rail .pick-tile', (t) => t.length)).toBe(3);
    await pageShot(page, 'discover-home-picks-390');
    await app.click('[data-nav=profile]');
    await app.waitForSelector('#profile-completion:not([hidden])');
    expect(await app.$eval('#completion-pct', (el) => el.textContent)).toMatch(/^\d+%$/);
    await pageShot(page, 'discover-profile-completion-390');
  });
});
