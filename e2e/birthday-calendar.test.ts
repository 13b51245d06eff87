// A new person who speaks Amharic enters their birthday in the Ethiopian calendar, is refused a day
// that does not exist, and sees the right age on the field and on the preview of their profile.
import { describe, expect, it } from 'vitest';
import { encodePng } from '../dev/png.ts';
import { appShot, hostAndBrowser, newPage, openAsNewPerson } from './harness.ts';

const ctx = hostAndBrowser();

/** Mid-morning in Addis Ababa on 26 December 2026 (Tahsas 17, 2019). */
const TODAY = new Date('2026-12-26T07:00:00Z');

function portraitPng(): Buffer {
  const width = 60;
  const height = 80;
  const rgb = new Uint8Array(width * height * 3);
  for (let i = 0; i < width * height; i++) rgb.set([210 - (i / width) * 1.5, 130, 100], i * 3);
  return encodePng(width, height, rgb);
}

describe('a birthday in the Ethiopian calendar', () => {
  it('is entered in Ethiopian months, refused when it does not exist, and gives the right age', async () => {
    const { context, page } = await newPage(ctx.browser(), ctx.host(), { width: 320, height: 700 });
    try {
      await page.clock.setSystemTime(TODAY);
      const app = await openAsNewPerson(page);
      await app.locator('#language-screen').waitFor({ state: 'visible', timeout: 15000 });
      await app.click('#language-picker');
      await app.click('#language-list [data-label="አማርኛ"]');
      await app.click('#continueBtn');
      await app.locator('#signup-screen').waitFor({ state: 'visible' });

      // Amharic's calendar is the Ethiopian one: day, month and year lists, thirteen months.
      await app.locator('#signup-dob-month').waitFor({ state: 'visible' });
      expect(await app.locator('#signup-dob').isHidden()).toBe(true);
      expect(await app.inputValue('#signup-dob-calendar')).toBe('ethiopic');
      const months = await app.locator('#signup-dob-month option').allTextContents();
      expect(months).toHaveLength(14);
      expect(months[1]).toBe('መስከረም');

      // Pagume 6 exists only in the year before a leap year: 2019 has it, 2017 does not.
      await app.selectOption('#signup-dob-month', '13');
      await app.selectOption('#signup-dob-day', '6');
      await app.selectOption('#signup-dob-year', '2017');
      await expect.poll(() => app.textContent('#signup-dob-words')).toBe('በ2017 ጳጉሜን 5 ቀናት ብቻ አሏት። ሌላ ቀን ይምረጡ።');
      expect(await app.inputValue('#signup-dob')).toBe('');
      await appShot(page, 'birthday-ethiopic-refused-am-320');

      // Meskerem 1, 1988 is 12 September 1995: 31 years old on Tahsas 17, 2019.
      await app.selectOption('#signup-dob-year', '1988');
      await app.selectOption('#signup-dob-month', '1');
      await app.selectOption('#signup-dob-day', '1');
      await expect.poll(() => app.textContent('#signup-dob-words')).toBe('ዕድሜ፦ 31');
      expect(await app.inputValue('#signup-dob')).toBe('1995-09-12');
      await appShot(page, 'birthday-ethiopic-am-320');

      // The same day in the Gregorian calendar, and back.
      await app.selectOption('#signup-dob-calendar', 'gregory');
      expect(await app.locator('#signup-dob').isVisible()).toBe(true);
      expect(await app.inputValue('#signup-dob')).toBe('1995-09-12');
      await app.selectOption('#signup-dob-calendar', 'ethiopic');
      expect(await app.inputValue('#signup-dob-day')).toBe('1');

      await app.fill('#signup-name', 'Hana Tesfaye');
      await app.click('[data-field=gender] [data-value=Woman]');
      await app.click('[data-field=interest] [data-value=Man]');
      await app.click('[data-field=religion] [data-value="Ethiopian Orthodox"]');
      await app.selectOption('#signup-region', 'Addis Ababa');
      await app.click('#final-next-btn');

      await app.locator('#photo-screen').waitFor({ state: 'visible' });
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), app.click('.photo-slot[data-index="0"]')]);
      await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: portraitPng() });
      await app.waitForSelector('.photo-slot[data-index="0"] img');
      await app.click('#photo-screen .ob-primary');
      await app.locator('#bio-screen').waitFor({ state: 'visible' });
      await app.fill('#user-bio', 'ቡና እና መጻሕፍት');
      await app.click('#bio-screen .ob-primary');
      await expect.poll(() => app.textContent('#preview-name-age')).toBe('Hana Tesfaye, 31');
    } finally {
      await context.close();
    }
  });
});
