// Live translation of the shown interface: text runs and four attribute texts, each remembering
// its English source so that any number of switches translates from the English again.

/** Translates one text into the active language (the given text when nothing matches). */
export type Translate = (text: string) => string;

/** Attribute texts that are translated, in this order. Typed values are never among them. */
export const ATTRS = ['placeholder', 'aria-label', 'title', 'alt'] as const;
export type AttrName = (typeof ATTRS)[number];
type AttrMemory = Partial<Record<AttrName, string>>;

// Held weakly: a run or item that leaves the interface is forgotten with it.
const originalText = new WeakMap<Text, string>();
const lastText = new WeakMap<Text, string>();
const originalAttrs = new WeakMap<Element, AttrMemory>();
const lastAttrs = new WeakMap<Element, AttrMemory>();

const TEXT_NODE = 3;
const ELEMENT_NODE = 1;
const DOCUMENT_NODE = 9;
const FRAGMENT_NODE = 11;

/** Nothing inside is translated, attributes included. */
const SKIP_ALL = 'script,style,[translate="no"]';
/** Their own text is code, preformatted, or (for a text area) the field's value. */
const NO_TEXT = new Set(['code', 'pre', 'textarea']);
const SKIP_TEXT = 'script,style,code,pre,textarea,[translate="no"]';

function skipsAll(el: Element): boolean {
  const name = el.localName;
  return name === 'script' || name === 'style' || el.getAttribute('translate') === 'no';
}

const LEAD = /^\s+/;
const TRAIL = /\s+$/;

/** Puts the source's surrounding white space around its translation, without doubling it. */
function rewrap(source: string, translation: string): string {
  if (translation === source) return source;
  const lead = LEAD.exec(source)?.[0] ?? '';
  const trail = TRAIL.exec(source)?.[0] ?? '';
  let core = translation;
  if (lead) core = core.replace(LEAD, '');
  if (trail) core = core.replace(TRAIL, '');
  return lead + core + trail;
}

function writeText(node: Text, tr: Translate): void {
  const current = node.data;
  let source = originalText.get(node);
  // A text other than our last write is the app's new English.
  if (source === undefined || current !== lastText.get(node)) {
    source = current;
    originalText.set(node, source);
  }
  if (source.trim() === '') {
    lastText.set(node, current);
    return;
  }
  const next = rewrap(source, tr(source));
  if (next !== current) node.data = next;
  lastText.set(node, next);
}

function writeAttrs(el: Element, tr: Translate): void {
  let original: AttrMemory | undefined;
  let last: AttrMemory | undefined;
  for (const name of ATTRS) {
    const current = el.getAttribute(name);
    if (current === null) continue;
    if (!original || !last) {
      original = originalAttrs.get(el) ?? {};
      last = lastAttrs.get(el) ?? {};
      originalAttrs.set(el, original);
      lastAttrs.set(el, last);
    }
    let source = original[name];
    if (source === undefined || current !== last[name]) {
      source = current;
      original[name] = source;
    }
    const next = tr(source);
    if (next !== current) el.setAttribute(name, next);
    last[name] = next;
  }
}

/** Translates one run of text, unless it lies in code, a style block or a no-translation part. */
export function translateText(node: Text, tr: Translate): void {
  const parent = node.parentElement;
  if (!parent || parent.closest(SKIP_TEXT)) return;
  writeText(node, tr);
}

/** Translates one item's attribute texts, unless it is code or lies in a no-translation part. */
export function translateAttrs(el: Element, tr: Translate): void {
  if (el.closest(SKIP_ALL)) return;
  writeAttrs(el, tr);
}

function walkNode(node: Node, tr: Translate, textAllowed: boolean): void {
  if (node.nodeType === TEXT_NODE) {
    if (textAllowed) writeText(node as Text, tr);
    return;
  }
  if (node.nodeType !== ELEMENT_NODE) return;
  const el = node as Element;
  if (skipsAll(el)) return;
  writeAttrs(el, tr);
  const allowed = textAllowed && !NO_TEXT.has(el.localName);
  for (let child = el.firstChild; child; child = child.nextSibling) walkNode(child, tr, allowed);
}

/** Translates a part of the interface and everything in it, honouring the marks around it. */
export function walk(root: Node, tr: Translate): void {
  if (root.nodeType === TEXT_NODE) {
    translateText(root as Text, tr);
    return;
  }
  if (root.nodeType === DOCUMENT_NODE || root.nodeType === FRAGMENT_NODE) {
    for (let child = root.firstChild; child; child = child.nextSibling) walkNode(child, tr, true);
    return;
  }
  if (root.nodeType !== ELEMENT_NODE) return;
  const around = root.parentElement;
  if (around?.closest(SKIP_ALL)) return;
  walkNode(root, tr, !around?.closest(SKIP_TEXT));
}
