// A picture chosen from the device, read and decoded when it is picked: a file that only claims to
// be an image (a text file named .jpg) is refused there, with words the person can act on, instead
// of failing later inside the save. What is kept is the picture made small (JPEG, 1000 px at most),
// so that a draft on the device and the upload stay light.
import { compressDataUrl } from './compress.ts';

export type PictureRefusal = 'not_image' | 'not_decodable';

export type PictureRead = { ok: true; url: string } | { ok: false; reason: PictureRefusal };

/** What the person is told for each refusal. */
export const PICTURE_REFUSALS: Record<PictureRefusal, string> = {
  not_image: 'Please choose an image',
  not_decodable: 'This file is not a picture we can open. Choose a JPEG, PNG or WebP photo.',
};

/** The longer side a picked photo is kept at. */
export const PICKED_MAX_SIDE = 1000;

/** Answers the picture's size once its pixels decode; rejects when they do not. */
export type Decoder = (file: Blob) => Promise<{ width: number; height: number }>;

async function decodeFile(file: Blob): Promise<{ width: number; height: number }> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(file);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  }
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return { width: img.naturalWidth, height: img.naturalHeight };
  } finally {
    URL.revokeObjectURL(url);
  }
}

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('read')));
    reader.onerror = () => reject(new Error('read'));
    reader.readAsDataURL(file);
  });
}

/** Reads and decodes a chosen file; `decode` and `shrink` are the browser's unless a test gives its own. */
export async function readPicture(
  file: File,
  decode: Decoder = decodeFile,
  shrink: (url: string) => Promise<string> = (url) => compressDataUrl(url, PICKED_MAX_SIDE),
): Promise<PictureRead> {
  if (!file.type.startsWith('image/')) return { ok: false, reason: 'not_image' };
  try {
    const size = await decode(file);
    if (!(size.width > 0 && size.height > 0)) return { ok: false, reason: 'not_decodable' };
  } catch {
    return { ok: false, reason: 'not_decodable' };
  }
  let url: string;
  try {
    url = await readAsDataUrl(file);
  } catch {
    return { ok: false, reason: 'not_decodable' };
  }
  return { ok: true, url: await shrink(url) };
}
