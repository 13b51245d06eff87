import type { PhotoSizes } from '../contract/photos.ts';
import type { Storage } from '../storage/storage.ts';
import { photoUrl, type StoredPhoto } from './photo-files.ts';

/** One photo as `served_photos` answers it for a viewer: file names, not yet addresses. */
export interface ServedPhotoRow {
  small: string;
  medium: string;
  large: string;
  thumbhash: string;
  blurred: boolean;
}

/** The SQL answering the photos viewer `viewer` (an SQL expression) is given of `target`, as a jsonb list of ServedPhotoRow. */
export const servedPhotosSql = (viewer: string, target: string) => `served_photos(${viewer}, ${target})`;

/** The addresses of a served photo. */
export function servedAddresses(storage: Storage, row: ServedPhotoRow): PhotoSizes {
  return {
    small: photoUrl(storage, row.small),
    medium: photoUrl(storage, row.medium),
    large: photoUrl(storage, row.large),
    thumbhash: row.thumbhash,
    blurred: row.blurred,
  };
}

/** The addresses of a photo's copies as its owner is shown them, or blurred as a locked profile's. */
export function servedSizes(storage: Storage, photo: StoredPhoto, blurred: boolean): PhotoSizes {
  const name = (n: string) => (blurred ? photo.blurred : n);
  return servedAddresses(storage, {
    small: name(photo.sizes.small),
    medium: name(photo.sizes.medium),
    large: name(photo.sizes.large),
    thumbhash: photo.thumbhash,
    blurred,
  });
}
