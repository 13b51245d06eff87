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
  /** `reveal_photos` or `hide_photos` without a person's id. */
  'invalid_target',
  /** `reveal_photos` to someone who is not a current match (or whom the caller may not see). */
  'not_matched',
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

export interface PrivatePhotosReply {
  ok: true;
  /** Photos shown blurred to everyone they have not been revealed to. */
  private_photos: boolean;
  /** With private_photos, the first photo is shown as it is. */
  first_photo_public: boolean;
}

export interface RevealReply {
  ok: true;
  /** Whether the caller's photos are now shown as they are to that person. */
  revealed: boolean;
}

/** The other person's id. */
const target = v.object({ target: v.string('invalid_target') }, 'invalid_target');

export const photoActions = {
  upload: {
    fn: 'qorimo-photos',
    /** `image`: a base64 data address ("data:image/...;base64,..."). */
    input: v.object({ image: v.string('bad_image') }, 'bad_image'),
    reply: reply<UploadReply>(),
    errors: ['bad_image', 'image_too_large', 'image_not_decodable'],
  },
  /**
   * The privacy choice, off by default: `on` keeps the photos blurred for everyone not revealed
   * to; `first_photo_public` shows the first one as it is. Either left out is kept as it is, so
   * `{}` reads the current choice.
   */
  private_photos: {
    fn: 'qorimo-photos',
    input: v.object({ on: v.optional(v.boolean('bad_request')), first_photo_public: v.optional(v.boolean('bad_request')) }, 'bad_request'),
    reply: reply<PrivatePhotosReply>(),
    errors: [],
  },
  /** Reveal my photos to one match; an unmatch or a block takes it back by itself. Repeating it changes nothing. */
  reveal_photos: {
    fn: 'qorimo-photos',
    input: target,
    reply: reply<RevealReply>(),
    errors: ['invalid_target', 'not_matched'],
  },
  /** Takes a reveal back; taking back one never made changes nothing and succeeds. */
  hide_photos: {
    fn: 'qorimo-photos',
    input: target,
    reply: reply<RevealReply>(),
    errors: ['invalid_target'],
  },
} satisfies DomainContract<(typeof photoErrors)[number]>;
