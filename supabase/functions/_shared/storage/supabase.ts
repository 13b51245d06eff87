import type { Storage } from './storage.ts';

export interface SupabaseStorageOptions {
  /** The project's address, e.g. https://<ref>.supabase.co */
  url: string;
  /** The service role key; it never leaves the function. */
  serviceKey: string;
  bucket?: string;
  maxFileBytes?: number;
}

/** Photo files in a public Supabase Storage bucket, through its REST API. */
export class SupabaseStorage implements Storage {
  readonly baseUrl: string;
  private readonly api: string;
  private readonly bucket: string;
  private readonly headers: Record<string, string>;
  private readonly maxFileBytes: number;

  constructor(options: SupabaseStorageOptions) {
    const root = options.url.replace(/\/+$/, '');
    this.bucket = options.bucket ?? 'photos';
    this.api = `${root}/storage/v1`;
    this.baseUrl = `${this.api}/object/public/${this.bucket}/`;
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
        public: true,
        file_size_limit: this.maxFileBytes,
        allowed_mime_types: ['image/jpeg', 'image/png', 'image/webp', 'image/gif'],
      }),
    });
    const text = await res.text();
    // Another instance may have made it first.
    if (!res.ok && !/already exists/i.test(text)) throw new Error(`storage bucket creation failed with ${res.status}`);
  }
}
