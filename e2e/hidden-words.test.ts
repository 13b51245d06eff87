// Hidden Words from end to end, in a real browser against the real host: a person hides a word in
// her Profile tab; two people she has not matched write openers holding it; they land in her Hidden
// folder, not in her conversations and not in her unread count; she opens one and deletes the other
// unopened, and the folder's entry goes once it is empty. A verified person carries the badge on
// the Discover card, found with the "Verified only" filter.
import { describe, expect, it } from 'vitest';
import { DEMO_PEOPLE } from '../dev/demo-people.ts';
import { apiAs, appShot, deckIdOf, hostAndBrowser, newPage } from './harness.ts';
import { home } from './shell-kit.ts';

const ctx = hostAndBrowser();
const [SELAM, DAWIT, , YONAS, , ABDI] = [0, 1, 2, 3, 4, 5];

describe('Hidden Words and the Hidden folder', () => {
  it('a hidden word sends openers to the Hidden folder; one is opened, one deleted unopened', async () => {
    // Yonas is verified, as a moderator's approval leaves him.
    await ctx.host().query('update accounts set verified_at = $1::timestamptz where telegram_id = $2', ['2026-12-20T10:00:00Z', DEMO_PEOPLE[YONAS].telegramId]);
    const a = await newPage(ctx.browser(), ctx.host(), { width: 320 });
    const b = await newPage(ctx.browser(), ctx.host(), { width: 320 });
    const c = await newPage(ctx.browser(), ctx.host(), { width: 320 });
    const selam = await home(a.page, SELAM);
    const dawit = await home(b.page, DAWIT);
    const abdi = await home(c.page, ABDI);

    // Selam hides a word; an empty field is refused in words and nothing is lost.
    await selam.click('[data-nav=profile]');
    await selam.click('#profile-hidden-words');
    await selam.waitForSelector('#screen-hidden-words.open');
    await selam.waitForSelector('#hw-count:has-text("0 of 50")');
    await selam.click('#hw-add');
    expect(await selam.textContent('#hw-error')).toBe('Type a word, phrase or emoji first.');
    await selam.fill('#hw-input', 'habibi');
    await selam.press('#hw-input', 'Enter');
    await selam.waitForSelector('.hw-chip:has-text("habibi")');
    expect(await selam.textContent('#hw-count')).toBe('1 of 50');
    expect(await selam.inputValue('#hw-input')).toBe('');
    await appShot(a.page, 'hidden-words-320');
    await selam.click('#screen-hidden-words .sheet-back');

    // Two men she has not matched write openers holding it.
    const selamId = await deckIdOf(dawit, 'Selam');
    for (const [app, text] of [[dawit, 'Hello Habibi, how are you?'], [abdi, 'habibi 🌹']] as const) {
      expect((await apiAs(app, 'qorimo-chat', 'send', { target: selamId, text })).status).toBe(200);
    }

    // Messages: a quiet Hidden entry, no conversation row, no unread badge.
    await selam.click('[data-nav=inbox]');
    await selam.waitForSelector('#inbox-hidden:not([hidden])');
    expect(await selam.textContent('#inbox-hidden-count')).toBe('2');
    expect(await selam.locator('#inbox-list .inbox-row').count()).toBe(0);
    expect(await selam.isHidden('#inbox-badge')).toBe(true);
    await appShot(a.page, 'hidden-entry-320');

    // The folder names both, newest first, with no word of what they wrote.
    await selam.click('#inbox-hidden');
    await selam.waitForSelector('#screen-hidden.open .hidden-row');
    expect(await selam.$$eval('.hidden-name', (n) => n.map((x) => x.textContent))).toEqual(['Abdi', 'Dawit']);
    expect(await selam.textContent('#hidden-list')).not.toContain('habibi');
    await appShot(a.page, 'hidden-folder-320');

    // Abdi's is deleted unopened, after the confirmation.
    await selam.click('.hidden-row:has-text("Abdi") .hidden-delete');
    await selam.waitForSelector('#hidden-delete-modal.open');
    await appShot(a.page, 'hidden-delete-320');
    await selam.click('#hidden-confirm-go');
    await selam.waitForSelector('#toast:has-text("Messages from Abdi deleted")');
    await selam.waitForSelector('.hidden-row:has-text("Abdi")', { state: 'detached' });

    // Dawit's is opened: the conversation shows it, marked as hidden.
    await selam.click('.hidden-row:has-text("Dawit") .hidden-open');
    await selam.waitForSelector('#screen-chat.open .msg-row.them .bubble');
    expect(await selam.textContent('.msg-row.them .bubble')).toBe('Hello Habibi, how are you?');
    expect(await selam.textContent('.chat-hidden-note')).toBe('Hidden: holds one of your Hidden Words');
    await appShot(a.page, 'hidden-opened-320');
    await selam.click('.chat-back');
    await selam.waitForSelector('#screen-chat:not(.open)', { state: 'attached' });
    expect(await selam.isHidden('#inbox-badge')).toBe(true);

    // Deleting Dawit's too empties the folder: its entry goes.
    await selam.click('.hidden-row:has-text("Dawit") .hidden-delete');
    await selam.click('#hidden-confirm-go');
    await selam.waitForSelector('#hidden-empty:not([hidden])');
    await selam.click('#screen-hidden .sheet-back');
    await selam.waitForSelector('#inbox-hidden', { state: 'hidden' });
    expect((await apiAs(selam, 'qorimo-chat', 'inbox')).body).toMatchObject({ hidden: {}, unread: 0 });

    // Verified only: the deck keeps to Yonas, whose card carries the badge.
    await selam.click('[data-nav=discover]');
    await selam.waitForSelector('#discover-name');
    await selam.click('#view-discover .icon-btn[aria-label="Filters"]');
    await selam.waitForSelector('#filter-modal.open');
    await selam.selectOption('#filter-city', 'worldwide');
    await selam.click('#filter-verified');
    await appShot(a.page, 'filter-verified-320');
    await selam.click('#filter-modal .dsc-primary');
    await selam.waitForSelector('#discover-name:has-text("Yonas") .verified-badge');
    expect(await selam.getAttribute('#discover-name .verified-badge', 'aria-label')).toBe('Verified');
    await appShot(a.page, 'deck-verified-320');
  });
});
