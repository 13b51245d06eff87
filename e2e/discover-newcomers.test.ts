// Two people new to the app sign up one after the other, each through the whole onboarding, and the
// second finds the first in the deck: right after signing up, and when he opens the app again and
// the deck's first load ends before its view exists (as it does on a fast server during the splash),
// where Discover must draw what that load brought instead of staying on its spinner.
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { encodePng } from '../dev/png.ts';
import { advance, answerTo, appFrame, hostAndBrowser, newPage, openAsNewPerson, pageShot, skipSplash } from './harness.ts';

const ctx = hostAndBrowser();

/** The deck lets one swipe through at a time, for this long. */
const SWIPE_LOCK_MS = 320;

interface Newcomer {
  telegramId: number;
  name: string;
  gender: 'Woman' | 'Man';
  interest: 'Woman' | 'Man';
  dob: string;
}

/** A small one-colour portrait. */
function portrait(rgb: [number, number, number]): Buffer {
  const [width, height] = [48, 64];
  const pixels = new Uint8Array(width * height * 3);
  for (let i = 0; i < width * height; i++) pixels.set(rgb, i * 3);
  return encodePng(width, height, pixels);
}

/** Opens the app as a person Telegram has never shown it to and signs them up, up to Home. */
async function signUp(page: Page, who: Newcomer, photo: Buffer): Promise<Frame> {
  const app = await openAsNewPerson(page, who.telegramId);
  await app.locator('#language-screen').waitFor({ state: 'visible', timeout: 15000 });
  await app.click('#language-picker');
  await app.click('#language-list [data-label="English"]');
  await app.click('#continueBtn');
  await app.fill('#signup-name', who.name);
  await app.fill('#signup-dob', who.dob);
  await app.click(`[data-field=gender] [data-value=${who.gender}]`);
  await app.click(`[data-field=interest] [data-value=${who.interest}]`);
  await app.click('[data-field=goal] [data-value="Long-term partner"]');
  await app.click('[data-field=religion] [data-value="Ethiopian Orthodox"]');
  await app.selectOption('#signup-region', 'Addis Ababa');
  await app.click('#final-next-btn');
  await app.locator('#photo-screen').waitFor({ state: 'visible' });
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), app.click('.photo-slot[data-index="0"]')]);
  await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: photo });
  await app.waitForSelector('.photo-slot[data-index="0"].occupied');
  await app.click('#photo-screen .ob-primary');
  await app.fill('#user-bio', 'Buna first, then a walk up Entoto.');
  await app.click('#interest-chips .chip:has-text("Coffee")');
  await app.click('#bio-screen .ob-primary');
  await app.locator('#preview-screen').waitFor({ state: 'visible' });
  await app.click('#preview-screen .ob-primary');
  await app.waitForSelector('#view-home.active', { timeout: 20000 });
  return app;
}

/** What the deck shows: a person's card, the spinner, or the empty deck. */
const deckShows = (app: Frame) =>
  app.evaluate(() => {
    const shown = (id: string) => {
      const el = document.getElementById(id);
      return !!el && !el.hidden && el.getClientRects().length > 0;
    };
    return {
      card: shown('discover-card') ? (document.getElementById('discover-name')?.textContent ?? '') : null,
      empty: shown('discover-empty'),
    };
  });

/** Opens Discover and waits for it to show a card or the empty deck (not its spinner). */
async function openDiscover(app: Frame): Promise<void> {
  await app.click('[data-nav=discover]');
  await app.waitForFunction(
    () => {
      const card = document.getElementById('discover-card');
      const empty = document.getElementById('discover-empty');
      return (!!card && !card.hidden && (document.getElementById('discover-name')?.textContent ?? '').includes(',')) || (!!empty && !empty.hidden);
    },
    null,
    { timeout: 20000 },
  );
}

/** Passes people until `first` is on the top card; fails if the deck runs out first. */
async function passUntil(app: Frame, first: string): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < 40; i++) {
    const shows = await deckShows(app);
    expect(shows.empty, `the deck ran out before ${first} came up; it showed ${seen.join(' · ')}`).toBe(false);
    const name = shows.card ?? '';
    if (name.startsWith(`${first},`)) return;
    seen.push(name);
    await app.click('.deck-pass');
    await app.waitForFunction(
      (before) => {
        const empty = document.getElementById('discover-empty');
        return (!!empty && !empty.hidden) || document.getElementById('discover-name')?.textContent !== before;
      },
      name,
      { timeout: 10000 },
    );
    await advance(app.page(), SWIPE_LOCK_MS);
  }
  throw new Error(`${first} never came up; the deck showed ${seen.join(' · ')}`);
}

describe('Discover for people new to the app', () => {
  it('the second newcomer sees the first in the deck, right after signing up and when coming back', async () => {
    const run = Math.floor(Math.random() * 9_000_000);
    const tsion: Newcomer = { telegramId: 710_000_000 + run, name: 'Tsion Bekele', gender: 'Woman', interest: 'Man', dob: '1995-03-14' };
    const abel: Newcomer = { telegramId: 720_000_000 + run, name: 'Abel Girma', gender: 'Man', interest: 'Woman', dob: '1994-07-02' };
    const first = await newPage(ctx.browser(), ctx.host());
    const second = await newPage(ctx.browser(), ctx.host());
    try {
      await signUp(first.page, tsion, portrait([200, 120, 110]));
      let app = await signUp(second.page, abel, portrait([90, 110, 190]));

      // Straight from Home to Discover, as a newcomer does.
      await openDiscover(app);
      await pageShot(second.page, 'discover-newcomer-deck-390');
      await passUntil(app, 'Tsion');

      // He comes back: the splash lasts until the deck's first load has answered, so that load ends
      // before the deck's view exists (as on a fast server), and Discover still shows her.
      const deckLoaded = answerTo(second.page, 'discover');
      await second.page.goto(`/dev/open?person=${abel.telegramId}&first_name=Abel`);
      app = await appFrame(second.page);
      expect((await deckLoaded).status()).toBe(200);
      await skipSplash(second.page, app);
      await app.waitForSelector('#view-home.active', { timeout: 20000 });
      await openDiscover(app);
      await passUntil(app, 'Tsion');
    } finally {
      await first.context.close();
      await second.context.close();
    }
  });
});
