// Every screen a person's app builds (hidden ones included) read in Amharic: no Latin-letter word is
// left but a name, a number or a term that stays as it is written.
import { describe, expect, it } from 'vitest';
import { DEMO_PEOPLE } from '../dev/demo-people.ts';
import { hostAndBrowser, newPage, openAsDemoPerson } from './harness.ts';

const ctx = hostAndBrowser();

/** Words written in Latin letters in every language: the product, the platforms and file formats. */
const ALLOWED = new Set(['Qorimo', 'Telegram', 'Android', 'JPEG', 'PNG', 'WebP', 'GIF', 'Start', 'km', 'MB']);

/**
 * What is not the interface's to translate: people's own words (bios) and the moderators' console,
 * which stays English.
 */
const NOT_OURS = '[translate="no"], script, style, code, pre, textarea, #admin-panel, #profile-bio, #discover-bio, #person-bio';

/** The Latin words of every text of the built interface, outside the parts that are never translated. */
function latinWords(app: import('playwright-core').Frame): Promise<{ word: string; text: string; where: string }[]> {
  return app.evaluate((skip) => {
    const out: { word: string; text: string; where: string }[] = [];
    const seen = new Set<string>();
    const add = (text: string, el: Element) => {
      for (const word of text.match(/[A-Za-z][A-Za-z'’-]*/g) ?? []) {
        const key = `${word}\u0000${text}`;
        if (seen.has(key)) continue;
        seen.add(key);
        const holder = el.closest('[id]');
        out.push({ word, text: text.slice(0, 120), where: holder ? `#${holder.id}` : el.tagName.toLowerCase() });
      }
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (!el || el.closest(skip)) continue;
      add((n.textContent ?? '').trim(), el);
    }
    for (const el of document.querySelectorAll<HTMLElement>('[placeholder], [aria-label], [title], img[alt]')) {
      if (el.closest(skip)) continue;
      for (const attr of ['placeholder', 'aria-label', 'title', 'alt']) add(el.getAttribute(attr)?.trim() ?? '', el);
    }
    return out;
  }, NOT_OURS);
}

describe('Amharic on every built screen', () => {
  it('leaves no Latin word but names, numbers and the allowed terms', async () => {
    const { context, page } = await newPage(ctx.browser(), ctx.host());
    const app = await openAsDemoPerson(page, 0);
    await app.waitForSelector('#view-home.active', { timeout: 20000 });
    await app.click('[data-nav=profile]');
    await app.waitForSelector('#profile-language');
    await app.waitForFunction(() => !!document.getElementById('screen-chat') && !!document.getElementById('view-notifications'), undefined, { timeout: 20000 });
    await app.selectOption('#profile-language', 'አማርኛ');
    await app.waitForFunction(() => document.documentElement.lang === 'am');
    await app.waitForFunction(() => /[\u1200-\u137f]/.test(document.querySelector('#view-profile')?.textContent ?? ''));
    const names = new Set(DEMO_PEOPLE.flatMap((p) => [p.firstName, p.lastName]));
    const left = (await latinWords(app)).filter(({ word }) => !ALLOWED.has(word) && !names.has(word));
    expect(left).toEqual([]);
    await context.close();
  });
});
