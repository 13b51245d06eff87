/** Where photo files live: a local folder or Supabase Storage. */
export interface Storage {
  /** A stored file's public address is `baseUrl + name`. */
  readonly baseUrl: string;
  put(name: string, bytes: Uint8Array, contentType: string): Promise<void>;
  remove(name: string): Promise<void>;
}

/** Stored names: 32 hexadecimal characters (128 random bits) and a picture extension. */
export const PHOTO_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|gif)$/;
