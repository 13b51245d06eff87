// The person's private-photos choice as the service keeps it, read once and kept for the run:
// the privacy sheet sets it, the conversation reads it to offer "Reveal my photos".
import { emit } from '../ui/events.ts';
import { call } from './call.ts';

declare module '../ui/events.ts' {
  interface AppEvents {
    /** The private-photos choice was read or changed. */
    'privatePhotos:changed': PrivatePhotos;
  }
}

export interface PrivatePhotos {
  /** Photos shown blurred to everyone they were not revealed to. */
  on: boolean;
  /** With `on`, the first photo is shown as it is. */
  firstPublic: boolean;
}

let known: PrivatePhotos | null = null;
let reading: Promise<PrivatePhotos> | null = null;

/** The choice once read, else null. */
export const privatePhotos = (): PrivatePhotos | null => known;

function keep(reply: { private_photos: boolean; first_photo_public: boolean }): PrivatePhotos {
  known = { on: reply.private_photos === true, firstPublic: reply.first_photo_public === true };
  emit('privatePhotos:changed', known);
  return known;
}

/** Reads the choice from the service, once for the run (again after a failure). */
export function readPrivatePhotos(): Promise<PrivatePhotos> {
  if (known) return Promise.resolve(known);
  reading ??= call('private_photos', {}).then(keep, (err: unknown) => {
    reading = null;
    throw err;
  });
  return reading;
}

/** Changes the choice; either part left out stays. Answers the choice as stored. */
export async function setPrivatePhotos(change: { on?: boolean; firstPublic?: boolean }): Promise<PrivatePhotos> {
  return keep(await call('private_photos', { on: change.on, first_photo_public: change.firstPublic }));
}
