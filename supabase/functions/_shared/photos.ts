/*
 * Answers a signed-in account's picture upload: the account check comes first, then the data URL
 * is read, and a picture reaches storage only once both have passed.
 */
import { requireUsable } from './accounts.ts';
import { type AccountContext, type ActionTable, type Body, type Reply, signedIn } from './context.ts';
import { Failure } from './failure.ts';
import { readImageDataUrl } from './images.ts';
import { photoUrl, storePhoto } from './photo-files.ts';

async function upload(ctx: AccountContext, body: Body): Promise<Reply> {
  requireUsable(ctx.account);
  const read = readImageDataUrl(body.image);
  if (!read.ok) throw new Failure(read.code, read.code === 'image_too_large' ? 413 : 400);
  // The context itself supplies the db, storage and clock that storing needs.
  const name = await storePhoto(ctx, ctx.account.id, read.image);
  return { url: photoUrl(ctx.storage, name) };
}

/** `upload` of the photos function. */
export const photoActions: ActionTable = {
  upload: signedIn(upload),
};
