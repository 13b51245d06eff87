// The first save as a new person lives it, at 320 pixels: a file that is no picture refused at the
// photo step, onboarding kept across a reload and walked back with Telegram's back button, a slow
// save's progress on the preview, a failed save's words and Retry, and Home telling a person
// without a photo that nobody sees them (English, then Amharic from the launch's language).
import type { Frame, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { encodePng } from '../dev/png.ts';
import { appFrame, appShot, hostAndBrowser, newPage, reloadApp, skipSplash } from './harness.ts';
import { pressHostBack } from './shell-kit.ts';

/**
 * The two journeys run in 320-pixel pages on one host and one browser shared by the file, each in
 * its own context and with its own Telegram id, so neither sees the other's storage or account.
 * `open` launches the app as that person and `details` fills the sign-up fields except the name.
 * Each journey then walks language, sign-up, photo, bio, preview and Home in that order. The first
 * also intercepts the app's requests, so its counts of uploads and saves can be compared after the
 * retry.
 */
const ctx = hostAndBrowser();
const SMALL = { width: 320, height: 616 };

function png(): Buffer {
  const width = 40;
  const height = 50;
  // Three bytes a pixel, 6000 in all, running 0, 7, 14 up to 252 and then wrapping to 4 (259 %
  // 255), so the picture has varied content and really decodes.
  const rgb = new Uint8Array(width * height * 3).map((_, i) => (i * 7) % 255);
  return encodePng(width, height, rgb);
}

async function open(page: Page, telegramId: number, lang = 'en'): Promise<Frame> {
  // The id pins the person across reloads; `first_name` is what the sign-up name field starts
  // with, and `lang` is the language of the launch.
  await page.goto(`/dev/open?person=${telegramId}&first_name=Hana&lang=${lang}`);
  const app = await appFrame(page);
  await skipSplash(page, app);
  return app;
}

const visible = (app: Frame, sel: string) => app.locator(sel).waitFor({ state: 'visible', timeout: 15000 });

async function choosePhoto(page: Page, app: Frame, slot: number, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The wait for the chooser is registered before the click; awaited after it, the event could
  // already have passed.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), app.click(`.photo-slot[data-index="${slot}"]`)]);
  await chooser.setFiles(file);
}

async function details(app: Frame): Promise<void> {
  await visible(app, '#signup-screen');
  // `isVisible` answers at once without waiting, so the screen must be up first, or a late date
  // field would send this into the Ethiopian branch.
  if (await app.isVisible('#signup-dob')) {
    await app.fill('#signup-dob', '1995-05-20');
  } else {
    // Amharic enters it in the Ethiopian calendar: Ginbot 12, 1987 is 20 May 1995.
    await app.selectOption('#signup-dob-year', '1987');
    await app.selectOption('#signup-dob-month', '9');
    await app.selectOption('#signup-dob-day', '12');
  }
  // The choices are found by their `data-value`, which is the same in both languages, so one
  // helper serves the English and the Amharic journey.
  await app.click('[data-field=gender] [data-value=Woman]');
  await app.click('[data-field=interest] [data-value=Man]');
  await app.click('[data-field=religion] [data-value="Ethiopian Orthodox"]');
  await app.selectOption('#signup-region', 'Sidama Region');
}

/** Elements of the shown screen that reach past the screen's sides. */
function overflow(app: Frame): Promise<string[]> {
  return app.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('body *')]
      .filter((el) => {
        const r = el.getBoundingClientRect();
        // Half a pixel of rounding is allowed: at a width of 320, a right edge at 320.4 passes and
        // one at 321 is reported. The containers named in `closest` are exempt along with
        // everything inside them.
        return r.width > 0 && r.height > 0 && el.checkVisibility() && (r.right > innerWidth + 0.5 || r.left < -0.5) && !el.closest('.preview-tags, .no-scrollbar > .home-picks');
      })
      .map((el) => el.id || el.className || el.tagName),
  );
}

describe('the first save', () => {
  it('refuses a non-picture at the step, survives a reload and back, shows a slow save, and a failed one retries', async () => {
    // Gives 710000000 to 718999999; the other journey draws from 720000000 upwards, so the two
    // ranges never meet.
    const id = 710_000_000 + Math.floor(Math.random() * 9_000_000);
    const { context, page } = await newPage(ctx.browser(), ctx.host(), SMALL);
    try {
      let app = await open(page, id);
      await visible(app, '#language-screen');
      await app.click('#continueBtn');
      await details(app);
      await app.fill('#signup-name', 'Hana Tesfaye');
      await app.click('#final-next-btn');

      // A text file named .jpg is refused at once, with its reason; the step says a photo is needed.
      await visible(app, '#photo-screen');
      expect(await app.locator('.photo-slot.main img').count()).toBe(0);
      // Both the name and the declared type say JPEG, so only the bytes can give the file away.
      await choosePhoto(page, app, 0, { name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('this is a text file') });
      await visible(app, '#photo-refused');
      expect(await app.textContent('#photo-refused')).toBe('This file is not a picture we can open. Choose a JPEG, PNG or WebP photo.');
      expect(await app.locator('.photo-slot.main img').count()).toBe(0);
      expect(await app.isVisible('#photo-none')).toBe(true);
      expect(await overflow(app)).toEqual([]);
      await appShot(page, 'first-save-320-en-refused');

      // A reload comes back to the photo step with everything entered; back goes through the steps.
      app = await reloadApp(page);
      await visible(app, '#photo-screen');
      await pressHostBack(page);
      await visible(app, '#signup-screen');
      // The reload threw away the page's memory, so these values can only come from what was kept
      // outside it.
      expect(await app.inputValue('#signup-name')).toBe('Hana Tesfaye');
      expect(await app.inputValue('#signup-region')).toBe('Sidama Region');
      expect(await app.getAttribute('[data-field=gender] [data-value=Woman]', 'aria-pressed')).toBe('true');
      await pressHostBack(page);
      await visible(app, '#language-screen');
      // Nothing is entered again on the way forward: the kept details alone must carry the person
      // to the photo step.
      await app.click('#continueBtn');
      await app.click('#final-next-btn');
      await visible(app, '#photo-screen');
      await choosePhoto(page, app, 0, { name: 'me.png', mimeType: 'image/png', buffer: png() });
      await app.waitForSelector('.photo-slot.main img.slot-img');
      expect(await app.isVisible('#photo-refused')).toBe(false);
      await app.click('#photo-next');
      await app.fill('#user-bio', 'Coffee first, then the world.');
      await app.click('#bio-screen .ob-primary');
      await visible(app, '#preview-screen');

      // A slow upload shows its progress; the save itself is lost to the network once.
      let uploads = 0;
      let saves = 0;
      await page.route('**/functions/v1/qorimo-photos', async (route: Route) => {
        uploads++;
        // This timer runs in the test's process, not on the page's controlled clock, and holds the
        // upload for 1.5 seconds so that the progress can be read meanwhile.
        await new Promise((r) => setTimeout(r, 1500));
        await route.continue();
      });
      await page.route('**/functions/v1/rapid-processor', async (route: Route) => {
        // `saves` is counted only when the body holds the save action, since `&&` stops before the
        // increment otherwise. The first save finds 0 and is aborted, the second finds 1 and goes
        // through, and other actions pass uncounted.
        if ((route.request().postData() ?? '').includes('"action":"save"') && saves++ === 0) await route.abort('internetdisconnected');
        else await route.continue();
      });
      await app.click('#finish-btn');
      await visible(app, '#finish-progress');
      expect(await app.textContent('#finish-progress-text')).toBe('Uploading photo 1 of 1…');
      expect(await app.isDisabled('#finish-btn')).toBe(true);
      await appShot(page, 'first-save-320-en-progress');
      await visible(app, '#finish-error');
      expect(await app.textContent('#finish-error-text')).toBe('No connection to Qorimo. Check your internet, then try again.');
      expect(await app.textContent('#finish-btn')).toBe('Retry');
      expect(await app.isHidden('#main-app')).toBe(true);
      expect(await overflow(app)).toEqual([]);
      await appShot(page, 'first-save-320-en-failed');

      await app.click('#finish-btn');
      await visible(app, '#main-app');
      // One upload and two saves: the retry sent the save again but reused the photo stored before
      // the failure.
      expect([uploads, saves], 'the stored photo is not uploaded again').toEqual([1, 2]);
      expect(await app.textContent('#home-name')).toBe('Hana');
      // Once the save has succeeded, no onboarding draft may remain in this browser's storage.
      expect(await app.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('qorimo-onboarding-')))).toEqual([]);
      // `isHidden` is also true for an element that does not exist, so its presence is established
      // first.
      await app.waitForSelector('#home-visibility', { state: 'attached' });
      expect(await app.isHidden('#home-visibility')).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('without a photo, the step, the preview and Home say nobody sees the person, in the launch language', async () => {
    const id = 720_000_000 + Math.floor(Math.random() * 9_000_000);
    const { context, page } = await newPage(ctx.browser(), ctx.host(), SMALL);
    try {
      const app = await open(page, id, 'am');
      await visible(app, '#language-screen');
      // Polled, because the label may be filled in after the screen becomes visible.
      await expect.poll(() => app.textContent('#selected-label')).toBe('አማርኛ');
      await expect.poll(() => app.textContent('#continueBtn'), { message: 'the interface is in Amharic before any tap' }).toBe('ይቀጥሉ');
      await app.click('#continueBtn');
      await details(app);
      // `details` leaves the name alone, so this is the first name from the launch.
      expect(await app.inputValue('#signup-name')).toBe('Hana');
      await app.click('#final-next-btn');
      await visible(app, '#photo-none');
      expect(await app.locator('.photo-slot.main img').count()).toBe(0);
      expect(await overflow(app)).toEqual([]);
      await appShot(page, 'first-save-320-am-no-photo');
      await app.click('#photo-next');
      await app.fill('#user-bio', 'ቡና እወዳለሁ።');
      await app.click('#bio-screen .ob-primary');
      await visible(app, '#preview-no-photo');
      await appShot(page, 'first-save-320-am-preview');
      await app.click('#finish-btn');
      await visible(app, '#main-app');
      await visible(app, '#home-visibility');
      expect(await app.isVisible('#visibility-add-photo')).toBe(true);
      // The notice offers adding a photo and not a retry, as no photo was ever chosen here.
      expect(await app.isVisible('#visibility-retry')).toBe(false);
      expect(await overflow(app)).toEqual([]);
      await appShot(page, 'first-save-320-am-home');
      await app.click('#visibility-add-photo');
      await app.waitForSelector('#screen-edit-profile.open');
    } finally {
      await context.close();
    }
  });
});
