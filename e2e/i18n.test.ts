// The five languages in the real app: the language step switches the whole interface, a reload
// keeps it, the cloud-stored choice wins over the device's, and no English is left behind.
import { readFileSync } from 'node:fs';
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { hostAndBrowser, newPage, openAsNewPerson, reloadApp } from './harness.ts';

/**
 * One context serves every test here. Each test asks it for the browser and host inside its own
 * body, then opens and closes a page context of its own.
 */
const ctx = hostAndBrowser();

/**
 * Rows are found by `data-label`, so this works whatever language the interface is in. It returns
 * right after the click, so callers wait for the document's `lang` to change before they read any
 * text.
 */
async function pick(app: Frame, label: string): Promise<void> {
  await app.locator('#language-screen').waitFor({ state: 'visible', timeout: 15000 });
  await app.click('#language-picker');
  await app.click(`#language-list [data-label="${label}"]`);
}

/** Every text of the built interface, shown or hidden, outside the parts that are never translated. */
function textsShown(app: Frame): Promise<string[]> {
  return app.evaluate(() => {
    const out = new Set<string>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      // `closest` looks at the element and all its ancestors, so one `translate="no"` on a
      // container exempts everything inside it.
      if (!el || el.closest('[translate="no"], script, style, code, pre, textarea')) continue;
      const text = (n.textContent ?? '').trim();
      // Two letters in a row, of any script, make a text worth checking: "12" and "A +" are
      // skipped, "OK" and "አማ" are kept.
      if (/\p{L}{2,}/u.test(text)) out.add(text);
    }
    // Attributes are not text nodes, so the walker above never meets them. A missing one becomes
    // an empty string, which fails the letter test.
    for (const el of document.querySelectorAll<HTMLElement>('[placeholder], [aria-label], [title], img[alt]')) {
      if (el.closest('[translate="no"]')) continue;
      for (const attr of ['placeholder', 'aria-label', 'title', 'alt']) {
        const v = el.getAttribute(attr)?.trim() ?? '';
        if (/\p{L}{2,}/u.test(v)) out.add(v);
      }
    }
    return [...out];
  });
}

/**
 * The path is resolved from this module, so the working directory does not matter.
 */
const dictionary = (code: string): Record<string, string> =>
  JSON.parse(readFileSync(new URL(`../app/src/i18n/${code}.json`, import.meta.url), 'utf8')) as Record<string, string>;
const EN = dictionary('en');

/** Texts that read the same before and after the switch, unless the dictionary says they should. */
function leftInEnglish(before: string[], after: string[], code: string): string[] {
  const table = dictionary(code);
  const now = new Set(after);
  // A survivor is excused only if it is a key of the English dictionary and the target table maps
  // it to itself. A text absent from the dictionary is reported if it stays the same.
  return before.filter((t) => now.has(t) && !(t in EN && table[t] === t) && !/^Qorimo$/i.test(t));
}

/**
 * Suits only languages in another script. Oromo and Somali use Latin letters, so they are compared
 * with `leftInEnglish` instead. The name is removed first: "Qorimo" alone passes, "Qorimo app" is
 * reported for "app".
 */
function latinLeft(texts: string[]): string[] {
  return texts.filter((t) => /[A-Za-z]{2,}/.test(t.replace(/Qorimo/g, '')));
}

describe('languages', () => {
  it('Amharic on the language step turns the whole interface, toasts included, and a reload keeps it', async () => {
    const { context, page } = await newPage(ctx.browser(), ctx.host());
    const telegramId = 7300000001;
    let app = await openAsNewPerson(page, telegramId);
    await app.locator('#language-screen').waitFor({ state: 'visible', timeout: 15000 });
    await pick(app, 'አማርኛ');
    await app.waitForFunction(() => document.documentElement.lang === 'am');
    expect(await app.textContent('#selected-label')).toBe('አማርኛ');
    expect(latinLeft(await textsShown(app))).toEqual([]);

    await app.click('#continueBtn');
    // Nothing has been filled in on this step, and the click is made for the toast it brings up.
    await app.click('#final-next-btn');
    const toast = ((await app.locator('#toast').textContent()) ?? '').trim();
    expect(toast).not.toMatch(/[A-Za-z]{3,}/);
    // Needs at least one Ethiopic character, since an empty toast would pass the check above.
    expect(toast).toMatch(/[\u1200-\u137f]/);

    // A reload comes back to the step the person was on, still in Amharic.
    app = await reloadApp(page);
    await app.locator('#signup-screen').waitFor({ state: 'visible', timeout: 15000 });
    await app.waitForFunction(() => document.documentElement.lang === 'am');
    // Read from the outer page, not the app's frame. The stored value is the language's label, not
    // its code.
    expect(await page.evaluate(() => (window as unknown as { hostCloud: { get(k: string): string } }).hostCloud.get('qorimo-language'))).toBe('አማርኛ');
    await context.close();
  });

  it('the choice kept in Telegram cloud storage wins over the device', async () => {
    const { context, page } = await newPage(ctx.browser(), ctx.host());
    const telegramId = 7300000002;
    // An init script runs in every frame before the page's own scripts, so it must be added before
    // the app opens. The `window.top` test gives the inner frame the device's choice and the outer
    // page the cloud's.
    await page.addInitScript((id) => {
      if (window.top !== window) {
        localStorage.setItem('qorimo-language', 'English');
      } else {
        localStorage.setItem(`tg-emulator-cloud-${id}`, JSON.stringify({ 'qorimo-language': 'Somali' }));
      }
    }, telegramId);
    const app = await openAsNewPerson(page, telegramId);
    await app.waitForFunction(() => document.documentElement.lang === 'so', undefined, { timeout: 15000 });
    // The device started with English, so finding Somali shows that the cloud's choice was also
    // written over the local one.
    expect(await app.evaluate(() => localStorage.getItem('qorimo-language'))).toBe('Somali');
    await context.close();
  });

  it.each(['Afaan Oromoo', 'ትግርኛ', 'Somali'])('%s leaves no English on the built screens, and English comes back clean', async (label) => {
    const { context, page } = await newPage(ctx.browser(), ctx.host());
    const app = await openAsNewPerson(page);
    await app.locator('#language-screen').waitFor({ state: 'visible', timeout: 15000 });
    // `innerText` holds only rendered text, for the comparison at the end, while `textsShown` also
    // gathers hidden texts and attributes.
    const english = await app.evaluate(() => document.body.innerText);
    const before = await textsShown(app);
    await pick(app, label);
    const code = { 'Afaan Oromoo': 'om', ትግርኛ: 'ti', Somali: 'so' }[label] as string;
    await app.waitForFunction((c) => document.documentElement.lang === c, code);
    expect(leftInEnglish(before, await textsShown(app), code)).toEqual([]);
    await app.click('#language-picker');
    await app.click('#language-list [data-label="English"]');
    await app.waitForFunction(() => document.documentElement.lang === 'en');
    // The picker now names the language chosen; everything else reads as it did before.
    expect(await app.evaluate(() => document.body.innerText)).toBe(english.replace('Select Language', 'English'));
    await context.close();
  });
});
