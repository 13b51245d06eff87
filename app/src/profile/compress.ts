// Re-encodes an inline picture as JPEG (quality 0.8) to fit a maximum side, never enlarging it.

const INLINE = /^data:image\//i;

/** An inline picture (a data address of an image), as opposed to a stored file's address. */
export function isInlinePicture(url: string): boolean {
  return INLINE.test(url);
}

export function scaledSize(width: number, height: number, max: number): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height));
  // A sliver of a picture must keep one pixel, or the canvas could not encode it at all.
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The bytes of a base64 data address, decoded here (no network request, so no page policy applies). */
function dataUrlBlob(url: string): Blob {
  const comma = url.indexOf(',');
  const type = /^data:([^;,]+)/i.exec(url)?.[1] ?? 'application/octet-stream';
  const bin = atob(url.slice(comma + 1));
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return new Blob([bytes], { type });
}

async function decode(url: string): Promise<ImageBitmap | HTMLImageElement> {
  if (typeof createImageBitmap === 'function') {
    try {
      return await createImageBitmap(dataUrlBlob(url));
    } catch {
      /* fall back to an image element */
    }
  }
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('decode'));
    img.src = url;
  });
}

/** The picture as a JPEG data address at most `max` pixels on its longer side; anything else unchanged. */
export async function compressDataUrl(url: string, max: number): Promise<string> {
  if (!url || !isInlinePicture(url)) return url;
  try {
    const pic = await decode(url);
    const w = 'naturalWidth' in pic ? pic.naturalWidth : pic.width;
    const hgt = 'naturalHeight' in pic ? pic.naturalHeight : pic.height;
    if (!w || !hgt) return url;
    // A JPEG that already fits was made here when it was picked: encoding it again only loses detail.
    if (/^data:image\/jpeg/i.test(url) && Math.max(w, hgt) <= max) {
      if ('close' in pic) pic.close();
      return url;
    }
    const size = scaledSize(w, hgt, max);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return url;
    // JPEG has no transparency: clear parts of a PNG would otherwise turn black.
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, size.width, size.height);
    ctx.drawImage(pic, 0, 0, size.width, size.height);
    if ('close' in pic) pic.close();
    const out = canvas.toDataURL('image/jpeg', 0.8);
    return out.startsWith('data:image/jpeg') ? out : url;
  } catch {
    return url;
  }
}
