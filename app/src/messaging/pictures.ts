// Which copy of a person's photo each place draws, and the ThumbHash painted while it loads.
import { thumbHashToDataURL } from 'thumbhash';
import type { Person } from '../ui/person.ts';
import { safeImgUrl } from '../ui/safeImgUrl.ts';

/** A photo to draw: its address and, when known, the small picture painted until it loads. */
export interface ShownPhoto {
  src: string;
  placeholder: string;
}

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

/** The avatar's picture: the main photo's 160 px copy, else the older single address. */
export function avatarPhoto(p: Pick<Person, 'image' | 'pictures'> | null | undefined): ShownPhoto {
  const main = Array.isArray(p?.pictures) ? p.pictures[0] : undefined;
  const small = safeImgUrl(main?.small);
  if (small) return { src: small, placeholder: thumbPlaceholder(main?.thumbhash) };
  return { src: safeImgUrl(p?.image), placeholder: '' };
}

/**
 * The gallery's photos in order, the 800 px copies: from `pictures` when the record has them, else
 * the main photo then the other photos; empty and repeated addresses dropped.
 */
export function galleryPhotos(p: Pick<Person, 'image' | 'photos' | 'pictures'> | null | undefined): ShownPhoto[] {
  const out: ShownPhoto[] = [];
  const seen = new Set<string>();
  const add = (raw: unknown, hash?: unknown) => {
    const src = typeof raw === 'string' ? safeImgUrl(raw.trim()) : '';
    if (!src || seen.has(src)) return;
    seen.add(src);
    out.push({ src, placeholder: thumbPlaceholder(hash) });
  };
  const pictures = Array.isArray(p?.pictures) ? p.pictures : [];
  if (pictures.length) for (const x of pictures) add(x?.large, x?.thumbhash);
  else for (const a of [p?.image, ...(Array.isArray(p?.photos) ? p.photos : [])]) add(a);
  return out;
}
