/*
 * Runs the Supabase photo storage against a small local HTTP server that remembers created buckets
 * and records each request. The first upload meets no bucket, which drives the storage through
 * creating one and uploading again. The test then reads the recorded requests for their order,
 * headers and bodies.
 */
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SupabaseStorage } from './supabase.ts';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

// Answers as Supabase Storage does: uploads into a missing bucket fail with 400 "Bucket not found".
const seen: Seen[] = [];
/**
 * Starts empty, so the first upload is refused; the bucket request is what lets the second one
 * through.
 */
const buckets = new Set<string>();
const server = createServer(async (req, res) => {
  const chunks: Buffer[] = [];
  for await (const c of req) chunks.push(c as Buffer);
  const body = Buffer.concat(chunks);
  // Recorded after the whole body has arrived and before any answer, so the list is complete once
  // put resolves.
  seen.push({ method: req.method!, url: req.url!, headers: req.headers, body });
  const upload = /^\/storage\/v1\/object\/([^/]+)\/(.+)$/.exec(req.url!);
  res.setHeader('content-type', 'application/json');
  if (req.method === 'POST' && req.url === '/storage/v1/bucket') {
    const { id } = JSON.parse(body.toString()) as { id: string };
    buckets.add(id);
    return res.end(JSON.stringify({ name: id }));
  }
  if (req.method === 'POST' && upload) {
    if (!buckets.has(upload[1])) {
      // put acts on this HTTP status and on the words "Bucket not found" in the text; it does not
      // look at the 404 inside the JSON.
      res.statusCode = 400;
      return res.end(JSON.stringify({ statusCode: '404', error: 'Bucket not found', message: 'Bucket not found' }));
    }
    return res.end(JSON.stringify({ Key: `${upload[1]}/${upload[2]}` }));
  }
  res.statusCode = 404;
  res.end('{}');
});

let storage: SupabaseStorage;
beforeAll(async () => {
  // Port 0 asks the system for a free port, so the storage can be built only after listening has
  // begun.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
  const { port } = server.address() as AddressInfo;
  // The trailing slash must be trimmed by the constructor, or the request paths would begin with
  // two slashes and match no route here.
  storage = new SupabaseStorage({ url: `http://127.0.0.1:${port}/`, serviceKey: 'service-key' });
});
afterAll(() => new Promise<void>((ok) => server.close(() => ok())));

describe('SupabaseStorage', () => {
  it('uploads with the service key, making the private bucket on first use', async () => {
    const name = `${'a'.repeat(32)}.png`;
    await storage.put(name, new Uint8Array([1, 2, 3]), 'image/png');
    expect(seen.map((s) => `${s.method} ${s.url}`)).toEqual([
      `POST /storage/v1/object/photos/${name}`,
      'POST /storage/v1/bucket',
      `POST /storage/v1/object/photos/${name}`,
    ]);
    // The third request is the repeated upload; its body shows that the bytes are sent again in
    // full.
    const last = seen[2];
    expect(last.headers.authorization).toBe('Bearer service-key');
    expect(last.headers['content-type']).toBe('image/png');
    expect([...last.body]).toEqual([1, 2, 3]);
    expect(JSON.parse(seen[1].body.toString())).toMatchObject({ id: 'photos', public: false });
    expect(storage.baseUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/storage\/v1\/object\/public\/photos\/$/);
  });
});
