// The deck's photos: one picture element per person, kept from the moment the person comes within
// reach of the top until they are a few swipes behind. A card behind the top one draws the 400 px
// copy; when that person comes to the top the very same element moves onto the top card, already
// decoded and painted, so the next card shows its photo in the first frame after a swipe; its
// 800 px copy then takes its place once loaded, without a blank in between. Every element paints
// the person's ThumbHash beneath it, so no card is ever empty while a photo arrives. Further
// ahead, the 400 px copies of the rest of the deck are fetched too, for a network that goes away.
import { dataSaverOn } from '../host/dataSaver.ts';
import { nextPaint } from './afterPaint.ts';
import type { Person } from '../ui/person.ts';
import { type CopyName, copyFor, drawnPx, photoImg, photoOf, pixelRatio } from '../ui/pictures.ts';

/** How many people past the top have their photos fetched ahead: four, one with the data saver. */
export const AHEAD = 4;
export const AHEAD_SAVER = 1;
/**
 * Past those, the 400 px copies of this many more people are fetched into the browser's cache
 * (without the data saver), so the deck keeps showing photos for a while after the network goes.
 */
export const HELD_FOR_OFFLINE = 16;
/** People behind the top whose elements are kept, for a rewind. */
const KEPT_BEHIND = 2;
/** The cards drawn behind the top one. */
const DRAWN_BEHIND = 2;

interface Entry {
  img: HTMLImageElement;
  /** The copy the element shows or is loading. */
  copy: CopyName;
  /** The copy being fetched to take its place, when one is. */
  upgrading?: CopyName;
}

/** The deck's photo elements, by person. */
export class DeckPhotos {
  private readonly byId = new Map<string, Entry>();
  /** The copies fetched ahead of the elements, by person: held so the browser keeps them at hand. */
  private readonly held = new Map<string, HTMLImageElement>();

  /** Counts the calls of `keep` and `clear`: only the latest one's deferred fetches go. */
  private keptGen = 0;
  /** The stack's long side as last observed; 0 until known. */
  private size = 0;

  /**
   * `stack` is measured for the top card's size: once, then as it is resized, so that a swipe's
   * draw never waits for a layout of its own.
   */
  constructor(private readonly stack: HTMLElement) {
    if (typeof ResizeObserver === 'function') {
      new ResizeObserver(([entry]) => {
        const r = entry?.contentRect;
        if (r) this.size = Math.max(r.width, r.height);
      }).observe(stack);
    }
  }

  private drawnSize(): number {
    if (!this.size) this.size = drawnPx(this.stack);
    return this.size;
  }

  /** The copy the top card draws: by its size and the screen, 400 px at most with the data saver. */
  topCopy(): CopyName {
    return copyFor(this.drawnSize(), pixelRatio(), 'large', dataSaverOn() ? 'medium' : 'large');
  }

  /** The copy a card behind draws (they are drawn smaller, under the top card). */
  backCopy(): CopyName {
    return copyFor(this.drawnSize() * 0.95, pixelRatio(), 'medium', 'medium');
  }

  /**
   * The element showing `p`'s main photo, made at `copy` when it is new. A new element's photo is
   * decoded as soon as it arrives, before any card draws it, so the frame that first shows it
   * waits for no decode.
   */
  element(p: Person, copy: CopyName): HTMLImageElement {
    let e = this.byId.get(p.id);
    if (!e) {
      e = { img: photoImg('deck-photo', photoOf(p, copy), false), copy };
      e.img.draggable = false;
      if (e.img.src && typeof e.img.decode === 'function') e.img.decode().catch(() => undefined);
      this.byId.set(p.id, e);
    }
    return e.img;
  }

  /**
   * Moves the element up to `copy` when it shows a smaller one: the larger copy is fetched apart
   * and put in only once decoded, so the smaller one stays on screen meanwhile.
   */
  upgrade(p: Person, copy: CopyName): void {
    const e = this.byId.get(p.id);
    if (!e || e.copy === copy || e.upgrading === copy) return;
    const want = photoOf(p, copy).src;
    if (!want || want === e.img.getAttribute('src')) {
      e.copy = copy;
      return;
    }
    e.upgrading = copy;
    const fetchLarger = () => {
      if (e.upgrading !== copy || this.byId.get(p.id) !== e) return;
      const next = new Image();
      next.decoding = 'async';
      next.src = want;
      const swap = () => {
        if (e.upgrading !== copy || this.byId.get(p.id) !== e) return;
        e.upgrading = undefined;
        e.copy = copy;
        e.img.src = want;
      };
      void next.decode().then(swap, () => {
        if (e.upgrading === copy) e.upgrading = undefined;
      });
    };
    // The card as it is comes first; the larger copy is asked for once that frame is painted.
    void nextPaint().then(fetchLarger);
  }

  /**
   * Keeps the elements of the people from `index - KEPT_BEHIND` to the ones fetched ahead, making
   * those ahead so their photos load now; drops the rest. The two cards behind the top one get
   * theirs at once (they are drawn in this frame); the people further on, and the copies held for
   * a network that goes away, are asked for once the frame is painted.
   */
  keep(profiles: readonly Person[], index: number): void {
    const gen = ++this.keptGen;
    const saver = dataSaverOn();
    const end = Math.min(profiles.length, index + 1 + (saver ? AHEAD_SAVER : AHEAD));
    const wanted = new Set<string>();
    for (let i = Math.max(0, index - KEPT_BEHIND); i < end; i++) {
      wanted.add(profiles[i].id);
      if (i > index && i <= index + DRAWN_BEHIND) this.element(profiles[i], this.backCopy());
    }
    for (const id of this.byId.keys()) if (!wanted.has(id)) this.byId.delete(id);
    const farEnd = Math.min(profiles.length, end + (saver ? 0 : HELD_FOR_OFFLINE));
    const far = new Set(profiles.slice(end, farEnd).map((p) => p.id));
    for (const id of this.held.keys()) if (!far.has(id)) this.held.delete(id);
    const copy = this.backCopy();
    void nextPaint().then(() => {
      // A later draw (or a new deck) has its own say.
      if (gen !== this.keptGen) return;
      for (let i = index + 1 + DRAWN_BEHIND; i < end; i++) this.element(profiles[i], copy);
      for (let i = end; i < farEnd; i++) {
        const p = profiles[i];
        if (this.held.has(p.id)) continue;
        const src = photoOf(p, copy).src;
        if (!src) continue;
        const img = new Image();
        img.decoding = 'async';
        img.src = src;
        this.held.set(p.id, img);
      }
    });
  }

  /** Whether `p` has an element already (their photo is on its way or in). */
  has(id: string): boolean {
    return this.byId.has(id);
  }

  /** Forgets every element (a new deck). */
  clear(): void {
    this.keptGen++;
    this.byId.clear();
    this.held.clear();
  }
}
