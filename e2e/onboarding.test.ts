// A new Telegram person walks through onboarding, lands on Home, and comes back to it from the backend's copy.
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { encodePng } from '../dev/png.ts';
import { appShot, hostAndBrowser, newPage, openAsNewPerson } from './harness.ts';

// The emulated host draws a 48-pixel header above the app, so the app itself gets 375 x 740.
const VIEW = { width: 375, height: 788 };

/**
 * Shared by both tests. Each one opens its own page on this host and browser and closes that
 * page's context in a `finally`, so storage left by one test cannot reach the other.
 */
const ctx = hostAndBrowser();

/** A small portrait-shaped PNG in a vertical gradient. */
function gradientPng(top: [number, number, number], bottom: [number, number, number]): Buffer {
  const width = 60;
  const height = 80;
  // Three bytes per pixel, row by row, with no alpha: 60 x 80 x 3 = 14,400 bytes.
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Row 0 is exactly `top`. The division is by `height`, so the last row stops one step short
      // of `bottom`: 240 to 90 ends at 240 - 150 * 79 / 80, rounded to 92.
      for (let k = 0; k < 3; k++) rgb[(y * width + x) * 3 + k] = Math.round(top[k] + ((bottom[k] - top[k]) * y) / height);
    }
  }
  return encodePng(width, height, rgb);
}

/**
 * Builds the yyyy-mm-dd form a date field takes from the local calendar day. `toISOString` would
 * convert to UTC first and could land on the day before or after. Months count from 0, hence the +
 * 1.
 */
function isoDate(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

const shot = (page: Page, name: string) => appShot(page, `journey-${name}`);

/**
 * Waits only for visibility and then reads once. A toast still showing from an earlier step
 * satisfies the wait at once, so call this right after the click whose message is expected.
 */
async function toastText(app: Frame): Promise<string> {
  const toast = app.locator('#toast');
  await toast.waitFor({ state: 'visible' });
  return (await toast.textContent())?.trim() ?? '';
}

async function addPhoto(page: Page, app: Frame, slot: number, png: Buffer): Promise<void> {
  // The wait for the chooser has to be registered before the click opens it. Awaiting the click
  // first could miss the event and hang until the timeout.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), app.click(`.photo-slot[data-index="${slot}"]`)]);
  await chooser.setFiles({ name: `photo-${slot}.png`, mimeType: 'image/png', buffer: png });
  // Returns only once the slot shows the picture as a data URL, so the caller can go on to the
  // next slot or leave the step. The slot number is passed as an argument because the function
  // runs in the page and cannot see this scope.
  await app.waitForFunction((i) => {
    const img = document.querySelector<HTMLImageElement>(`.photo-slot[data-index="${i}"] img`);
    return !!img && img.src.startsWith('data:image/');
  }, slot);
}

/** Every chip group and the region of the signup step. */
async function chooseAll(app: Frame): Promise<void> {
  // The chips are found by `data-value`, not by their visible text, so the same clicks work in the
  // second test, which goes through signup in Afaan Oromoo. Name and birthday are left to the
  // caller.
  await app.click('[data-field=gender] [data-value=Woman]');
  await app.click('[data-field=interest] [data-value=Man]');
  await app.click('[data-field=goal] [data-value="Long-term partner"]');
  await app.click('[data-field=religion] [data-value="Ethiopian Orthodox"]');
  await app.selectOption('#signup-region', 'Addis Ababa');
}

describe('onboarding as a new Telegram person', () => {
  it('goes from the language to Home, and a reload comes back to Home from the backend', async () => {
    // A number from 700,000,000 to 798,999,999, random so that a clash with a person saved by an
    // earlier run is unlikely. It is kept in a variable because the reload at the end must come
    // back as the same person.
    const telegramId = 700_000_000 + Math.floor(Math.random() * 99_000_000);
    const { context, page } = await newPage(ctx.browser(), ctx.host(), VIEW);
    try {
      let app = await openAsNewPerson(page, telegramId);

      // Language: prefilled from the launch's Telegram language
      await app.locator('#language-screen').waitFor({ state: 'visible', timeout: 15000 });
      expect(await app.locator('#selected-label').textContent()).toBe('English');
      // `isDisabled` answers for one moment only; polling gives the button time to become enabled.
      await expect.poll(() => app.locator('#continueBtn').isDisabled()).toBe(false);
      await app.click('#language-picker');
      const rows = await app.locator('#language-list [role=option]').allTextContents();
      expect(rows.map((r) => r.trim())).toEqual(['English', 'አማርኛ', 'Afaan Oromoo', 'ትግርኛ', 'Soomaali']);
      await shot(page, '1-language');
      await app.click('#language-list [data-label="English"]');
      expect(await app.locator('#selected-label').textContent()).toBe('English');
      expect(await app.locator('#selected-label').getAttribute('translate')).toBe('no');
      await app.click('#continueBtn');

      // Signup: the missing-field toast first, then an under-18 birthday refused, then a complete form
      await app.locator('#signup-screen').waitFor({ state: 'visible' });
      expect(await app.inputValue('#signup-name'), 'the name is prefilled from the launch').toBe('Tester');
      await app.fill('#signup-name', 'Hana Tesfaye');
      // Only the name is filled here, so the toast lists the other required fields in form order.
      // The goal is not among them, although `chooseAll` picks one too.
      await app.click('#final-next-btn');
      expect(await toastText(app)).toBe('Missing: birthday · I am · show me · religion · region');
      await shot(page, '2-signup-missing');

      const now = new Date();
      // Seventeen today, so under the limit by a full year. On 29 February the date rolls over to
      // 1 March, which makes the person younger still and keeps the case valid.
      const seventeen = new Date(now.getFullYear() - 17, now.getMonth(), now.getDate());
      await app.fill('#signup-dob', isoDate(seventeen));
      await chooseAll(app);
      await app.click('#final-next-btn');
      expect(await toastText(app)).toBe('Missing: birthday (18+)');
      expect(await app.locator('#signup-dob-section').getAttribute('class')).toContain('missing');
      expect(await app.locator('#photo-screen').isHidden()).toBe(true);
      await shot(page, '2-signup-under-18');

      // 1 January has been reached on any day the test runs, so the age is exactly 30 all year.
      // The preview's "Hana Tesfaye, 30" depends on that.
      const dob = `${now.getFullYear() - 30}-01-01`;
      await app.fill('#signup-dob', dob);
      expect(await app.locator('#final-next-btn').getAttribute('class')).not.toContain('dimmed');
      await app.click('#final-next-btn');

      // Photos: the main slot and one more
      await app.locator('#photo-screen').waitFor({ state: 'visible' });
      expect(await app.locator('#photo-input').getAttribute('accept')).toBe('image/*');
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), app.click('.photo-slot[data-index="1"]')]);
      // `accept` only guides the file dialog. The text file is handed over regardless, so the
      // page's own check has to refuse it and leave the slot empty.
      await chooser.setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') });
      await app.locator('#photo-refused').waitFor({ state: 'visible' });
      expect(await app.locator('#photo-refused').textContent()).toBe('Please choose an image');
      expect(await app.locator('.photo-slot[data-index="1"] img').count()).toBe(0);
      await addPhoto(page, app, 0, gradientPng([240, 150, 120], [90, 40, 60]));
      // Slot 1 stays empty between the two filled ones, so the photos do not have to be in
      // neighbouring slots.
      await addPhoto(page, app, 2, gradientPng([120, 160, 240], [40, 30, 80]));
      // The source was a PNG, so a JPEG data URL here shows that the picture was already
      // re-encoded on the device.
      expect(await app.locator('#preview-main-img').getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);
      await shot(page, '3-photos');
      await app.click('#photo-screen .ob-primary');

      // Bio and interests
      await app.locator('#bio-screen').waitFor({ state: 'visible' });
      await app.click('#bio-screen .ob-primary');
      expect(await toastText(app)).toBe('Add at least one character to your bio');
      expect(await app.locator('#bio-error').isVisible()).toBe(true);
      const bio = 'Coffee lover from Jimma. Sundays are for walks up Entoto.';
      await app.fill('#user-bio', `  ${bio}  `);
      // The counter takes the text as typed, with two spaces at each end: 57 + 4 gives "61 / 300".
      // The preview later shows the bio trimmed and in quotes.
      expect(await app.locator('#char-count').textContent()).toBe(`${bio.length + 4} / 300`);
      for (const name of ['Coffee', 'Music', 'Travel']) await app.click(`#interest-chips .chip:has-text("${name}")`);
      // A second click takes the chip off again, so three picks leave two, and the preview must
      // list Coffee and Travel without Music.
      await app.click('#interest-chips .chip:has-text("Music")');
      expect(await app.locator('#selection-count').textContent()).toBe('2 Selected');
      await shot(page, '4-bio');
      await app.click('#bio-screen .ob-primary');

      // Preview
      await app.locator('#preview-screen').waitFor({ state: 'visible' });
      expect(await app.locator('#preview-name-age').textContent()).toBe('Hana Tesfaye, 30');
      expect(await app.locator('#preview-location').textContent()).toBe('Addis Ababa, Ethiopia');
      expect(await app.locator('#preview-bio-text').textContent()).toBe(`"${bio}"`);
      expect((await app.locator('#preview-interests-list .preview-tag').allTextContents()).map((s) => s.trim())).toEqual([
        'Coffee',
        'Travel',
      ]);
      await shot(page, '5-preview');

      // Finish: one save reaches the backend, and Home greets the person
      const saved = page.waitForResponse(
        (r) => r.url().includes('/functions/v1/rapid-processor') && (r.request().postData() ?? '').includes('"save"'),
      );
      // The response wait above is already running when this click sends the save. It matches on
      // the request body as well as the address, so another action sent to the same endpoint does
      // not satisfy it.
      await app.click('#preview-screen .ob-primary');
      expect((await saved).status()).toBe(200);
      await app.locator('#main-app').waitFor({ state: 'visible' });
      expect(await app.locator('#home-name').textContent()).toBe('Hana');
      expect(await app.locator('#onboarding-flow').isHidden()).toBe(true);
      await shot(page, '6-home');

      // Reload with the device's copy gone: only the backend can bring the profile back
      await app.evaluate(() => {
        // `Object.keys` returns a fixed array, so removing entries during the loop skips none.
        // Keys without this prefix stay as they are.
        for (const key of Object.keys(localStorage)) if (key.startsWith('qorimo-profile-')) localStorage.removeItem(key);
      });
      // Loading again replaces the app's frame, so `app` must be reassigned; the old reference
      // belongs to the page that is gone.
      app = await openAsNewPerson(page, telegramId);
      await app.locator('#main-app').waitFor({ state: 'visible', timeout: 15000 });
      expect(await app.locator('#home-name').textContent()).toBe('Hana');
      expect(await app.locator('#language-screen').isHidden()).toBe(true);
      const origin = new URL(ctx.host().url).origin;
      for (const id of ['#home-avatar', '#profile-image']) {
        const src = await app.locator(id).getAttribute('src');
        // Resolving against the host's origin accepts relative and absolute addresses alike. A
        // data URL left over from the device would fail the origin check, so both images must come
        // from the server.
        const url = new URL(src ?? '', origin);
        expect(url.origin).toBe(origin);
        expect(url.pathname.startsWith('/photos/')).toBe(true);
      }
      const photo = await page.request.get((await app.locator('#home-avatar').getAttribute('src')) ?? '');
      expect(photo.status()).toBe(200);
      expect(photo.headers()['content-type'], 'photos leave the device re-encoded as JPEG').toBe('image/jpeg');
      await shot(page, '7-home-after-reload');
    } finally {
      await context.close();
    }
  });

  it('fits a 320-pixel-wide screen on every step', async () => {
    // With the host's 48-pixel header taken off, the app gets 320 x 568.
    const { context, page } = await newPage(ctx.browser(), ctx.host(), { width: 320, height: 616 });
    try {
      const app = await openAsNewPerson(page);
      await app.locator('#language-screen').waitFor({ state: 'visible', timeout: 15000 });
      const overflow = () =>
        app.evaluate(() => {
          const flow = document.getElementById('onboarding-flow')!;
          // The current step is the first child of the flow that is not hidden. Its id goes into
          // the result, so measuring the wrong screen fails the comparison too.
          const shown = [...flow.children].find((el) => !(el as HTMLElement).hidden) as HTMLElement;
          const wide = [...shown.querySelectorAll<HTMLElement>('*')].filter((el) => {
            const r = el.getBoundingClientRect();
            // Half a pixel of tolerance absorbs fractional layout: in a 320-pixel frame a right
            // edge at 320.4 passes and 321 fails. Elements without width are skipped, and so is
            // everything in `.preview-tags`, itself included.
            return r.width > 0 && (r.right > innerWidth + 0.5 || r.left < -0.5) && !el.closest('.preview-tags');
          });
          return { id: shown.id, scroll: flow.scrollWidth - flow.clientWidth, wide: wide.map((el) => el.className || el.tagName) };
        });
      // The order is that of the flow, since each action leads to the next screen. An action runs
      // after its own screen was measured, so the long name, region and bio are judged on the
      // preview card. The photo step is passed without adding a photo.
      const steps: [string, () => Promise<void>][] = [
        ['language-screen', async () => {
          await app.click('#language-picker');
          await app.click('#language-list [data-label="Afaan Oromoo"]');
          await app.click('#continueBtn');
        }],
        ['signup-screen', async () => {
          // The longest texts the card shows: a long unbroken name and the longest region.
          await app.fill('#signup-name', 'Lensa-Wolde-Giorgis-Haile-Mariam');
          await app.fill('#signup-dob', '1995-05-20');
          await chooseAll(app);
          // Must follow `chooseAll`, which sets the region to Addis Ababa; this replaces it.
          await app.selectOption('#signup-region', "South West Ethiopia Peoples' Region");
          await app.click('#final-next-btn');
        }],
        ['photo-screen', () => app.click('#photo-screen .ob-primary')],
        ['bio-screen', async () => {
          // Fills the bio up to the counter's limit of 300 with one unbroken word, which overflows
          // the card unless the text may break anywhere.
          await app.fill('#user-bio', 'x'.repeat(300));
          await app.click('#bio-screen .ob-primary');
        }],
        ['preview-screen', async () => undefined],
      ];
      for (const [id, next] of steps) {
        await app.locator(`#${id}`).waitFor({ state: 'visible' });
        // Comparing the whole object makes a failure name the offending elements by class or tag,
        // next to how many pixels the flow scrolls sideways.
        expect(await overflow()).toEqual({ id, scroll: 0, wide: [] });
        await shot(page, `320-${id}`);
        await next();
      }
    } finally {
      await context.close();
    }
  });
});
