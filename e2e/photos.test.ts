// Private photos between two people: with the choice on, someone not matched is given only the
// blurred copy, and the copies' own addresses do not open for them; after a match and "Reveal my
// photos" in the conversation they are shown the photos, and once hidden again the address they
// were given opens no more.
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_PEOPLE } from '../dev/demo-people.ts';
import { deckIdOf, hostAndBrowser, mainApiAs, newPage, shot } from './harness.ts';
import { home } from './shell-kit.ts';

const ctx = hostAndBrowser();

interface Picture {
  small: string;
  medium: string;
  large: string;
  blurred: boolean;
}

/** What `viewer`'s deck is given of `first`'s photos. */
async function picturesOf(viewer: Frame, first: string): Promise<Picture[]> {
  const reply = await mainApiAs(viewer, 'discover', { filters: { worldwide: true } });
  const p = (reply.body.profiles as { name: string; pictures: Picture[] }[]).find((x) => x.name.startsWith(`${first},`));
  if (!p) throw new Error(`${first} is not in the deck`);
  return p.pictures;
}

/** What `viewer`'s matches list is given of the match `id`'s photos. */
async function matchPictures(viewer: Frame, id: string): Promise<Picture[]> {
  const reply = await mainApiAs(viewer, 'matches');
  const p = (reply.body.matches as { id: string; pictures: Picture[] }[]).find((x) => x.id === id);
  if (!p) throw new Error('not a match');
  return p.pictures;
}

/** The HTTP status of an address, fetched from inside the page as an image would be. */
const statusOf = (app: Frame, url: string) => app.evaluate(async (u) => (await fetch(u, { cache: 'no-store' })).status, url);

describe('private photos', () => {
  it('blurred for people not matched, revealed to one match in the conversation, and hidden again for good', async () => {
    const a = await newPage(ctx.browser(), ctx.host());
    const b = await newPage(ctx.browser(), ctx.host());
    const selam = await home(a.page, 0);
    const dawit = await home(b.page, 1);
    const before = await picturesOf(dawit, 'Selam');
    expect(before.map((p) => p.blurred)).not.toContain(true);

    // Selam keeps her photos private, from the privacy sheet.
    await selam.click('[data-nav=profile]');
    await selam.click('#profile-privacy');
    await selam.waitForSelector('#screen-privacy.open #pv-private-photos');
    await selam.click('#pv-private-photos');
    await selam.waitForSelector('#pv-private-photos[aria-checked=true]');
    await selam.waitForSelector('#pv-first-photo:not([disabled])');
    await shot(a.page, 'privacy-private-photos-390');
    await selam.click('#screen-privacy .sheet-back');
    await selam.waitForSelector('#screen-privacy.open', { state: 'hidden' });

    // Dawit, not matched, is given the blurred copy; the size he saw before no longer opens.
    const locked = await picturesOf(dawit, 'Selam');
    expect(locked.map((p) => p.blurred)).toEqual(locked.map(() => true));
    expect(await statusOf(dawit, locked[0].large)).toBe(200);
    expect(await statusOf(dawit, before[0].large)).toBe(404);
    // Without its signature an address opens for nobody.
    expect(await statusOf(dawit, locked[0].large.split('?')[0])).toBe(404);

    // They match; Selam reveals her photos to Dawit in their conversation.
    const selamId = await deckIdOf(dawit, 'Selam');
    const dawitId = await deckIdOf(selam, 'Dawit');
    await mainApiAs(selam, 'swipe', { target: dawitId, dir: 'like' });
    expect((await mainApiAs(dawit, 'swipe', { target: selamId, dir: 'like' })).body).toMatchObject({ matched: true });
    await selam.click('[data-nav=inbox]');
    await selam.waitForSelector('#inbox-new .ring-tile');
    await selam.click('#inbox-new .ring-tile');
    await selam.waitForSelector('#screen-chat.open');
    await selam.click('#chat-menu-btn');
    await selam.waitForSelector('#chat-reveal-photos:not([hidden]):has-text("Reveal my photos")');
    expect(await selam.textContent('#chat-reveal-photos')).toContain(`Your photos are blurred for ${DEMO_PEOPLE[1].firstName}`);
    await shot(a.page, 'chat-reveal-390');
    await selam.click('#chat-reveal-photos');
    await selam.waitForSelector('#toast:has-text("can see your photos now")', { state: 'attached' });

    const revealed = await matchPictures(dawit, selamId);
    expect(revealed.map((p) => p.blurred)).toEqual(revealed.map(() => false));
    expect(await statusOf(dawit, revealed[0].large)).toBe(200);

    // The menu now says so, and hiding them again closes the address Dawit was given.
    await selam.click('#chat-menu-btn');
    await selam.waitForSelector('#chat-reveal-photos:has-text("Hide my photos again")');
    expect(await selam.textContent('#chat-reveal-photos')).toContain('Dawit sees your photos');
    await selam.click('#chat-reveal-photos');
    await selam.waitForSelector('#toast:has-text("blurred for Dawit again")', { state: 'attached' });
    expect(await statusOf(dawit, revealed[0].large)).toBe(404);
    expect((await matchPictures(dawit, selamId)).map((p) => p.blurred)).toEqual(revealed.map(() => true));
  });
});
