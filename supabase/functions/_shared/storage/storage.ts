import type { Grant } from './signed-address.ts';

/** Where photo files live: a local folder or Supabase Storage. */
export interface Storage {
  /**
   * A stored file's plain address is `baseUrl + name`: what the service's handlers write into a
   * reply. It opens nothing by itself; the envelope signs each one for the caller (`sign`).
   */
  readonly baseUrl: string;
  /** The paths under which this storage's addresses, plain or signed, end in a file's name. */
  readonly basePaths: readonly string[];
  put(name: string, bytes: Uint8Array, contentType: string): Promise<void>;
  remove(name: string): Promise<void>;
  /** The short-lived addresses of `names` for `grant`, issued at `nowMs`, by name. */
  sign(names: readonly string[], grant: Grant, nowMs: number): Promise<Map<string, string>>;
}

/** Stored names: 32 hexadecimal characters (128 random bits) and a picture extension. */
export const PHOTO_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|gif)$/;
