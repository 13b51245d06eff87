// The photos function: one picture at a time, stored under a fresh unguessable name.
import * as v from 'valibot';
import { type DomainContract, reply } from './shape.ts';

export const photoErrors = [
  /** Not a JPEG, PNG, WebP or GIF picture by its bytes, or not a base64 data address. */
  'bad_image',
  /**
   * Over 5 MiB decoded, or more pixels than the service stores or converts in time; `max_pixels`
   * names the bound in the second case.
   */
  'image_too_large',
  /** A JPEG, PNG or WebP whose pixels the codec cannot read, or a GIF (not converted). */
  'image_not_decodable',
] as const;

/**
 * One photo as it is served: WebP copies by the size drawn, and its ThumbHash to paint at once.
 * Never the uploaded picture, which only its owner and moderators are given.
 */
export interface PhotoSizes {
  /** 160 px on the long side: avatars. */
  small: string;
  /** 400 px: tiles and the cards behind the top one. */
  medium: string;
  /** 800 px: the top card and the gallery. */
  large: string;
  /** ThumbHash (about 25 bytes), base64. */
  thumbhash: string;
  /**
   * True when its owner keeps photos private from this viewer: all three addresses are then one
   * small blurred copy, and no address of the photo itself is sent.
   */
  blurred: boolean;
}

export interface UploadReply {
  /** The picture's address, to be put in a profile's photo slot; only its owner is given it. */
  url: string;
  /** The copies other people are served. */
  photo: PhotoSizes;
}

export const photoActions = {
  upload: {
    fn: 'qorimo-photos',
    /** `image`: a base64 data address ("data:image/...;base64,..."). */
    input: v.object({ image: v.string('bad_image') }, 'bad_image'),
    reply: reply<UploadReply>(),
    errors: photoErrors,
  },
} satisfies DomainContract<(typeof photoErrors)[number]>;
