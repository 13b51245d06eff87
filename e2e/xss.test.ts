// Markup and script in everything people write: names, a bio, interests, a message and a Telegram
// first name holding payloads, saved through the service, then shown on every screen that shows
// them. Each payload calls a trap (or opens a dialog) if it ever runs; the journey checks that the
// payload text is on the screen as text and that the trap never fired.
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_PEOPLE } from '../dev/demo-people.ts';
import { apiAs, appFrame, deckIdOf, hostAndBrowser, mainApiAs, newPage, reloadApp, skipSplash } from './harness.ts';
import { home } from './shell-kit.ts';

const ADMIN = DEMO_PEOPLE[2];
const backend = async (app: Frame, fn: string, action: string, fields?: Record<string, unknown>) => (await apiAs(app, fn, action, fields)).body;
const ctx = hostAndBrowser({ adminTelegramIds: [ADMIN.telegramId] });

// Each fits its field's length bound; each has a marker text to look for on the screen.
const NAME = 'Yo<img src=x onerror=__xss("name")>';
const BIO = '<script>__xss("bio")</script><svg onload=__xss("bio2")></svg>"\'><iframe srcdoc="<script>parent.__xss(1)</script>">&amp;<b>bold</b>';
const INTERESTS = ['<svg onload=__xss("i1")>', '"><img src=x onerror=alert(1)>', 'javascript:alert(2)'];
const MESSAGE = '<img src=x onerror=__xss("msg")><a href="javascript:__xss(2)">tap</a><style>*{display:none}</style>{{7*7}}';
const FIRST_NAME = '<img src=x onerror=__xss("tg")>';
const NEWCOMER = 'Ab<svg onload=__xss("admin")>';

interface Trap {
  hits: string[];
  dialogs: string[];
}

/** A page whose frames all carry the trap the payloads would call. */
async function trapped(): Promise<{ page: Page; trap: Trap }> {
  const { context, page } = await newPage(ctx.browser(), ctx.host());
  const trap: Trap = { hits: [], dialogs: [] };
  await context.exposeBinding('__xssHit', (_source, what: string) => void trap.hits.push(what));
  await context.addInitScript(() => {
    const hit = (w: string) => (window as unknown as { __xssHit: (w: string) => void }).__xssHit(w);
    (window as unknown as { __xss: (w: unknown) => void }).__xss = (w) => hit(String(w));
    // The pages' policy refuses inline script, so markup that got in would be stopped there: each
    // refusal counts as a hit too.
    document.addEventListener('securitypolicyviolation', (e) => hit(`refused ${e.violatedDirective}: ${e.sample}`));
  });
  page.on('dialog', (d) => {
    trap.dialogs.push(d.message());
    void d.dismiss();
  });
  page.on('console', (m) => {
    if (/xss/i.test(m.text())) trap.hits.push(`console: ${m.text()}`);
  });
  return { page, trap };
}



/** Waits for `selector`, then expects every marker in the visible text. */
async function stop(app: Frame, selector: string, markers: string[]): Promise<void> {
  await app.waitForSelector(selector, { timeout: 15000 });
  for (const marker of markers) await app.waitForFunction((m) => document.body.innerText.includes(m), marker, { timeout: 10000 });
  // No payload became an element anywhere in the document.
  const elements = await app.evaluate(() =>
    [...document.querySelectorAll('img[onerror], svg[onload], iframe[srcdoc], script:not([src]):not([type="application/json"]), a[href^="javascript:"]')]
      .filter((e) => /__xss|alert\([12]\)/.test(e.outerHTML))
      .map((e) => e.outerHTML.slice(0, 120)),
  );
  expect(elements, selector).toEqual([]);
}

describe('markup and script written by people', () => {
  it('shows as text on every screen and never runs', async () => {
    const s = await trapped();
    const d = await trapped();
    const h = await trapped();
    let selam = await home(s.page, 0);
    let dawit = await home(d.page, 1);
    let hanna = await home(h.page, 2);
    // The trap is live in the app's frame: markup put in as markup reaches the journey (as a run or
    // as a refusal of the page's policy).
    await selam.evaluate(() => document.body.insertAdjacentHTML('beforeend', '<img id="probe" src="x" onerror="__xss(\'probe\')">'));
    await expect.poll(() => s.trap.hits.length).toBe(1);
    expect(s.trap.hits[0]).toMatch(/^probe$|^refused script-src/);
    await selam.evaluate(() => document.getElementById('probe')?.remove());
    s.trap.hits.length = 0;
    const dawitId = await deckIdOf(selam, DEMO_PEOPLE[1].firstName);
    const selamId = await deckIdOf(dawit, DEMO_PEOPLE[0].firstName);

    // Dawit writes payloads into his profile, through the service as the app saves it. Interests are
    // only ever values of the service's list now, so the ones stored before that rule are planted
    // in the database, as an older row would hold them.
    const mine = (await mainApiAs(dawit, 'get')).body.profile as Record<string, unknown> & { user: Record<string, unknown> };
    const profile = { ...mine, user: { ...mine.user, name: NAME, bio: BIO } };
    expect((await mainApiAs(dawit, 'save', { profile })).status).toBe(200);
    expect((await mainApiAs(dawit, 'save', { profile: { ...profile, selectedInterests: INTERESTS } })).body.error).toBe('invalid_interests');
    await ctx.host().query('update profiles set interests = $1::text[] where account = $2::uuid', [INTERESTS, dawitId]);
    // He and Selam match; he writes to her and likes Hanna, who has not swiped him.
    expect(await backend(selam, 'rapid-processor', 'swipe', { target: dawitId, dir: 'like' })).toHaveProperty('matched');
    expect(await backend(dawit, 'rapid-processor', 'swipe', { target: selamId, dir: 'like' })).toHaveProperty('matched');
    expect(await backend(dawit, 'qorimo-chat', 'send', { target: selamId, text: MESSAGE })).toHaveProperty('message');
    await backend(dawit, 'rapid-processor', 'swipe', { target: await deckIdOf(dawit, DEMO_PEOPLE[2].firstName), dir: 'like' });

    // A newcomer whose Telegram first name is a payload, for the administrator's console.
    const n = await trapped();
    const newcomer = n.page;
    await newcomer.goto(`/dev/open?person=7199999001&first_name=${encodeURIComponent(FIRST_NAME)}`);
    const frame = await appFrame(newcomer);
    await skipSplash(newcomer, frame);
    await frame.waitForSelector('#language-screen', { state: 'visible', timeout: 15000 });
    const newProfile = { gender: 'Man', interest: 'Woman', user: { name: NEWCOMER, dob: '1998-02-02', country: 'Ethiopia', city: 'Dire Dawa' } };
    expect(await backend(frame, 'rapid-processor', 'save', { profile: newProfile })).toMatchObject({ ok: true });

    const nameMark = 'onerror=__xss("name")';
    const bioMark = '<script>__xss("bio")</script>';

    // Dawit's own screens: Home, the Profile tab, the editor.
    dawit = await reloadApp(d.page);
    await stop(dawit, '#view-home.active', ['Yo<img']);
    await dawit.click('[data-nav=profile]');
    await stop(dawit, '#view-profile.active', [nameMark]);

    // Selam: the match on Home and Matches, the inbox row, the conversation, his profile sheet,
    // the notifications.
    selam = await reloadApp(s.page);
    await stop(selam, '#view-home.active', []);
    await selam.click('[data-nav=matches]');
    await stop(selam, '#view-matches.active', ['Yo<img']);
    await selam.click('[data-nav=inbox]');
    await stop(selam, '#inbox-list .inbox-row', ['Yo<img', '{{7*7}}']);
    await selam.click('#inbox-list .inbox-row');
    await stop(selam, '#screen-chat.open .msg-row.them .bubble', ['onerror=__xss("msg")', '<style>*{display:none}</style>']);
    expect(await selam.textContent('.msg-row.them .bubble')).toBe(MESSAGE);
    await selam.click('#chat-avatar');
    await stop(selam, '#person-profile-modal.open', ['Yo<img', bioMark, INTERESTS[0]]);
    await selam.click('#person-profile-modal .person-back');
    await selam.click('#screen-chat .chat-back');
    await selam.click('[data-nav=home]');
    await selam.click('#view-home .home-bell');
    await stop(selam, '#view-notifications.active', ['Yo<img']);

    // Hanna: his card on the deck and its profile, the likes list, and the administrator's console.
    hanna = await reloadApp(h.page);
    await hanna.click('[data-nav=discover]');
    await hanna.waitForSelector('#view-discover.active #discover-controls .deck-like', { timeout: 15000 });
    // Others may have liked her too and come first: she passes them until his card is on top.
    // The name on the top card; a deck that came back empty (a load that overlapped the reload's own)
    // is asked for again by leaving Discover and coming back, which reloads an exhausted deck.
    const topName = async (): Promise<string | null> => {
      for (let attempt = 0; ; attempt++) {
        const name = await hanna
          .waitForFunction(() => document.getElementById('discover-name')?.textContent?.trim() || null, null, { timeout: 8000 })
          .then((h) => h.jsonValue(), (err: unknown) => (attempt < 3 ? null : Promise.reject(err)));
        if (name) return name;
        await hanna.click('[data-nav=home]');
        await hanna.click('[data-nav=discover]');
      }
    };
    for (let i = 0; i < 30 && !(await topName())?.startsWith('Yo<img'); i++) {
      const before = await topName();
      await hanna.click('#discover-controls .deck-pass');
      await hanna.waitForFunction((b) => document.getElementById('discover-name')?.textContent?.trim() !== b, before);
    }
    await stop(hanna, '#view-discover.active', ['Yo<img']);
    await hanna.click('#discover-name');
    await stop(hanna, '#person-profile-modal.open', [bioMark, INTERESTS[1]]);
    await hanna.click('#person-profile-modal .person-back');
    await hanna.click('[data-nav=matches]');
    await stop(hanna, '#view-matches.active', ['Yo<img']);
    await hanna.click('[data-nav=home]');
    await hanna.waitForSelector('#admin-btn:not([hidden])', { timeout: 20000 });
    await hanna.click('#admin-btn');
    await stop(hanna, '#admin-panel:not([hidden]) .nu-row', [NEWCOMER]);

    for (const p of [s, d, h, n]) expect(p.trap).toEqual({ hits: [], dialogs: [] });
  }, 180_000);
});
