// The Profile tab as a person uses it: editing the bio and photos, ghost mode seen from another
// person's side, and deleting the account to start again at onboarding.
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_PEOPLE } from '../dev/demo-people.ts';
import { encodePng } from '../dev/png.ts';
import { apiAs, appShot, hostAndBrowser, newPage, reloadApp } from './harness.ts';
import { home } from './shell-kit.ts';

const ctx = hostAndBrowser();

/**
 * Builds the image in memory: three bytes per pixel, 40 × 40 × 3 = 4800 in all, with pixel i
 * starting at byte i * 3, so pixel 2 fills bytes 6 to 8.
 */
function squarePng(rgb: [number, number, number]): Buffer {
  const size = 40;
  const px = new Uint8Array(size * size * 3);
  for (let i = 0; i < size * size; i++) px.set(rgb, i * 3);
  return encodePng(size, size, px);
}

const shot = (page: Page, name: string) => appShot(page, `profile-${name}`);

/**
 * The match is exact and polled in the frame, so a toast with any extra character does not count
 * and the wait rejects after 20 seconds.
 */
async function toastSays(app: Frame, text: string): Promise<void> {
  await app.waitForFunction((t) => document.getElementById('toast')?.textContent === t, text, { timeout: 20000 });
}

/**
 * Reads the `src` property rather than the attribute, so each URL comes back absolute and can be
 * fetched or compared as it is. The order is the grid's document order, which makes index 0 the
 * first photo.
 */
const gridSources = (app: Frame) => app.$$eval('#edit-photo-grid .edit-slot-img', (imgs) => imgs.map((i) => (i as HTMLImageElement).src));

describe('profile editing', () => {
  it('a new bio and photo show on the card after a reload; the removed photo is gone from the host', async () => {
    const { context, page } = await newPage(ctx.browser(), ctx.host());
    const app = await home(page, 2);
    await app.click('[data-nav=profile]');
    await app.click('#profile-edit');
    await app.waitForSelector('#screen-edit-profile.open');
    // Taken before any edit; every later check of order, count and removal is measured against
    // this list.
    const before = await gridSources(app);
    expect(before.length).toBeGreaterThan(0);
    await shot(page, 'edit-390');

    await app.click('#edit-photo-grid .edit-slot.filled >> nth=0 >> .edit-slot-btn.remove');
    // Read straight after the click with no wait: the slot has to leave the grid at once and the
    // remaining photos have to close up in the same order.
    expect(await gridSources(app)).toEqual(before.slice(1));
    // The listener is registered before the click is issued. Clicking first could let the chooser
    // event pass before anything waits for it.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), app.click('#edit-photo-grid .edit-slot.empty >> nth=0')]);
    await chooser.setFiles({ name: 'new.png', mimeType: 'image/png', buffer: squarePng([200, 60, 90]) });
    // One photo removed and one added brings the count back to the start, for example 3, then 2,
    // then 3.
    await app.waitForFunction((n) => document.querySelectorAll('#edit-photo-grid .edit-slot-img').length === n, before.length);
    // The spaces at both ends are deliberate: the card is expected to show the bio trimmed.
    await app.fill('#edit-bio', '  Buna and long walks on Entoto.  ');
    await app.click('#edit-save');
    await toastSays(app, 'Profile saved');
    expect(await app.textContent('#profile-bio')).toBe('Buna and long walks on Entoto.');

    // `no-store` bypasses the browser's HTTP cache, which could otherwise still answer 200 for a
    // photo the host has dropped.
    const gone = await app.evaluate((url) => fetch(url, { cache: 'no-store' }).then((r) => r.status), before[0]);
    expect(gone).toBe(404);
    // With two or more starting photos, the second must still be served, so saving removed only
    // the chosen one. With a single starting photo there is no second, and the first is asked for
    // again, expecting 404.
    expect(await app.evaluate((url) => fetch(url, { cache: 'no-store' }).then((r) => r.status), before[1] ?? before[0])).toBe(before[1] ? 200 : 404);

    // The reload yields a new frame, so everything after this goes through `again` and not `app`.
    const again = await reloadApp(page);
    await again.waitForSelector('#view-home.active', { timeout: 20000 });
    await again.click('[data-nav=profile]');
    expect(await again.textContent('#profile-bio')).toBe('Buna and long walks on Entoto.');
    const shownMain = await again.getAttribute('#profile-image', 'src');
    expect(shownMain).toBe(before[1] ?? shownMain);
    await again.click('#profile-edit');
    const after = await gridSources(again);
    expect(after).toHaveLength(before.length);
    expect(after).not.toContain(before[0]);
    // An `http` address shows that the new photo is now loaded from a server, not from a `blob:`
    // or `data:` preview.
    expect(after.every((src) => src.startsWith('http'))).toBe(true);
    await context.close();
  });
});

describe('ghost mode', () => {
  it('on, the person is hidden from someone they did not like, and visible again once off', async () => {
    const a = await newPage(ctx.browser(), ctx.host());
    const b = await newPage(ctx.browser(), ctx.host());
    const ghost = await home(a.page, 0);
    const viewer = await home(b.page, 1);
    // Asks the service afresh on each call, as the viewer, instead of reading cards already drawn.
    // A reply without `profiles` counts as an empty deck.
    const deckIds = async () => ((await apiAs(viewer, 'rapid-processor', 'discover')).body.profiles as { id: string; name: string }[]) ?? [];
    // The id is looked up while the person is still visible; the later checks compare ids, since a
    // hidden person could not be found by name.
    const selam = (await deckIds()).find((p) => p.name.startsWith('Selam'));
    expect(selam).toBeDefined();

    await ghost.click('[data-nav=profile]');
    await ghost.click('#profile-privacy');
    await ghost.click('#pv-ghost');
    await toastSays(ghost, 'Ghost Mode on 👻 Only people you like can see you');
    expect(await ghost.getAttribute('#pv-ghost', 'aria-checked')).toBe('true');
    await shot(a.page, 'privacy-390');
    expect((await deckIds()).map((p) => p.id)).not.toContain(selam!.id);

    await ghost.click('#pv-ghost');
    await toastSays(ghost, 'Ghost Mode off. Everyone can see you again');
    expect((await deckIds()).map((p) => p.id)).toContain(selam!.id);
    await a.context.close();
    await b.context.close();
  });
});

describe('the block list', () => {
  it('shows a blocked person with their picture and date; unblocking makes them visible again', async () => {
    const { context, page } = await newPage(ctx.browser(), ctx.host(), { width: 320, height: 700 });
    const app = await home(page, 5);
    const deckOf = async (frame: Frame) => (((await apiAs(frame, 'rapid-processor', 'discover')).body.profiles as { id: string; name: string }[]) ?? []);
    const other = (await deckOf(app))[0];
    // Keeps what stands before the first comma: "Abel, 27" would give "Abel". A name without a
    // comma stays whole.
    const first = other.name.split(',')[0];
    // The blocked person's side: the blocker leaves their deck, and comes back after the unblock.
    const them = await newPage(ctx.browser(), ctx.host());
    // Turns the deck's first name back into the demo person's index, so the blocked side can be
    // opened as that same person.
    const theirApp = await home(them.page, DEMO_PEOPLE.findIndex((p) => p.firstName === first));
    const me = (await apiAs(app, 'rapid-processor', 'get')).body.profile as { user: { name: string } };
    // Counts deck entries that start with the blocker's first name, so 1 means visible exactly
    // once and 0 means hidden.
    const mine = async () => (await deckOf(theirApp)).filter((p) => p.name.startsWith(me.user.name.split(' ')[0])).length;
    expect(await mine()).toBe(1);
    // The block is made through the service before the Profile tab is opened, so this test covers
    // the list and the unblock button, not the block control.
    expect((await apiAs(app, 'qorimo-chat', 'block', { target: other.id })).status).toBe(200);
    expect(await mine()).toBe(0);

    await app.click('[data-nav=profile]');
    await app.click('#profile-blocked');
    await app.waitForSelector('#blocked-list .blocked-row');
    expect(await app.textContent('.blocked-name')).toBe(first);
    // Accepts a capitalised month and a day of one or two digits with nothing after it, such as
    // "Blocked on March 5"; a year would fail.
    expect(await app.textContent('.blocked-date')).toMatch(/^Blocked on [A-Z][a-z]+ \d{1,2}$/);
    expect(await app.getAttribute('img.blocked-img', 'src')).toMatch(/^http/);
    expect(await app.isVisible('#blocked-empty')).toBe(false);
    await shot(page, 'blocked-row-320');
    await app.click('.blocked-unblock');
    await toastSays(app, `${first} unblocked`);
    expect(await app.isVisible('#blocked-empty')).toBe(true);
    expect(await mine()).toBe(1);
    await context.close();
    await them.context.close();
  });
});

describe('account deletion', () => {
  it('deletes the account, and the next start is an empty account at onboarding', async () => {
    const { context, page } = await newPage(ctx.browser(), ctx.host());
    const app = await home(page, 3);
    await app.click('[data-nav=profile]');
    // The photo URLs have to be collected now, because after the deletion the same call answers a
    // null profile.
    const photos = ((await apiAs(app, 'rapid-processor', 'get')).body.profile as { photos: string[] }).photos;
    await app.click('#profile-delete');
    await app.waitForSelector('#screen-delete-account.open');
    await app.click('.delete-reason >> nth=3');
    await app.click('#delete-account-btn');
    await app.waitForSelector('#confirm-modal.open');
    expect(await app.textContent('#confirm-text')).toBe("This action cannot be undone. Are you absolutely sure you want to delete Yonas's account?");
    await shot(page, 'confirm-390');
    await app.click('#delete-forever-btn');
    await app.waitForSelector('#delete-success-screen:not([hidden])');
    await shot(page, 'deleted-390');
    for (const url of photos) expect(await app.evaluate((u) => fetch(u, { cache: 'no-store' }).then((r) => r.status), url)).toBe(404);

    await app.click('#delete-home-btn');
    const again = await reloadApp(page);
    await again.waitForSelector('#language-screen', { state: 'visible', timeout: 20000 });
    expect((await apiAs(again, 'rapid-processor', 'get')).body).toMatchObject({ exists: false, profile: null });
    expect(await again.isVisible('#view-home.active')).toBe(false);
    await context.close();
  });
});

describe('layout', () => {
  /** Elements that reach past the right edge of the app's column. */
  const overflowing = (app: Frame) =>
    app.evaluate(() => {
      // Half a pixel of tolerance absorbs fractional layout: with the column ending at 390, an
      // element reaching 390.4 passes and one reaching 391 is reported.
      const right = document.getElementById('app')!.getBoundingClientRect().right + 0.5;
      return [...document.querySelectorAll('#view-profile.active *, .screen.open *')]
        .filter((el) => {
          const r = el.getBoundingClientRect();
          // Elements with no width are skipped, and so is anything that is, or sits inside,
          // `.profile-interests` or a `select`.
          return r.width > 0 && r.right > right && !el.closest('.profile-interests, select');
        })
        .map((el) => `${el.tagName.toLowerCase()}.${el.className}`);
    });

  it.each([390, 320])('at %i pixels the tab and each sheet stay inside the column', async (width) => {
    const { context, page } = await newPage(ctx.browser(), ctx.host(), { width, height: 780 });
    const app = await home(page, 4);
    await app.click('[data-nav=profile]');
    expect(await overflowing(app)).toEqual([]);
    await shot(page, `tab-${width}`);
    // The offset is meant to exceed the content's height; the browser clamps it to the end, which
    // brings the lowest rows into the picture.
    await app.evaluate(() => document.getElementById('view-profile')!.scrollTo(0, 10_000));
    await shot(page, `tab-rows-${width}`);
    for (const [row, sheet] of [
      ['#profile-edit', 'screen-edit-profile'],
      ['#profile-discovery', 'screen-discovery'],
      ['#profile-privacy', 'screen-privacy'],
      ['#profile-blocked', 'screen-blocked-list'],
      ['#profile-delete', 'screen-delete-account'],
    ]) {
      await app.click(row);
      // `overflowing` looks only inside sheets that carry `open`, so measuring before the class is
      // set would leave this sheet out.
      await app.waitForSelector(`#${sheet}.open`);
      expect(await overflowing(app)).toEqual([]);
      await shot(page, `${sheet.replace('screen-', '')}-${width}`);
      if (sheet === 'screen-edit-profile') {
        await app.evaluate(() => document.getElementById('screen-edit-profile')!.scrollTo(0, 10_000));
        await shot(page, `edit-bottom-${width}`);
      }
      // Each sheet is closed before the next turn, which clicks a row of the profile view again.
      await app.click(`#${sheet} .sheet-back`);
    }
    // Goes only as far as the confirmation, for its picture; the final button is not pressed, so
    // the account is not deleted here.
    await app.click('#profile-delete');
    await app.click('#delete-account-btn');
    await app.waitForSelector('#confirm-modal.open');
    await shot(page, `confirm-${width}`);
    await context.close();
  });
});
