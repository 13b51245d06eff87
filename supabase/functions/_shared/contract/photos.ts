// The photos function: one picture at a time, stored under a fresh unguessable name.
import * as v from 'valibot';
import { type DomainContract, reply } from './shape.ts';

export const photoErrors = [
  /** Not a JPEG, PNG, WebP or GIF picture by its bytes, or not a base64 data address. */
  'bad_image',
  /** Over 5 MiB decoded. */
  'image_too_large',
] as const;

export interface UploadReply {
  /** The picture's public address, to be put in a profile's photo slot. */
  url: string;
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
