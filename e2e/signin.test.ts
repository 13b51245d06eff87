// Sign-in outside Telegram: the app's code, the emulated t.me link, the bot's login Mini App,
// the poll that brings the session, and sign-out.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { hostAndBrowser, newPage, openPlain, skipSplash } from './harness.ts';

const ctx = hostAndBrowser();

async function signInScreen(page: Page): Promise<void> {
  await openPlain(page);
  await page.waitForSelector('#login-screen', { state: 'visible', timeout: 15000 });
}

/** Presses "Login with Telegram" and gives the code shown and the emulated t.me window it opened. */
async function pressLogin(page: Page): Promise<{ code: string; tme: Page }> {
  // The wait starts before the click so that a window opening at once is not missed. It is awaited
  // after the click, since awaiting it here would block the click that opens the window.
  const popup = page.context().waitForEvent('page');
  await page.click('#login-telegram-btn');
  const tme = await popup;
  await page.waitForSelector('#login-code-box', { state: 'visible' });
  const code = ((await page.textContent('#login-code')) ?? '').trim();
  return { code, tme };
}

/**
 * In the emulated Telegram: pick the first demo person and type the code in the login Mini App.
 * With `loseFirst`, the first confirmation never reaches the gateway, and the person tries again.
 */
async function confirmInTelegram(tme: Page, code: string, loseFirst = false): Promise<string> {
  await tme.waitForLoadState();
  // The first person in the list is the one whose name the test later expects on Home.
  await tme.click('ul.people li:first-child a');
  const frame = await (await tme.waitForSelector('#tg-app')).contentFrame();
  if (!frame) throw new Error('no login frame');
  await frame.waitForSelector('#login-code-input');
  await frame.fill('#login-code-input', code);
  if (loseFirst) {
    // `times: 1` drops a single gateway request from this window, so the second press goes
    // through. The route has to be in place before the first press.
    await tme.route('**/functions/v1/qorimo-gateway', (route) => route.abort(), { times: 1 });
    await frame.click('#login-confirm-btn');
    await frame.waitForSelector('#login-status:has-text("Something went wrong. Please try again.")');
    // The typed code survives the failure, which is why the second press needs no new input.
    expect(await frame.inputValue('#login-code-input')).toBe(code);
  }
  await frame.click('#login-confirm-btn');
  return ((await frame.waitForSelector('.mini-result h1')).textContent()) as Promise<string>;
}

/**
 * Called from the test process, outside the browser, so it shows what the service itself answers,
 * whatever the app has stored.
 */
async function gateway(body: Record<string, unknown>): Promise<Response> {
  return fetch(`${ctx.host().url}/functions/v1/qorimo-gateway`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: 'sb_publishable_qorimo_local_embedded_host_key1' },
    body: JSON.stringify(body),
  });
}

describe('sign-in through the bot', () => {
  it('signs in end to end, stays signed in on reload, and signs out for good', async () => {
    const { context, page } = await newPage(ctx.browser(), ctx.host());
    await signInScreen(page);
    const { code, tme } = await pressLogin(page);
    expect(code).toMatch(/^\d{4}$/);
    expect(await page.textContent('#login-message')).toBe('Open Telegram, then type the code below on that page.');
    expect(new URL(tme.url()).pathname).toMatch(/^\/dev\/t\.me\/[A-Za-z0-9_]+\/login$/);

    expect(await confirmInTelegram(tme, code, true)).toBe("You're logged in");
    // The Telegram window was opened over the app's page; the session still has to arrive there
    // through the app's own polling.
    await page.bringToFront();
    await page.waitForSelector('#view-home.active', { timeout: 15000 });
    expect((await page.textContent('#home-name'))?.trim()).toBe('Selam');
    const session = await page.evaluate(() => localStorage.getItem('qorimo-session'));
    // 64 hex digits, that is 32 bytes.
    expect(session).toMatch(/^[0-9a-f]{64}$/);
    expect(await page.evaluate(() => localStorage.getItem('qorimo-login-pending'))).toBeNull();

    await page.reload();
    await skipSplash(page, page);
    await page.waitForSelector('#view-home.active', { timeout: 15000 });

    const ends: string[] = [];
    // Attached after the reload and just before signing out, so the list holds this sign-out's
    // requests. A request without a body counts as an empty string.
    page.on('request', (r) => {
      if (r.url().includes('qorimo-gateway') && (r.postData() ?? '').includes('session_end')) ends.push(r.postData() ?? '');
    });
    await page.click('[data-nav="profile"]');
    await page.click('#profile-logout');
    await page.waitForSelector('#screen-logout.open');
    await page.click('#logout-confirm');
    await page.waitForSelector('#toast:has-text("Logged out")');
    await page.waitForSelector('#login-screen', { state: 'visible', timeout: 15000 });
    expect(ends).toHaveLength(1);
    expect(JSON.parse(ends[0])).toEqual({ action: 'session_end', session, all: false });

    // The old session is used once more after signing out. A 401 shows that it ended at the
    // service as well as in the browser.
    const res = await gateway({ action: 'call', session, fn: 'rapid-processor', api_action: 'get' });
    expect(res.status).toBe(401);
    await context.close();
  });

  it('a reload while waiting resumes the same code', async () => {
    const { context, page } = await newPage(ctx.browser(), ctx.host());
    await signInScreen(page);
    const { code, tme } = await pressLogin(page);
    // Closed without confirming, so the code is still pending when the page reloads.
    await tme.close();
    await page.reload();
    await skipSplash(page, page);
    await page.waitForSelector('#login-code-box', { state: 'visible', timeout: 15000 });
    expect((await page.textContent('#login-code'))?.trim()).toBe(code);
    expect(await page.textContent('#login-message')).toBe('Waiting for Telegram login...');
    await context.close();
  });

  it('gives up after 10 minutes without a confirmation', async () => {
    const { context, page } = await newPage(ctx.browser(), ctx.host());
    // Installed before the app opens, so that its splash and login timers can be moved forward by
    // `runFor`.
    await page.clock.install();
    await openPlain(page);
    await page.clock.runFor(2600);
    await page.waitForSelector('#login-screen', { state: 'visible' });
    const { tme } = await pressLogin(page);
    await tme.close();
    // 600,000 ms are the 10 minutes; the 2000 on top carry the clock past the limit, so that a
    // check falling shortly after it also runs.
    await page.clock.runFor(600_000 + 2000);
    await page.waitForFunction(() => document.getElementById('login-message')?.textContent === 'Login timed out. Please try again.');
    expect(await page.isVisible('#login-code-box')).toBe(false);
    // With the pending entry removed, a later reload has no expired code to pick up again.
    expect(await page.evaluate(() => localStorage.getItem('qorimo-login-pending'))).toBeNull();
    await context.close();
  });
});
