// The new-users console in a real browser against the real host: an administrator (set by the
// administrators setting to one demo identity) watches a new sign-up arrive; nobody else sees it.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_PEOPLE } from '../dev/demo-people.ts';
import { PNG_1PX } from '../supabase/functions/_shared/test-kit/images.ts';
import { hostAndBrowser, mainApiAs, newPage, openAsDemoPerson, openAsNewPerson, shot } from './harness.ts';

/**
 * The console tests open this person by the same index, 2, so the two numbers have to change
 * together.
 */
const ADMIN = DEMO_PEOPLE[2];
const ctx = hostAndBrowser({ adminTelegramIds: [ADMIN.telegramId] });

const api = mainApiAs;

/** A Telegram user who opens the app for the first time and saves a profile. */
async function signUp(name: string, telegramId: number): Promise<void> {
  // Each sign-up gets a browser context of its own, closed at the end, so it shares no storage
  // with the administrator's open page.
  const { context, page } = await newPage(ctx.browser(), ctx.host());
  const app = await openAsNewPerson(page, telegramId);
  const saved = await api(app, 'save', {
    profile: {
      language: 'English',
      gender: 'Woman',
      interest: 'Man',
      photos: [PNG_1PX],
      selectedInterests: ['Coffee'],
      user: { name, dob: '1999-02-02', country: 'Ethiopia', city: 'Sidama Region', bio: '' },
    },
  });
  expect(saved.status).toBe(200);
  await context.close();
}

/** Home's first refresh, which carries the account status. */
const statusAnswered = (page: Page) =>
  page.waitForResponse((r) => r.url().includes('/rapid-processor') && (r.request().postData() ?? '').includes('"home"'));

describe('the new-users console', () => {
  it('an administrator sees the button, the newcomers, a new sign-up arriving, and clears the list', async () => {
    const { context, page } = await newPage(ctx.browser(), ctx.host(), { reducedMotion: 'reduce' });
    // Playwright dismisses dialogs when nothing listens for them, so a confirmation asked by the
    // page would be answered with no. Accepting lets the clearing below go through.
    page.on('dialog', (d) => void d.accept());
    const app = await openAsDemoPerson(page, 2);
    await app.waitForSelector('#admin-btn:not([hidden])', { timeout: 20000 });
    await shot(page, 'admin-button-390');
    await app.click('#admin-btn');
    await app.waitForSelector('#admin-panel:not([hidden]) .nu-row');
    // The total is taken before the sign-up so that the test can wait for exactly one more,
    // whatever number of people the host began with.
    const before = Number(await app.textContent('#nu-total'));
    expect(before).toBeGreaterThanOrEqual(DEMO_PEOPLE.length);
    // Everyone so far is expected to count as a sign-up of today, so both numbers agree.
    expect(await app.textContent('#nu-today')).toBe(String(before));

    await signUp('Tigist Newcomer', 8800000001);
    await app.click('.nu-btn:has-text("Refresh")');
    await app.waitForFunction((n) => document.getElementById('nu-total')?.textContent === String(n), before + 1);
    // textContent reads the first matching row, so this also checks that the newest person is at
    // the top.
    expect(await app.textContent('.nu-row .nu-name')).toBe('Tigist Newcomer');
    expect(await app.textContent('.nu-row .nu-details')).toBe('Woman · Sidama Region');
    expect(await app.textContent('.nu-row .nu-ago')).toBe('just now');
    // The console may show the name and details of a person, but not their Telegram id.
    expect(await app.textContent('#nu-list')).not.toContain('8800000001');
    await shot(page, 'admin-panel-390');

    await app.click('.nu-btn:has-text("Clear history")');
    await app.waitForSelector('#admin-msg:not([hidden])');
    expect(await app.textContent('#admin-msg')).toBe('History cleared');
    expect(await app.textContent('#nu-list')).toBe('No new users since you last cleared.');
    expect(await app.textContent('#nu-total')).toBe('0');

    // A sign-up after the clearing shows that it hides the earlier people without stopping later
    // ones from being listed. The total therefore restarts at 1, and the full list of names is
    // compared.
    await signUp('Kidist Later', 8800000002);
    await app.click('.nu-btn:has-text("Refresh")');
    await app.waitForFunction(() => document.getElementById('nu-total')?.textContent === '1');
    expect(await app.$$eval('.nu-row .nu-name', (n) => n.map((x) => x.textContent))).toEqual(['Kidist Later']);
    await page.setViewportSize({ width: 320, height: 640 });
    await shot(page, 'admin-panel-320');

    await page.keyboard.press('Escape');
    await app.waitForSelector('#admin-panel', { state: 'hidden' });
    await context.close();
  });

  it('a person who is not an administrator never sees the button and is refused by the service', async () => {
    const { context, page } = await newPage(ctx.browser(), ctx.host());
    // The wait is set up before the app is opened, because the answer may arrive while it is still
    // loading and would then be missed.
    const status = statusAnswered(page);
    const app = await openAsDemoPerson(page, 0);
    expect((await (await status).json()).status.is_admin).toBe(false);
    // The console's code comes in idle time after Home; its button is there, and hidden.
    await app.waitForSelector('#admin-btn', { state: 'attached' });
    expect(await app.$eval('#admin-btn', (b) => (b as HTMLElement).hidden)).toBe(true);
    // Calls the action directly, without the console, so the refusal is shown to come from the
    // service and not from the hidden button.
    expect(await api(app, 'admin_new_users', { limit: 100 })).toEqual({ status: 403, body: { error: 'forbidden' } });
    await context.close();
  });
});
