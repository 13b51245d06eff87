// Figures of the translation layer: the time to apply Amharic over a large interface (hidden parts
// included), the writes of a second apply (the layer must come to rest: zero), and what each
// dictionary costs on the wire.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { Window } from 'happy-dom';

const I18N_DIR = join(import.meta.dirname, '..', 'app', 'src', 'i18n');
/**
 * Each code must have a matching .json in I18N_DIR: a missing one makes readFileSync throw and the
 * whole bench fails.
 */
const CODES = ['en', 'am', 'om', 'ti', 'so'] as const;
/**
 * Odd, so that the median is a measured value: of 9 sorted times, the one at index 4.
 */
const RUNS = 9;
const TARGET_RUNS = 3000;

/** Texts the app writes beside its fixed keys: names, ages, composed and patterned lines. */
const LIVE_TEXTS = [
  'Abebe, 25',
  'Could not like: rate_limited',
  'Liked you · 5m ago',
  'Oromia Region, Ethiopia',
  'Block Abebe?',
  'You and Hana matched',
  '3h ago',
  'Selam! How are you?',
];

export interface BenchI18nOptions {
  /** Builds the real interface into the document; a synthetic one is built when absent. */
  buildInterface?: (document: Document) => void | Promise<void>;
}

/** About TARGET_RUNS text runs drawn from the English keys, a third of them in hidden screens. */
function buildSynthetic(document: Document, keys: string[]): number {
  let runs = 0;
  let screen = 0;
  while (runs < TARGET_RUNS) {
    const section = document.createElement('section');
    section.id = `screen-${screen}`;
    // Screen 0 is shown, 1 and 2 are hidden, 3 is shown again, and so on.
    if (screen % 3 !== 0) section.hidden = true;
    // A full screen takes 40 steps but counts 48 runs, as the 8 steps that reach case 2 count
    // twice. So 62 full screens make 2976 runs, and 20 steps of a 63rd reach 3000.
    for (let i = 0; i < 40 && runs < TARGET_RUNS; i++, runs++) {
      // Every tenth step takes a live text instead of a key; 9, 19, 29 and 39 all leave 4 modulo
      // 5, so these land in the div of the default case.
      const text = i % 10 === 9 ? LIVE_TEXTS[Math.floor(runs / 10) % LIVE_TEXTS.length] : keys[runs % keys.length];
      // The stride of 7 usually gives the attribute a different key from the text beside it.
      // Attributes are not counted as runs.
      const key = keys[(runs * 7) % keys.length] ?? '';
      switch (i % 5) {
        case 0:
          section.append(Object.assign(document.createElement('button'), { textContent: text, title: key }));
          break;
        case 1:
          section.append(Object.assign(document.createElement('input'), { placeholder: key }));
          section.append(Object.assign(document.createElement('label'), { textContent: text }));
          break;
        case 2: {
          const p = document.createElement('p');
          p.append(Object.assign(document.createElement('b'), { textContent: text }), document.createTextNode(` ${key} `));
          section.append(p);
          // The paragraph holds two text nodes, the bold one and the one padded with spaces, so it
          // counts once more here.
          runs++;
          break;
        }
        case 3:
          section.append(Object.assign(document.createElement('img'), { alt: key }));
          section.append(Object.assign(document.createElement('span'), { textContent: text }));
          break;
        default: {
          const div = document.createElement('div');
          div.setAttribute('aria-label', key);
          div.textContent = text ?? '';
          section.append(div);
        }
      }
    }
    document.body.append(section);
    screen++;
  }
  return runs;
}

function median(values: number[]): number {
  // Sorts a copy, leaving the caller's order alone. An even count gives the upper of the two
  // middle values, an empty list 0.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/**
 * The globals saved before the bench and put back after it. One replaced below but not named here
 * would stay replaced.
 */
const GLOBALS = ['window', 'document', 'MutationObserver', 'localStorage'] as const;

export async function benchI18n(options: BenchI18nOptions = {}): Promise<Record<string, string | number>> {
  const win = new Window({ url: 'http://localhost/' });
  const scope = globalThis as Record<string, unknown>;
  const saved = new Map(GLOBALS.map((name) => [name, scope[name]]));
  scope.window = win;
  scope.document = win.document;
  scope.MutationObserver = win.MutationObserver;
  scope.localStorage = win.localStorage;
  const document = win.document as unknown as Document;
  try {
    const en = JSON.parse(readFileSync(join(I18N_DIR, 'en.json'), 'utf8')) as Record<string, string>;
    let runs: number | string = 'real screens';
    if (options.buildInterface) await options.buildInterface(document);
    else runs = buildSynthetic(document, Object.keys(en));

    // Imported only now, so that the module's top-level code already finds the window's globals; a
    // static import would be evaluated before they are set.
    const layer = await import('../app/src/i18n/i18n.ts');
    const i18n = layer.QORIMO_I18N;
    await layer.startI18n({ root: document.body, readCloud: async () => null });
    // Awaited before any timing, so that loading the dictionary does not count in the first apply.
    await layer.ensureLanguage('am');
    // One timer turn: pending microtasks finish before the next measurement starts.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

    const toAmharic: number[] = [];
    const toEnglish: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      let t0 = performance.now();
      // Only the synchronous part of apply is timed. The two languages alternate, so each timed
      // call after the first is a real switch.
      i18n.apply('አማርኛ');
      toAmharic.push(performance.now() - t0);
      await settle();
      t0 = performance.now();
      i18n.apply('English');
      toEnglish.push(performance.now() - t0);
      await settle();
    }

    // The loop ended in English, so this switch does write; it settles before the observer starts,
    // and only the repeat below is counted.
    i18n.apply('አማርኛ');
    await settle();
    let writes = 0;
    const counter = new win.MutationObserver((records) => (writes += records.length));
    counter.observe(win.document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    i18n.apply('አማርኛ');
    await settle();
    // Collects records still queued for the callback, which disconnect would discard.
    writes += counter.takeRecords().length;
    counter.disconnect();

    // The 9 in these labels is fixed text and has to change together with RUNS.
    const figures: Record<string, string | number> = {
      'text runs in the interface': runs,
      'apply Amharic, median of 9': `${median(toAmharic).toFixed(1)} ms`,
      'apply English again, median of 9': `${median(toEnglish).toFixed(1)} ms`,
      'writes on a second apply (must be 0)': writes,
    };
    for (const code of CODES) {
      const bytes = readFileSync(join(I18N_DIR, `${code}.json`));
      figures[`${code}.json gzip`] = `${(gzipSync(bytes, { level: 9 }).length / 1024).toFixed(1)} KB`;
    }
    return figures;
  } finally {
    await win.happyDOM.close();
    for (const [name, value] of saved) {
      // A name that had no value before is removed rather than set to undefined, so that an `in`
      // check does not find it afterwards.
      if (value === undefined) delete scope[name];
      else scope[name] = value;
    }
  }
}
