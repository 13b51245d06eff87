// The translation layer: QORIMO_I18N for the app (provided through access.ts), the live translation of the whole interface,
// and the stored choice on the device and in Telegram cloud storage.
import { storeGet, storeSet } from '../host/store.ts';
import { emit } from '../ui/events.ts';
import { provideI18n, type I18nApi } from './access.ts';
import { cloudGet, cloudSet } from '../host/telegram.ts';
import { dictionaryFor, ensureLanguage as ensureTable, isLoaded } from './dictionaries.ts';
import { loadEthiopicFont } from './ethiopicFont.ts';
import { LABELS, LOCALES, NATIVE, STORE_KEY, codeFor, isEthiopic, type LangCode } from './languages.ts';
import { ATTRS, translateAttrs, translateText, walk, type Translate } from './liveTranslate.ts';
import { codeText, fill, translated, type Dictionary } from './translate.ts';

let active: LangCode = 'en';
/** Set while the layer itself walks or handles a batch, so its own writes are not handled again. */
let applying = false;
/** Counts apply calls: only the newest one may render once its dictionary arrives. */
let _applyGen = 0;
/** Counts persisted choices: a cloud answer older than one of them is stale. */
let _persists = 0;
let _root: Node | null = null;
let _observer: MutationObserver | null = null;
let _started: Promise<void> | null = null;

function translatorFor(code: LangCode): Translate {
  const dict = dictionaryFor(code);
  return (text) => translated(text, dict);
}

function interfaceRoot(): Node | null {
  return _root ?? (typeof document === 'undefined' ? null : document.body);
}

/** Lets the Ethiopic display rules and the font stack follow the active script. */
function markRoot(code: LangCode): void {
  const html = typeof document === 'undefined' ? null : document.documentElement;
  if (!html) return;
  if (html.getAttribute('data-lang') !== code) html.setAttribute('data-lang', code);
  if (html.getAttribute('lang') !== code) html.setAttribute('lang', code);
}

/** Tells the language controls (whose options are never translated) the active language. */
function syncControls(): void {
  emit('language:changed', { label: LABELS[active] });
}

function render(code: LangCode): void {
  const root = interfaceRoot();
  if (root) {
    const tr = translatorFor(code);
    applying = true;
    try {
      walk(root, tr);
    } finally {
      applying = false;
    }
    // What is queued now is our own writes or changes the walk has already covered.
    _observer?.takeRecords();
  }
  markRoot(code);
  syncControls();
}

function apply(label: string): void {
  const code = codeFor(label) || 'en';
  const gen = ++_applyGen;
  active = code;
  if (isEthiopic(code)) void loadEthiopicFont();
  if (isLoaded(code)) {
    render(code);
    return;
  }
  // Until the table arrives, t() and new texts use English; a failed fetch renders English too.
  void ensureTable(code)
    .catch(() => undefined)
    .then(() => {
      if (gen === _applyGen) render(code);
    });
}

function canonical(label: string): string {
  const code = codeFor(label);
  return code ? LABELS[code] : '';
}

function stored(): string {
  return canonical(storeGet(STORE_KEY) ?? '');
}

/** A full or blocked store keeps the choice for this run only. */
function writeDevice(label: string): void {
  storeSet(STORE_KEY, label);
}

function persist(label: string): void {
  const code = codeFor(label);
  if (!code) return;
  _persists++;
  writeDevice(LABELS[code]);
  cloudSet(STORE_KEY, LABELS[code]);
}

function setLanguage(label: string, options?: { persist?: boolean }): string {
  const chosen = LABELS[codeFor(label) || 'en'];
  apply(chosen);
  if (options?.persist !== false) persist(chosen);
  return chosen;
}

/** A parameter that is a failure code is filled in as its words, so that no code reaches the screen. */
function inWords(params: Record<string, string | number> | undefined, dict: Dictionary): Record<string, string | number> | undefined {
  if (!params) return params;
  const out: Record<string, string | number> = {};
  for (const [name, value] of Object.entries(params)) out[name] = typeof value === 'string' ? (codeText(value, dict.table) ?? value) : value;
  return out;
}

function t(text: string, params?: Record<string, string | number>): string {
  const dict = dictionaryFor(active);
  return fill(translated(text, dict), inWords(params, dict));
}

function labelFor(code?: string): string {
  if (code === undefined) return LABELS[active];
  return LABELS[codeFor(code) || 'en'];
}

/** The layer's interface for the whole app; languages travel as canonical labels. */
export const QORIMO_I18N: I18nApi = {
  setLanguage,
  apply,
  t,
  stored,
  persist,
  getLanguage: () => active,
  labelFor,
  nativeName: (label: string) => NATIVE[codeFor(label) || 'en'],
  locale: () => LOCALES[active],
  canonical,
};

provideI18n(QORIMO_I18N);

/** Loads a language's dictionary (any accepted spelling or code) for callers that want to wait. */
export function ensureLanguage(label: string): Promise<void> {
  return ensureTable(codeFor(label) || 'en');
}

function notifyRestored(label: string): void {
  emit('language:restored', { label });
}

function handle(records: MutationRecord[]): void {
  if (applying) return;
  const tr = translatorFor(active);
  applying = true;
  try {
    for (const r of records) {
      if (r.type === 'characterData') {
        if (r.target.nodeType === 3) translateText(r.target as Text, tr);
      } else if (r.type === 'attributes') {
        translateAttrs(r.target as Element, tr);
      } else {
        r.addedNodes.forEach((node) => {
          if (node.isConnected) walk(node, tr);
        });
      }
    }
  } finally {
    applying = false;
  }
  // The batch's own writes are queued now; each equals what was last written.
  _observer?.takeRecords();
}

function observe(root: Node): void {
  if (_observer || typeof MutationObserver === 'undefined') return;
  _observer = new MutationObserver(handle);
  _observer.observe(root, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: [...ATTRS],
  });
}

export interface StartOptions {
  /** What is translated and watched; the document body by default. */
  root?: Node;
  /** Reads one cloud-storage key; Telegram's by default (null outside Telegram). */
  readCloud?: (key: string) => Promise<string | null>;
}

/** Starts the layer once the interface is built: stored choice, then the watch, then the cloud restore. */
export function startI18n(options: StartOptions = {}): Promise<void> {
  _started ??= begin(options);
  return _started;
}

async function begin(options: StartOptions): Promise<void> {
  _root = options.root ?? interfaceRoot();
  const persistsBefore = _persists;
  // Asked at once so the answer travels while the dictionary loads; acted on after the first apply.
  const cloud = (options.readCloud ?? cloudGet)(STORE_KEY).catch(() => null);
  const first = stored() || LABELS.en;
  const gen = _applyGen;
  if (isEthiopic(codeFor(first) || 'en')) void loadEthiopicFont();
  await ensureLanguage(first).catch(() => undefined);
  // An app that chose a language meanwhile keeps it; the walk then covers what was built since.
  apply(gen === _applyGen ? first : LABELS[active]);
  if (_root) observe(_root);
  const label = canonical((await cloud) ?? '');
  // A choice persisted after the read left is newer than the answer (and went to the cloud too).
  if (!label || _persists !== persistsBefore || label === stored()) return;
  writeDevice(label);
  notifyRestored(label);
  apply(label);
}
