// Likes, notifications and the account status in a real browser against the real host: a person who
// is liked sees it on Home, on the bell and under "Likes Me", likes back and gets the match sheet.
import { describe, expect, it } from 'vitest';
import { DEMO_PEOPLE } from '../dev/demo-people.ts';
import { hostAndBrowser, mainApiAs as api, newPage, shot } from './harness.ts';
import { home } from './shell-kit.ts';

const ctx = hostAndBrowser();

/**
 * A deck card gives a name but no position in DEMO_PEOPLE, so the tests go back from first name to
 * index. With a first name that two people share, findIndex could open the wrong person's app, and
 * the expected like would not be there.
 */
const unique = (first: string) => DEMO_PEOPLE.filter((p) => p.firstName === first).length === 1;

describe('being liked', () => {
  it('shows on Home, on the bell and under "Likes Me"; a like back opens the match sheet', async () => {
    // Selam likes the first man her deck shows.
    const a = await newPage(ctx.browser(), ctx.host(), { reducedMotion: 'reduce' });
    const selam = await home(a.page, 0);
    const deck = await api(selam, 'discover', { filters: { worldwide: true } });
    expect(deck.status).toBe(200);
    // Card names read like "Selam, 27", so the part before the comma is the first name.
    const him = (deck.body.profiles as { id: string; name: string }[]).find((p) => unique(p.name.split(',')[0]));
    expect(him).toBeTruthy();
    // No match yet, because he has not liked her. This makes his later like the one that completes
    // the pair.
    expect((await api(selam, 'swipe', { target: him!.id, dir: 'like' })).body).toEqual({ matched: false });
    const index = DEMO_PEOPLE.findIndex((p) => p.firstName === him!.name.split(',')[0]);

    const b = await newPage(ctx.browser(), ctx.host(), { reducedMotion: 'reduce' });
    const app = await home(b.page, index);
    // His app is opened after the like was stored, so Home can show it from its first load. The
    // sentence is filled in once the service has answered, hence a wait instead of a direct read.
    await app.waitForFunction(() => document.getElementById('home-interest-text')?.textContent === '1 person is interested in meeting you.');
    expect(await app.textContent('#stat-likes')).toBe('1');
    await app.waitForSelector('#notif-dot-home:not([hidden])');
    await app.waitForSelector('#home-activity-list .notif-row.unread');
    expect(await app.textContent('#home-activity-list .notif-text')).toBe('Selam liked your profile');
    await shot(b.page, 'activity-home-liked-390');

    // The notice opens her profile, ready for an answer; "Likes Me" lists her too.
    await app.click('#home-activity-list .notif-row');
    await app.waitForSelector('#person-profile-modal.open #person-pick-bar:not([hidden]) .pick-like');
    expect(await app.textContent('#person-name')).toMatch(/^Selam, \d+$/);
    // Leaves the profile without answering, so the like is still open and has to be listed under
    // "Likes Me".
    await app.click('#person-profile-modal .person-back');
    await app.click('[data-nav=matches]');
    await app.waitForSelector('#view-matches.active #section-likes-me .like-card');
    expect(await app.textContent('#tab-likes-count')).toBe('1');
    expect(await app.textContent('#section-likes-me .like-card-name')).toMatch(/^Selam, \d+$/);
    expect(await app.textContent('#section-likes-me .like-card-sub')).toBe('Liked you · Just now');
    await shot(b.page, 'activity-likes-me-390');

    await app.click('#section-likes-me .like-card');
    await app.waitForSelector('#person-pick-bar:not([hidden]) .pick-like');
    await app.click('#person-pick-bar .pick-like');
    await app.waitForSelector('#match-modal.open');
    await shot(b.page, 'activity-match-390');
    // The answered card leaves the list after the match sheet has opened, so its removal is waited
    // for before the empty text is read.
    await app.waitForFunction(() => document.querySelectorAll('#section-likes-me .like-card').length === 0);
    expect(await app.textContent('#section-likes-me')).toBe('Nobody is waiting for your answer. People you liked back or passed are not listed here.');

    // Selam hears of the match; "Mark all read" clears her dot.
    await selam.click('.home-bell');
    await selam.waitForSelector('#view-notifications.active');
    await selam.waitForFunction(() => document.querySelector('#notif-list .notif-text')?.textContent?.includes('matched! Say hello'));
    // The dot belongs to Home, which is not the active view here. Waiting for "attached" checks
    // that its hidden attribute is gone; the default wait for visibility would depend on Home
    // being on screen.
    await selam.waitForSelector('#notif-dot-home:not([hidden])', { state: 'attached' });
    await shot(a.page, 'activity-notifications-390');
    await selam.click('#notif-mark-read');
    await selam.waitForFunction(() => !document.querySelector('#notif-list .notif-row.unread'));
    expect(await selam.$eval('#notif-dot-home', (d) => (d as HTMLElement).hidden)).toBe(true);
    await a.context.close();
    await b.context.close();
  });

  it('a like notice from someone one has passed says so instead of opening an empty "Likes Me"', async () => {
    const meronAt = DEMO_PEOPLE.findIndex((p) => p.firstName === 'Meron');
    const a = await newPage(ctx.browser(), ctx.host(), { reducedMotion: 'reduce' });
    const meron = await home(a.page, meronAt);
    const deck = await api(meron, 'discover', { filters: { worldwide: true } });
    // The man must have a unique first name, for the lookup below, and the card must not be
    // Selam's.
    const him = (deck.body.profiles as { id: string; name: string }[]).find((p) => unique(p.name.split(',')[0]) && !p.name.startsWith('Selam'));
    expect((await api(meron, 'swipe', { target: him!.id, dir: 'like' })).body).toEqual({ matched: false });

    const b = await newPage(ctx.browser(), ctx.host(), { reducedMotion: 'reduce' });
    const app = await home(b.page, DEMO_PEOPLE.findIndex((p) => p.firstName === him!.name.split(',')[0]));
    // Looks through all the notices on his Home, since Meron's need not be the first one.
    await app.waitForFunction(() => [...document.querySelectorAll('#home-activity-list .notif-text')].some((t) => t.textContent === 'Meron liked your profile'));
    // A locator searches the page again at each use, so the second click below still finds the
    // notice if the list was redrawn after the pass.
    const notice = app.locator('#home-activity-list .notif-row', { hasText: 'Meron liked your profile' });
    await notice.click();
    await app.waitForSelector('#person-profile-modal.open #person-pick-bar:not([hidden]) .pick-pass');
    await app.click('#person-pick-bar .pick-pass');
    // The profile has to be gone before the notice is clicked again. Otherwise it could cover the
    // row, and the later check that it stays closed would prove nothing.
    await app.waitForSelector('#person-profile-modal', { state: 'hidden' });
    await notice.click();
    await app.waitForFunction(() => document.getElementById('toast')?.textContent === 'You passed Meron', null, { timeout: 10000 });
    expect(await app.isVisible('#person-profile-modal')).toBe(false);
    await shot(b.page, 'activity-passed-notice-390');
    await a.context.close();
    await b.context.close();
  });

  it('on a 320-pixel phone the likes tabs and tiles stay inside the column', async () => {
    const { context, page } = await newPage(ctx.browser(), ctx.host(), { width: 320, height: 640, reducedMotion: 'reduce' });
    const app = await home(page, 0);
    const deck = await api(app, 'discover', { filters: { worldwide: true } });
    for (const p of (deck.body.profiles as { id: string }[]).slice(0, 6)) await api(app, 'swipe', { target: p.id, dir: 'like' });
    await app.click('[data-nav=matches]');
    await app.click('#tab-i-liked');
    await app.waitForSelector('#section-i-liked .like-card');
    const outside = () =>
      app.evaluate(() => {
        const right = document.getElementById('app')!.getBoundingClientRect().right;
        // Counts an element in two cases: its right edge passes the column by more than half a
        // pixel, or its content is more than one pixel wider than its own box. With a column
        // ending at 320, an edge at 320.4 passes and one at 320.6 is counted. The slack absorbs
        // fractional layout and the rounding of scrollWidth and clientWidth.
        return [...document.querySelectorAll('.likes-tab, .likes-tab > span, .like-card, .like-msg-pill')].filter(
          (el) => el.getBoundingClientRect().right > right + 0.5 || el.scrollWidth > el.clientWidth + 1,
        ).length;
      });
    expect(await outside()).toBe(0);
    await shot(page, 'activity-i-liked-320');
    // The tab row stays at the top of the view while the tiles scroll under it.
    const gap = await app.evaluate(() => {
      const view = document.getElementById('view-matches')!;
      // Scrolls to the very end, then measures how far the tab row is from the top of the view. A
      // row that scrolled away with the tiles would give a clearly negative number, which is why
      // the absolute value is compared.
      view.scrollTop = view.scrollHeight;
      return document.querySelector('.likes-tabs')!.getBoundingClientRect().top - view.getBoundingClientRect().top;
    });
    expect(Math.abs(gap)).toBeLessThan(2);
    await shot(page, 'activity-i-liked-320-scrolled');
    await app.click('[data-nav=profile]');
    await app.selectOption('#profile-language', 'Afaan Oromoo');
    await app.click('[data-nav=matches]');
    // The label changes some time after the language is chosen. Measuring before that would test
    // the English text a second time.
    await app.waitForFunction(() => document.querySelector('#tab-likes-me span')?.textContent !== 'Likes Me');
    expect(await outside()).toBe(0);
    await shot(page, 'activity-i-liked-320-om');
    await app.click('[data-nav=home]');
    await app.click('.home-bell');
    await app.waitForSelector('#view-notifications.active #notif-list > *');
    const wide = await app.evaluate(() => {
      const right = document.getElementById('app')!.getBoundingClientRect().right;
      // Notification rows and header parts must also keep a margin: with a column ending at 320,
      // anything that reaches past 303 is counted.
      return [...document.querySelectorAll('.notif-header > *, .notif-row')].filter((el) => el.getBoundingClientRect().right > right - 17).length;
    });
    expect(wide).toBe(0);
    await shot(page, 'activity-notifications-320-om');
    await context.close();
  });
});
