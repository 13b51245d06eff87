// Which copy of a person's photo each place draws, chosen by the size it is drawn at, and the
// ThumbHash painted under it while it loads.
import { thumbHashToDataURL } from 'thumbhash';
import type { Person } from './person.ts';
import { safeImgUrl } from './safeImgUrl.ts';

/** A photo to draw: its address and, when known, the small picture painted until it loads. */
export interface ShownPhoto {
  src: string;
  placeholder: string;
  /** The owner keeps it private from this viewer: the address is a blurred copy. */
  blurred?: boolean;
}

/** The served copies, by the long side in pixels each holds. */
export type CopyName = 'small' | 'medium' | 'large';
export const COPY_PX: Readonly<Record<CopyName, number>> = { small: 160, medium: 400, large: 800 };

/**
 * The smallest copy that covers `cssPx` (the long side the picture is drawn at) on a screen of
 * `dpr` device pixels per CSS pixel, never above `cap` (the data saver caps the deck at 400).
 * An unknown size (0, as before layout) draws `fallback`, the place's usual copy.
 */
export function copyFor(cssPx: number, dpr: number, fallback: CopyName, cap: CopyName = 'large'): CopyName {
  const ratio = Number.isFinite(dpr) && dpr > 0 ? dpr : 1;
  const need = Number.isFinite(cssPx) && cssPx > 0 ? cssPx * ratio : COPY_PX[fallback];
  // A copy a tenth short of the need still looks sharp: cards of 440 px on a 1x screen take 400.
  const fit = (['small', 'medium', 'large'] as const).find((c) => COPY_PX[c] * 1.1 >= need) ?? 'large';
  return COPY_PX[fit] <= COPY_PX[cap] ? fit : cap;
}

/** The long side an element is drawn at, in CSS pixels; 0 before layout. */
export function drawnPx(el: Element | null | undefined): number {
  const r = el?.getBoundingClientRect?.();
  return r ? Math.max(r.width, r.height) : 0;
}

/** The device pixel ratio, 1 where it is unknown. */
export const pixelRatio = (): number => (typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1);

const painted = new Map<string, string>();

/** The ThumbHash (base64) as a picture address, made once per hash; empty for a hash that does not decode. */
export function thumbPlaceholder(hash: unknown): string {
  if (typeof hash !== 'string' || !hash) return '';
  let url = painted.get(hash);
  if (url === undefined) {
    try {
      url = thumbHashToDataURL(Uint8Array.from(atob(hash), (c) => c.charCodeAt(0)));
    } catch {
      url = '';
    }
    painted.set(hash, url);
  }
  return url;
}

/** The style that paints the placeholder under a picture, or an empty text. */
export const placeholderStyle = (placeholder: string): string =>
  placeholder ? `background-image:url("${placeholder}");background-size:cover;background-position:center` : '';

type Pictured = Pick<Person, 'image' | 'photos' | 'pictures'>;

/** The person's photo at `index` in copy `copy`, over its ThumbHash; else the older single address for the main photo. */
export function photoOf(p: Pick<Person, 'image' | 'pictures'> | null | undefined, copy: CopyName, index = 0): ShownPhoto {
  const pictures = Array.isArray(p?.pictures) ? p.pictures : [];
  const x = pictures[index];
  const src = safeImgUrl(x?.[copy]);
  if (src) return { src, placeholder: thumbPlaceholder(x?.thumbhash), blurred: x?.blurred === true };
  if (pictures.length || index > 0) return { src: '', placeholder: thumbPlaceholder(x?.thumbhash) };
  return { src: safeImgUrl(p?.image), placeholder: '' };
}

/** The avatar's picture: the main photo's 160 px copy, else the older single address. */
export const avatarPhoto = (p: Pick<Person, 'image' | 'pictures'> | null | undefined): ShownPhoto => photoOf(p, 'small');

/**
 * The gallery's photos in order, in copy `copy` (the 800 px one unless told): from `pictures`
 * when the record has them, else the main photo then the other photos; empty and repeated
 * addresses dropped.
 */
export function galleryPhotos(p: Pictured | null | undefined, copy: CopyName = 'large'): ShownPhoto[] {
  const out: ShownPhoto[] = [];
  const seen = new Set<string>();
  const add = (raw: unknown, hash?: unknown, blurred?: boolean) => {
    const src = typeof raw === 'string' ? safeImgUrl(raw.trim()) : '';
    if (!src || seen.has(src)) return;
    seen.add(src);
    out.push({ src, placeholder: thumbPlaceholder(hash), blurred: blurred === true });
  };
  const pictures = Array.isArray(p?.pictures) ? p.pictures : [];
  if (pictures.length) for (const x of pictures) add(x?.[copy], x?.thumbhash, x?.blurred);
  else for (const a of [p?.image, ...(Array.isArray(p?.photos) ? p.photos : [])]) add(a);
  return out;
}

/**
 * An `<img>` of a person's photo in the copy its drawn size asks for, painted over its ThumbHash
 * from the first frame; a blurred copy carries the class `photo-blurred`.
 */
export function photoImg(cls: string, shown: ShownPhoto, lazy = true): HTMLImageElement {
  const img = document.createElement('img');
  img.className = cls;
  img.alt = '';
  img.decoding = 'async';
  if (lazy) img.loading = 'lazy';
  const style = placeholderStyle(shown.placeholder);
  if (style) img.setAttribute('style', style);
  img.classList.toggle('photo-blurred', shown.blurred === true);
  if (shown.src) img.src = shown.src;
  return img;
}
