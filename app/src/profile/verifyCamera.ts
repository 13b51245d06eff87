// The front camera's picture: the frame the live preview shows, taken as a JPEG the size a
// moderator needs, the right way round (the preview is mirrored, as a mirror is; the picture is not).
import { scaledSize } from './compress.ts';

/** The longer side of a selfie taken from the camera. */
export const SELFIE_MAX_SIDE = 1280;

/** The video's current frame as a JPEG data address, or null while it has no frame yet. */
export function grabFrame(video: HTMLVideoElement, max = SELFIE_MAX_SIDE): string | null {
  const { videoWidth: w, videoHeight: hgt } = video;
  if (!w || !hgt) return null;
  const size = scaledSize(w, hgt, max);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.drawImage(video, 0, 0, size.width, size.height);
  const url = canvas.toDataURL('image/jpeg', 0.9);
  return url.startsWith('data:image/jpeg') ? url : null;
}
