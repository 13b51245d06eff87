// The deck's controls as people use them: the Profile tab's Discovery Preferences change the deck
// and its header; the arrow keys leave the cards alone while a sheet is open, and Escape closes the
// sheet; the mouse drags cards; the browser's Back closes what is open; inside Telegram the app and
// Telegram's header follow Telegram's theme.
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { advance, answerTo, hostAndBrowser, newPage, openPlain, pageShot, shot } from './harness.ts';
import { home } from './shell-kit.ts';

/**
 * One host and one browser serve the tests here, reached through ctx when a test makes its page.
 * Within this file each call of home() passes a different number, so the swipes and preferences
 * one test saves are not the starting point of the next; a new test needs an unused number too.
 * The helpers below take a Frame or a Page because the app runs in the host's #tg-app frame in
 * most tests and directly in the page in the plain browser.
 */
const ctx = hostAndBrowser();

const SWIPE_LOCK_MS = 320;
const topName = (app: Frame | Page) => app.$eval('#discover-name', (el) => el.textContent ?? '');
/**
 * Waits for the whole text to be equal, so a changed word or full stop in a message ends in a
 * timeout here.
 */
const toast = (app: Frame | Page, text: string) =>
  app.waitForFunction((t) => document.getElementById('toast')?.textContent === t, text, { timeout: 10000 });

async function discover(app: Frame | Page): Promise<void> {
  await app.click('[data-nav=discover]');
  // A visible card is not enough: the comma shows that a person has been filled in, as in
  // "Meklit," followed by more text.
  await app.waitForFunction(() => {
    const card = document.getElementById('discover-card');
    return card && !card.hidden && (document.getElementById('discover-name')?.textContent ?? '').includes(',');
  }, null, { timeout: 20000 });
}

async function phone(width = 390): Promise<Page> {
  return (await newPage(ctx.browser(), ctx.host(), { width, height: width === 320 ? 640 : 780 })).page;
}

describe('Discovery Preferences are the deck filters', () => {
  it('a region chosen in the Profile tab changes the deck and the header, and the filter sheet shows it', async () => {
    const page = await phone(320);
    const app = await home(page, 7);
    await discover(app);
    expect(await app.textContent('#discover-place')).toBe('Ethiopia');
    await app.click('[data-nav=profile]');
    await app.click('#profile-discovery');
    await app.waitForSelector('#screen-discovery.open');
    expect(await app.getAttribute('#dp-age-max', 'max')).toBe('80');
    await app.selectOption('#dp-region', 'Gambela Region');
    await pageShot(page, 'discovery-prefs-320');
    // Starts listening before the click that saves; a wait begun after it could miss a fast
    // answer. It is awaited further down, and its request then shows which filters were posted.
    const reloaded = answerTo(page, 'discover');
    await app.click('#dp-apply');
    await toast(app, 'Discovery preferences saved. Discover now shows people within them');
    const body = (await reloaded).request().postDataJSON() as { filters: Record<string, unknown> };
    // The sheet was only given a region, so the ages posted are the full range, with 80 matching
    // the slider's max read above. Other filter fields may be present without failing this.
    expect(body.filters).toMatchObject({ city: 'Gambela Region', worldwide: false, ageMin: 18, ageMax: 80 });
    await discover(app);
    expect(await app.textContent('#discover-place')).toBe('Gambela Region');
    expect(await topName(app)).toMatch(/^Meklit,/);
    await pageShot(page, 'discovery-prefs-deck-320');

    await app.click('#view-discover .icon-btn[aria-label="Filters"]');
    await app.waitForSelector('#filter-modal.open');
    expect(await app.$eval('#filter-city', (el) => (el as HTMLSelectElement).value)).toBe('Gambela Region');
    // Applying what is already stored changes nothing and says nothing.
    await app.evaluate(() => (document.getElementById('toast')!.textContent = ''));
    await app.click('#filter-modal .dsc-primary');
    // A closed sheet need not be visible, and waitForSelector waits for visibility by default,
    // hence the attached state. Only after the sheet has closed does the empty toast prove that
    // nothing was said.
    await app.waitForSelector('#filter-modal:not(.open)', { state: 'attached' });
    expect(await app.textContent('#toast')).toBe('');
  });
});

describe('keys, Escape and the mouse on the deck', () => {
  it('with the person sheet open the arrows swipe nothing; Escape closes it; then the arrows swipe', async () => {
    const page = await phone(320);
    const app = await home(page, 5);
    await discover(app);
    const first = await topName(app);
    await app.click('#discover-name');
    await app.waitForSelector('#person-profile-modal.open');
    await app.evaluate(() => document.getElementById('person-goal')?.scrollIntoView());
    await pageShot(page, 'person-sheet-goal-320');
    const swipes: string[] = [];
    // Listens from before the first key press, so a swipe sent while the sheet is open is caught
    // even if the card on screen stays the same.
    page.on('request', (r) => {
      if (r.method() === 'POST' && (r.postData() ?? '').includes('"swipe"')) swipes.push(r.postData() ?? '');
    });
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowLeft');
    // Runs the page's clock past the swipe lock before looking, and leaves no lock pending that
    // could swallow the ArrowLeft pressed after Escape.
    await advance(page, SWIPE_LOCK_MS);
    expect(await topName(app)).toBe(first);
    expect(swipes).toEqual([]);
    await page.keyboard.press('Escape');
    await app.waitForSelector('#person-profile-modal', { state: 'hidden' });
    await page.keyboard.press('ArrowLeft');
    // The old name is passed in as an argument because this function runs in the page and cannot
    // see the test's variables.
    await app.waitForFunction((f) => document.getElementById('discover-name')?.textContent !== f, first, { timeout: 10000 });
    // The swipe's request goes once the next card's frame is painted.
    await expect.poll(() => swipes.length).toBe(1);
  });

  it('a mouse drag past a third of the card swipes it; a short one springs back and is no tap', async () => {
    const page = await phone();
    const app = await home(page, 6);
    await discover(app);
    const box = (await (await app.$('#discover-card'))!.boundingBox())!;
    const frameBox = (await (await page.$('#tg-app'))!.boundingBox())!;
    const y = frameBox.y + box.y + box.height / 2;
    const x0 = frameBox.x + box.x + box.width / 2;
    // The move is split into 6 steps so the card gets a run of mouse moves, as from a hand, and
    // not one jump to the end point.
    const drag = async (dx: number) => {
      await page.mouse.move(x0, y);
      await page.mouse.down();
      await page.mouse.move(x0 + dx, y, { steps: 6 });
      await page.mouse.up();
    };
    const first = await topName(app);
    // In a window 390 wide a third of the card is at most 130 pixels, so 40 stays below the
    // threshold. The button goes down and up over the card, which can also produce a click, so the
    // person sheet is checked as well as the name.
    await drag(40);
    expect(await topName(app)).toBe(first);
    expect(await app.isVisible('#person-profile-modal')).toBe(false);
    // Six tenths of the card's width is past a third whatever the card's size; the minus sign
    // makes it a drag to the left.
    await drag(-box.width * 0.6);
    await app.waitForFunction((f) => document.getElementById('discover-name')?.textContent !== f, first, { timeout: 10000 });
  });
});

describe('the plain browser', () => {
  /** Signs in through the emulated bot as the first demo person. */
  async function signedIn(page: Page): Promise<void> {
    await openPlain(page);
    await page.waitForSelector('#login-screen', { state: 'visible', timeout: 15000 });
    // The wait for the new tab is set up before the click that opens it, or the event could be
    // missed.
    const popup = page.context().waitForEvent('page');
    await page.click('#login-telegram-btn');
    const tme = await popup;
    await page.waitForSelector('#login-code-box', { state: 'visible' });
    // The code ties the two tabs together: this page shows it, and the bot's tab types it in to
    // confirm the login.
    const code = ((await page.textContent('#login-code')) ?? '').trim();
    await tme.waitForLoadState();
    await tme.click('ul.people li:first-child a');
    const frame = await (await tme.waitForSelector('#tg-app')).contentFrame();
    if (!frame) throw new Error('no login frame');
    await frame.waitForSelector('#login-code-input');
    await frame.fill('#login-code-input', code);
    await frame.click('#login-confirm-btn');
    // The result heading must appear before the tab is closed, otherwise the confirmation might
    // still be on its way.
    await frame.waitForSelector('.mini-result h1');
    await tme.close();
    await page.bringToFront();
    await page.waitForSelector('#view-home.active', { timeout: 15000 });
  }

  it("the browser's Back closes the open sheet, then goes Home, and only then leaves", async () => {
    const page = await phone();
    await signedIn(page);
    const start = page.url();
    await page.click('[data-nav=profile]');
    await page.click('#profile-discovery');
    await page.waitForSelector('#screen-discovery.open');
    // Back is only caught once the guarded history entry is the current one; going back earlier
    // could leave the app.
    await page.waitForFunction(() => !!(history.state as { qorimoGuard?: boolean } | null)?.qorimoGuard);
    await page.goBack({ waitUntil: 'commit' });
    await page.waitForSelector('#screen-discovery:not(.open)', { state: 'attached' });
    expect(await page.getAttribute('#view-profile', 'class')).toContain('active');
    expect(page.url()).toBe(start);
    // The first Back used up the guard, so a new one must be in place before the second.
    await page.waitForFunction(() => !!(history.state as { qorimoGuard?: boolean } | null)?.qorimoGuard);
    await page.goBack({ waitUntil: 'commit' });
    await page.waitForSelector('#view-home.active');
    expect(page.url()).toBe(start);
  });
});

describe('inside Telegram', () => {
  // Reads the emulated host's own record from the outer page, so it shows what reached Telegram's
  // side and not what the app meant to send.
  const hostState = (page: Page) =>
    page.evaluate(() => (window as unknown as { hostState: { headerColor: string; backgroundColor: string; bottomBarColor: string } }).hostState);
  // The message holds colours only and never the word light or dark, so the app has to arrive at
  // its theme from these values.
  const sendTheme = (page: Page, scheme: 'light' | 'dark') =>
    page.evaluate((s) => {
      const params = s === 'light'
        ? { bg_color: '#ffffff', text_color: '#000000', hint_color: '#999999', button_color: '#2481cc', button_text_color: '#ffffff', secondary_bg_color: '#efeff3', header_bg_color: '#ffffff' }
        : { bg_color: '#17212b', text_color: '#f5f5f5', hint_color: '#708499', button_color: '#5288c1', button_text_color: '#ffffff', secondary_bg_color: '#232e3c', header_bg_color: '#17212b' };
      (window as unknown as { hostSend: (t: string, d: unknown) => void }).hostSend('theme_changed', { theme_params: params });
    }, scheme);

  // Telegram's script passes the colours on in lower case.
  it("follows Telegram's theme until the person chooses one, and paints Telegram's header in the app's colours", async () => {
    const page = await phone(320);
    const app = await home(page, 8);
    expect(await app.getAttribute('html', 'data-theme')).toBe('dark');
    expect(await hostState(page)).toMatchObject({ headerColor: '#120e12', backgroundColor: '#120e12', bottomBarColor: '#1c171c' });

    await sendTheme(page, 'light');
    await app.waitForFunction(() => document.documentElement.getAttribute('data-theme') === 'light');
    // The app's theme and the host's header change in different windows, so each gets its own
    // wait.
    await page.waitForFunction(() => (window as unknown as { hostState: { headerColor: string } }).hostState.headerColor === '#faf7f4');
    expect(await hostState(page)).toMatchObject({ backgroundColor: '#faf7f4', bottomBarColor: '#ffffff' });
    await pageShot(page, 'telegram-light-theme-320');

    // Chosen in the app: kept, whatever Telegram does next; the header follows the choice.
    await app.click('[data-nav=profile]');
    await app.click('#theme-toggle');
    await app.waitForFunction(() => document.documentElement.getAttribute('data-theme') === 'dark');
    await page.waitForFunction(() => (window as unknown as { hostState: { headerColor: string } }).hostState.headerColor === '#120e12');
    await sendTheme(page, 'light');
    await sendTheme(page, 'dark');
    // The last theme sent is light, the opposite of the chosen dark, so an app still following
    // Telegram would end up light and fail the check.
    await sendTheme(page, 'light');
    // No event marks a theme that was ignored, so a short pause gives the messages time to have an
    // effect.
    await app.evaluate(() => new Promise((r) => setTimeout(r, 50)));
    expect(await app.getAttribute('html', 'data-theme')).toBe('dark');
  });

  it('an Ethiopic name in the English interface is drawn with the shipped Ethiopic face', async () => {
    const page = await phone(320);
    const app = await home(page, 9);
    const faces = () => app.evaluate(() => [...document.fonts].filter((f) => f.family.includes('Ethiopic')).map((f) => f.status));
    // Browsers fetch a web font face when text needs it, so none may be loaded before the probe is
    // added; otherwise the wait below would prove nothing.
    expect(await faces()).not.toContain('loaded');
    await app.evaluate(() => {
      const probe = document.createElement('p');
      probe.id = 'ethiopic-probe';
      probe.textContent = 'ሰላም ዳዊት';
      document.getElementById('view-home')?.prepend(probe);
    });
    // fonts.check can also answer true when no listed face matches, so a face with status loaded
    // is required as well.
    await app.waitForFunction(() => document.fonts.check('16px "Noto Sans Ethiopic Variable"', 'ሰላም') && [...document.fonts].some((f) => f.family.includes('Ethiopic') && f.status === 'loaded'), null, { timeout: 10000 });
    await shot(page.locator('#tg-app'), 'ethiopic-name-320');
  });
});
