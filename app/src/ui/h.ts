// A tiny typed element builder. Text always goes in as text nodes, never as markup.

type Child = Node | string | number | null | undefined | false;
type Handler = (ev: Event) => void;

export interface Props {
  [attr: string]: string | number | boolean | Handler | null | undefined;
}

/** The tag name at the start of a selector such as 'input#code.big'. */
type TagOf<S extends string> = S extends `${infer T}#${string}` ? TagOf<T> : S extends `${infer T}.${string}` ? T : S;
type ElementOf<S extends string> = TagOf<S> extends keyof HTMLElementTagNameMap ? HTMLElementTagNameMap[TagOf<S>] : HTMLElement;

/**
 * h('button#go.primary.wide', { type: 'button', onclick: go }, 'Continue')
 * The selector names the tag, then an optional id and classes.
 */
export function h<S extends string>(selector: S, props?: Props | null, ...children: Child[]): ElementOf<S> {
  const match = /^([a-z0-9-]+)(?:#([\w-]+))?((?:\.[\w-]+)*)$/i.exec(selector);
  if (!match) throw new Error(`bad selector ${selector}`);
  const el = document.createElement(match[1]) as ElementOf<S>;
  if (match[2]) el.id = match[2];
  if (match[3]) el.className = match[3].slice(1).replace(/\./g, ' ');
  if (props) {
    for (const [key, value] of Object.entries(props)) {
      if (value === null || value === undefined || value === false) continue;
      if (key.startsWith('on') && typeof value === 'function') {
        el.addEventListener(key.slice(2), value as Handler);
      } else if (key === 'class') {
        el.className = [el.className, String(value)].filter(Boolean).join(' ');
      } else if (value === true) {
        el.setAttribute(key, '');
      } else {
        el.setAttribute(key, String(value));
      }
    }
  }
  append(el, children);
  return el;
}

/** Appends children; strings and numbers become text nodes. */
export function append(parent: Node, children: Child[]): void {
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    parent.appendChild(typeof child === 'object' ? child : document.createTextNode(String(child)));
  }
}

/** Replaces every child of an element. */
export function replaceChildren(parent: Element, ...children: Child[]): void {
  parent.textContent = '';
  append(parent, children);
}

/** The element with that id; throws when the interface lacks it, which is a build fault. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`missing #${id}`);
  return el as T;
}

/** Sets the text of the element with that id, when the interface has it. */
export function setText(id: string, text: string): void {
  const el = document.getElementById(id);
  if (el) el.textContent = text;
}
