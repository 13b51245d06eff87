/*
 * Ties each photo action to its handler, along with the account state it needs and a limit on
 * calls per window. Upload is handled here, from data URL to stored photo to addresses, while the
 * privacy actions go straight to their handlers. Revealing and hiding give the same limit name, so
 * their figures should change together.
 */
import { action, type DomainHandlers } from '../envelope/action.ts';
import type { photoActions } from '../contract/photos.ts';
import { Failure } from '../envelope/failure.ts';
import { readImageDataUrl } from './images.ts';
import { photoUrl, storePhoto } from './photo-files.ts';
import { servedSizes } from './served-photos.ts';
import { hidePhotos, revealPhotos, setPrivatePhotos } from './photo-privacy.ts';

/** The photos function: `upload`, and the privacy of the photos. */
export const photoHandlers = {
  // Each picture is up to 5 MiB of work; onboarding needs six, retries and changes a few more.
  upload: action({ needs: 'usable', limit: { name: 'upload', max: 30, windowSeconds: 600 } }, async (ctx, input) => {
    // A refused picture comes back as a result, not an exception, and is turned into a Failure
    // before anything is stored.
    const read = readImageDataUrl(input.image);
    if (!read.ok) {
      throw new Failure(read.code, read.code === 'image_too_large' ? 413 : 400, read.maxPixels ? { max_pixels: read.maxPixels } : {});
    }
    // The reply is built from the stored record, with `false` giving the uploader the unblurred
    // sizes.
    const photo = await storePhoto(ctx, ctx.account.id, read.image);
    return { url: photoUrl(ctx.storage, photo.name), photo: servedSizes(ctx.storage, photo, false) };
  }),
  private_photos: action({ needs: 'usable', limit: { name: 'private_photos', max: 30, windowSeconds: 60 } }, setPrivatePhotos),
  reveal_photos: action({ needs: 'usable', limit: { name: 'reveal_photos', max: 60, windowSeconds: 60 } }, revealPhotos),
  hide_photos: action({ needs: 'usable', limit: { name: 'reveal_photos', max: 60, windowSeconds: 60 } }, hidePhotos),
} satisfies DomainHandlers<typeof photoActions>;
