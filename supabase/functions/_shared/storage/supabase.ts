import { expiryAt, type Grant } from './signed-address.ts';
import { PHOTO_NAME, type Storage } from './storage.ts';

export interface SupabaseStorageOptions {
  /** The project's address, e.g. https://<ref>.supabase.co */
  url: string;
  /** The service role key; it never leaves the function. */
  serviceKey: string;
  bucket?: string;
  maxFileBytes?: number;
}

/** Signed addresses kept per instance, so a file keeps one address through its window. */
const KEPT_ADDRESSES = 5000;

/**
 * Photo files in a private Supabase Storage bucket, through its REST API. Nothing in it opens by
 * its plain address: people are given signed URLs that expire (`sign`), asked for in one request
 * per reply and kept for the rest of their window.
 */
export class SupabaseStorage implements Storage {
  readonly baseUrl: string;
  readonly basePaths: readonly string[];
  private readonly api: string;
  private readonly bucket: string;
  private readonly headers: Record<string, string>;
  private readonly maxFileBytes: number;
  private readonly signed = new Map<string, { url: string; expiry: number }>();

  constructor(options: SupabaseStorageOptions) {
    const root = options.url.replace(/\/+$/, '');
    this.bucket = options.bucket ?? 'photos';
    this.api = `${root}/storage/v1`;
    this.baseUrl = `${this.api}/object/public/${this.bucket}/`;
    const path = new URL(this.api).pathname;
    this.basePaths = [`${path}/object/public/${this.bucket}/`, `${path}/object/sign/${this.bucket}/`];
    this.headers = { authorization: `Bearer ${options.serviceKey}`, apikey: options.serviceKey };
    this.maxFileBytes = options.maxFileBytes ?? 5 * 1024 * 1024;
  }

  async put(name: string, bytes: Uint8Array, contentType: string): Promise<void> {
    let res = await this.upload(name, bytes, contentType);
    // The bucket is made on first use, so a fresh project needs no manual step.
    if (res.status === 404 || res.status === 400) {
      const text = await res.text();
      if (!/bucket not found/i.test(text)) throw new Error(`storage upload failed with ${res.status}`);
      await this.createBucket();
      res = await this.upload(name, bytes, contentType);
    }
    if (!res.ok) throw new Error(`storage upload failed with ${res.status}`);
    await res.body?.cancel();
  }

  async remove(name: string): Promise<void> {
    const res = await fetch(`${this.api}/object/${this.bucket}/${name}`, { method: 'DELETE', headers: this.headers });
    await res.body?.cancel();
    if (!res.ok && res.status !== 404) throw new Error(`storage delete failed with ${res.status}`);
  }

  /** A stored file's bytes, read with the service key; null when there is no such file. */
  async read(name: string): Promise<Uint8Array | null> {
    const res = await fetch(`${this.api}/object/${this.bucket}/${name}`, { headers: this.headers });
    if (res.status === 404 || res.status === 400) {
      await res.body?.cancel();
      return null;
    }
    if (!res.ok) throw new Error(`storage read failed with ${res.status}`);
    return new Uint8Array(await res.arrayBuffer());
  }

  /**
   * Supabase's signed URLs name the file and their expiry, not the viewer: each one opens for
   * whoever holds it until it expires, which is at most two windows.
   */
  async sign(names: readonly string[], _grant: Grant, nowMs: number): Promise<Map<string, string>> {
    const expiry = expiryAt(nowMs);
    const out = new Map<string, string>();
    const missing: string[] = [];
    for (const name of new Set(names)) {
      if (!PHOTO_NAME.test(name)) continue;
      const kept = this.signed.get(name);
      if (kept && kept.expiry === expiry) out.set(name, kept.url);
      else missing.push(name);
    }
    if (missing.length === 0) return out;
    const res = await fetch(`${this.api}/object/sign/${this.bucket}`, {
      method: 'POST',
      headers: { ...this.headers, 'content-type': 'application/json' },
      body: JSON.stringify({ expiresIn: Math.max(1, Math.floor((expiry - nowMs) / 1000)), paths: missing }),
    });
    if (!res.ok) {
      await res.body?.cancel();
      throw new Error(`storage signing failed with ${res.status}`);
    }
    const rows = (await res.json()) as { path?: string; signedURL?: string | null; error?: string | null }[];
    for (const row of rows) {
      if (!row.path || !row.signedURL) continue;
      const url = `${this.api}${row.signedURL.startsWith('/') ? '' : '/'}${row.signedURL}`;
      out.set(row.path, url);
      if (this.signed.size >= KEPT_ADDRESSES) this.signed.delete(this.signed.keys().next().value as string);
      this.signed.set(row.path, { url, expiry });
    }
    return out;
  }

  private upload(name: string, bytes: Uint8Array, contentType: string): Promise<Response> {
    return fetch(`${this.api}/object/${this.bucket}/${name}`, {
      method: 'POST',
      headers: {
        ...this.headers,
        'content-type': contentType,
        'cache-control': 'max-age=31536000, immutable',
        'x-upsert': 'false',
      },
      body: bytes as BufferSource,
    });
  }

  private async createBucket(): Promise<void> {
    const res = await fetch(`${this.api}/bucket`, {
      method: 'POST',
      headers: { ...this.headers, 'content-type': 'application/json' },
      body: JSON.stringify({
        id: this.bucket,
        name: this.bucket,
        public: false,
        file_size_limit: this.maxFileBytes,
        allowed_mime_types: ['image/jpeg', 'image/png', 'image/webp', 'image/gif'],
      }),
    });
    const text = await res.text();
    // Another instance may have made it first.
    if (!res.ok && !/already exists/i.test(text)) throw new Error(`storage bucket creation failed with ${res.status}`);
  }
}
