// Safety from end to end, in a real browser against the real host: a person writes a message that
// reads like a scam, sees why, edits it and sends it anyway; a new account's phone number is refused;
// the reader sees the line under it and reports with the conversation attached; an administrator
// finds the report in the queue and suspends with a reason; the person sees the reason on a notice
// that covers the app and appeals; the administrator lifts the suspension and the app is back.
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_PEOPLE } from '../dev/demo-people.ts';
import { deckIdOf, hostAndBrowser, mainApiAs, newPage, reloadApp, shot } from './harness.ts';
import { home } from './shell-kit.ts';

const ADMIN = DEMO_PEOPLE[2];
const ctx = hostAndBrowser({ adminTelegramIds: [ADMIN.telegramId] });

const SCAM = 'My mother is sick in hospital, I need money for the surgery';

async function openChatWith(app: Frame, first: string): Promise<void> {
  await app.click('[data-nav=inbox]');
  await app.waitForSelector(`#inbox-new .ring-tile:has-text("${first}"), #inbox-list .inbox-row:has-text("${first}")`);
  await app.click(`#inbox-new .ring-tile:has-text("${first}"), #inbox-list .inbox-row:has-text("${first}")`);
  await app.waitForSelector('#screen-chat.open');
}

describe('risky messages, reports and moderation', () => {
  it('prompt, report, suspension with a reason, appeal, lift', async () => {
    const a = await newPage(ctx.browser(), ctx.host(), { width: 320 });
    const b = await newPage(ctx.browser(), ctx.host(), { width: 320 });
    const selam = await home(a.page, 0);
    const dawit = await home(b.page, 1);
    const selamId = await deckIdOf(dawit, 'Selam');
    const dawitId = await deckIdOf(selam, 'Dawit');
    await mainApiAs(selam, 'swipe', { target: dawitId, dir: 'like' });
    expect((await mainApiAs(dawit, 'swipe', { target: selamId, dir: 'like' })).body).toMatchObject({ matched: true });

    // Dawit's new account may not send a phone number yet: the text stays, only Edit is offered.
    await openChatWith(dawit, 'Selam');
    await dawit.fill('#chat-input', 'Call me on 0911 234 567');
    await dawit.press('#chat-input', 'Enter');
    await dawit.waitForSelector('#risk-modal.open');
    expect(await dawit.textContent('#risk-title')).toBe('This message was not sent');
    expect(await dawit.isHidden('#risk-send')).toBe(true);
    await shot(b.page, 'risk-refused-320');
    await dawit.click('#risk-edit');
    expect(await dawit.inputValue('#chat-input')).toBe('Call me on 0911 234 567');

    // A scam story: why, one line per kind; Edit keeps the text, Send anyway sends it.
    await dawit.fill('#chat-input', SCAM);
    await dawit.press('#chat-input', 'Enter');
    await dawit.waitForSelector('#risk-modal.open');
    expect(await dawit.$$eval('#risk-lines li', (l) => l.map((x) => x.getAttribute('data-kind')))).toEqual(['money', 'scam_story']);
    await shot(b.page, 'risk-prompt-320');
    await dawit.click('#risk-edit');
    await dawit.waitForSelector('#risk-modal', { state: 'hidden' });
    expect(await dawit.inputValue('#chat-input')).toBe(SCAM);
    expect(await dawit.locator('.msg-row.me').count()).toBe(0);
    await dawit.press('#chat-input', 'Enter');
    await dawit.waitForSelector('#risk-modal.open');
    await dawit.click('#risk-send');
    await dawit.waitForSelector('#chat-read-status:has-text("Delivered")');
    expect(await dawit.textContent('.msg-row.me .bubble')).toBe(SCAM);

    // Selam reads it with the line under it and reports from there, the conversation attached.
    await openChatWith(selam, 'Dawit');
    await selam.waitForSelector('.msg-risk');
    await shot(a.page, 'risk-line-320');
    await selam.click('.msg-risk-report');
    await selam.waitForSelector('#report-modal.open');
    expect(await selam.getAttribute('.report-reason[data-category="scam"]', 'aria-pressed')).toBe('true');
    expect(await selam.isChecked('#report-attach')).toBe(true);
    await selam.fill('#report-note', 'Asked me for money on the first day');
    await shot(a.page, 'report-sheet-320');
    await selam.click('#report-send');
    await selam.waitForSelector('#toast:has-text("Report sent")');
    // A second report of the same person is refused in words.
    await selam.click('#chat-menu-btn');
    await selam.click('#chat-menu .chat-menu-item:nth-of-type(2)');
    await selam.click('.report-reason[data-category="fake"]');
    await selam.click('#report-send');
    await selam.waitForSelector('#toast:has-text("You have already reported this person")');

    // The administrator finds Dawit in the queue, sees the report and the messages, suspends.
    const c = await newPage(ctx.browser(), ctx.host(), { width: 320, reducedMotion: 'reduce' });
    const hanna = await home(c.page, 2);
    await hanna.waitForSelector('#admin-btn:not([hidden])', { timeout: 20000 });
    await hanna.click('#admin-btn');
    await hanna.click('#admin-tab-reports');
    await hanna.waitForSelector('.mod-row:has-text("Dawit")');
    await shot(c.page, 'mod-queue-320');
    await hanna.click('.mod-row:has-text("Dawit")');
    await hanna.waitForSelector('.mod-report');
    expect(await hanna.textContent('.mod-report')).toContain('Asked me for money on the first day');
    expect(await hanna.textContent('.mod-messages')).toContain(SCAM);
    await hanna.click('#mod-claim');
    await hanna.waitForSelector('#admin-msg:has-text("Claimed")');
    await hanna.click('[data-decision="suspend"]');
    await hanna.click('[data-days="7"]');
    await hanna.selectOption('#mod-reason', 'scam');
    await hanna.fill('#mod-note', 'Money story to a new match');
    await shot(c.page, 'mod-item-320');
    await hanna.click('#mod-decide');
    await hanna.waitForSelector('#admin-msg:has-text("Decision saved")');

    // Dawit's next call is refused: the notice covers the app with the reason, and he appeals.
    const dawit2 = await reloadApp(b.page);
    await dawit2.waitForSelector('#account-notice.open', { timeout: 20000 });
    expect(await dawit2.textContent('#notice-title')).toBe('Your account is suspended');
    expect(await dawit2.textContent('#notice-facts')).toContain('Scam or asking for money');
    expect(await dawit2.isHidden('#notice-close')).toBe(true);
    await shot(b.page, 'account-notice-320');
    // On a device that has no copy of his profile, the notice covers the app all the same.
    const fresh = await newPage(ctx.browser(), ctx.host(), { width: 320 });
    const elsewhere = await home(fresh.page, 1);
    await elsewhere.waitForSelector('#account-notice.open', { timeout: 20000 });
    expect(await elsewhere.textContent('#notice-title')).toBe('Your account is suspended');
    await fresh.context.close();
    await dawit2.fill('#appeal-text', 'It was true, my mother is in hospital');
    await dawit2.click('#appeal-send');
    await dawit2.waitForSelector('#appeal-msg:has-text("Your appeal was sent")');
    expect(await dawit2.isHidden('#notice-appeal')).toBe(true);

    // The administrator sees the appeal and lifts the suspension.
    await hanna.click('#admin-tab-reports');
    await hanna.waitForSelector('.mod-row:has-text("Dawit") .mod-flag:has-text("Appeal")');
    await hanna.click('.mod-row:has-text("Dawit")');
    await hanna.waitForSelector('.mod-appeal');
    await hanna.click('[data-decision="lift"]');
    await hanna.selectOption('#mod-reason', 'other');
    await hanna.click('#mod-decide');
    await hanna.waitForSelector('#admin-msg:has-text("Decision saved")');

    // Dawit is back: no notice, Home shows.
    const standingAnswered = b.page.waitForResponse((r) => (r.request().postData() ?? '').includes('"standing"'));
    const dawit3 = await reloadApp(b.page);
    await dawit3.waitForSelector('#view-home.active', { timeout: 20000 });
    expect(await (await standingAnswered).json()).toEqual({ standing: null });
    await dawit3.waitForSelector('#account-notice', { state: 'attached' });
    expect(await dawit3.locator('#account-notice.open').count()).toBe(0);
    expect(await dawit3.isHidden('#home-standing')).toBe(true);
  });
});
