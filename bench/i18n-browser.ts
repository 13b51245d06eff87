// The translation layer over the real built interface in Chromium: every screen a demo person's app
// has built (hidden ones included), the time to apply each language as the Profile tab's language
// list switches it, and the writes of a second apply.
import { launchBrowser, newPage, openAsDemoPerson, startHost } from '../e2e/harness.ts';
import { findChromium } from '../scripts/chromium-path.mjs';

const LABELS = ['አማርኛ', 'Afaan Oromoo', 'ትግርኛ', 'Somali', 'English'];
const RUNS = 7;

export async function benchI18nBrowser(staticDir: string): Promise<Record<string, string | number>> {
  if (!findChromium()) return { 'real interface': 'skipped (no Chromium)' };
  process.env.QORIMO_STATIC_DIR = staticDir;
  const host = await startHost();
  const browser = await launchBrowser();
  try {
    const { page } = await newPage(browser, host);
    const app = await openAsDemoPerson(page, 0);
    await app.waitForSelector('#view-home.active', { timeout: 20000 });
    await app.click('[data-nav=profile]');
    await app.waitForSelector('#profile-language');
    // Every lazy screen is built by now: the walk covers the whole interface.
    await app.waitForFunction(() => !!document.getElementById('screen-chat') && !!document.getElementById('view-notifications'), undefined, { timeout: 20000 });
    // tsx compiles this file keeping function names, through a helper the page does not have.
    await app.evaluate('globalThis.__name = (f) => f');
    return await app.evaluate(
      async ({ labels, runs }) => {
        const list = document.getElementById('profile-language') as HTMLSelectElement;
        // The list's own change handler applies and stores the language, as a tap does.
        const choose = (label: string) => {
          list.value = label;
          list.dispatchEvent(new Event('change'));
        };
        const layer = { apply: choose, setLanguage: (label: string) => choose(label) };
        const out: Record<string, string | number> = {};
        let textRuns = 0;
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) if ((n.textContent ?? '').trim()) textRuns++;
        out['text runs in the built interface'] = textRuns;
        // Load every dictionary first: the figure is the walk, not the download.
        for (const label of labels) {
          layer.setLanguage(label);
          await new Promise((r) => setTimeout(r, 300));
        }
        for (const label of labels) {
          const times: number[] = [];
          for (let i = 0; i < runs; i++) {
            // From another language: choosing the one in use again does nothing.
            layer.apply(label === 'English' ? 'አማርኛ' : 'English');
            const t0 = performance.now();
            layer.apply(label);
            times.push(performance.now() - t0);
          }
          times.sort((a, b) => a - b);
          out[`apply ${label}, median of ${runs}`] = `${times[runs >> 1].toFixed(2)} ms`;
        }
        let writes = 0;
        // The toast that answers the choice is the list's own doing, not a write of the translation layer.
        const toast = document.getElementById('toast');
        const watcher = new MutationObserver((batch) => (writes += batch.filter((m) => !toast?.contains(m.target)).length));
        layer.apply('አማርኛ');
        // The choice's own save and what its answer redraws come and go before the watch.
        await new Promise((r) => setTimeout(r, 1500));
        watcher.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
        layer.apply('አማርኛ');
        await new Promise((r) => setTimeout(r, 50));
        watcher.disconnect();
        out['writes on a second apply (must be 0)'] = writes;
        return out;
      },
      { labels: LABELS, runs: RUNS },
    );
  } finally {
    await browser.close();
    await host.close();
  }
}
