import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInitData } from '../supabase/functions/_shared/init-data.ts';
import { PNG_1PX } from '../supabase/functions/_shared/test-images.ts';
import { DEFAULT_PUBLISHABLE_KEY, type RunningServer, startServer } from './host.ts';

const BOT = '7000000009:AAhost-test-bot-token-abcdefghijklmn';
const INLINE = "window.__boot = 'splash';";
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(2000))});`;

let root: string;
let server: RunningServer;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'qorimo-host-'));
  const dist = join(root, 'dist');
  await mkdir(join(dist, 'assets'), { recursive: true });
  await writeFile(join(dist, 'index.html'), `<!doctype html><title>Q</title><script>${INLINE}</script>`);
  await writeFile(join(dist, 'assets', 'main-abc123.js'), SCRIPT);
  await writeFile(join(root, 'secret.txt'), 'outside');
  server = await startServer({
    port: 0,
    dataDir: join(root, 'data'),
    staticDir: dist,
    botToken: BOT,
    sessionMaxAgeDays: 30,
    quiet: true,
  });
});
afterAll(async () => {
  await server.close();
  await rm(root, { recursive: true, force: true });
});

async function call(fn: string, body: Record<string, unknown>) {
  const initData = await signInitData({ user: { id: 77, first_name: 'Sara' }, auth_date: Math.floor(Date.now() / 1000) }, BOT);
  const res = await fetch(`${server.url}functions/v1/${fn}`, {
    method: 'POST',
    headers: { apikey: DEFAULT_PUBLISHABLE_KEY, 'content-type': 'application/json' },
    body: JSON.stringify({ initData, ...body }),
  });
  return { res, body: (await res.json()) as Record<string, unknown> };
}

describe('the Node host', () => {
  it('listens on loopback and runs the functions', async () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(server.demo).toBe(false);
    expect(server.settings.sessionMaxAgeDays).toBe(30);
    const { res, body } = await call('rapid-processor', { action: 'get' });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(body).toMatchObject({ exists: false, unavailable: false });
    expect((await call('qorimo-chat', { action: 'inbox' })).body).toEqual({ error: 'unknown_action' });
    expect((await fetch(`${server.url}functions/v1/nope`, { method: 'POST' })).status).toBe(404);
  });

  it('serves pages uncached with a policy that admits their inline scripts and any framer', async () => {
    const res = await fetch(server.url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(res.headers.get('cache-control')).toBe('no-cache');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    const csp = res.headers.get('content-security-policy') ?? '';
    const hash = Buffer.from(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(INLINE))).toString('base64');
    expect(csp).toContain(`'sha256-${hash}'`);
    expect(csp).toContain('frame-ancestors *');
    expect(csp).toMatch(/img-src 'self' data: blob:/);
  });

  it('serves hashed assets compressed, immutable, with ETag and 304', async () => {
    const url = `${server.url}assets/main-abc123.js`;
    const res = await fetch(url, { headers: { 'accept-encoding': 'br' } });
    expect(res.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(res.headers.get('content-encoding')).toBe('br');
    // fetch decodes brotli itself; the length on the wire is the compressed one.
    expect(await res.text()).toBe(SCRIPT);
    expect(Number(res.headers.get('content-length'))).toBeLessThan(SCRIPT.length / 4);
    const again = await fetch(url, { headers: { 'accept-encoding': 'br', 'if-none-match': res.headers.get('etag')! } });
    expect(again.status).toBe(304);
  });

  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/.hidden', '/missing.js'])(
    'refuses %s',
    async (path) => {
      const res = await fetch(`${server.url.slice(0, -1)}${path}`);
      expect(res.status).toBe(404);
    },
  );

  it('serves an uploaded photo from its issued address', async () => {
    const { body } = await call('qorimo-photos', { action: 'upload', image: PNG_1PX });
    const url = body.url as string;
    expect(url.startsWith(`${server.url}photos/`)).toBe(true);
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await res.arrayBuffer()).toString('base64')).toBe(PNG_1PX.split(',')[1]);
    expect((await fetch(`${server.url}photos/${'0'.repeat(32)}.png`)).status).toBe(404);
    expect((await fetch(`${server.url}photos/passwd`)).status).toBe(404);
  });
});

describe('demo mode', () => {
  it('makes a local bot token once, readable by its owner only, and never with a real token', async () => {
    const dataDir = join(root, 'demo');
    const first = await startServer({ port: 0, dataDir, staticDir: join(root, 'dist'), quiet: true });
    const token = first.settings.botToken;
    await first.close();
    expect(first.demo).toBe(true);
    expect(token).toMatch(/^\d{10}:AA[A-Za-z0-9_-]{33}$/);
    expect((await stat(join(dataDir, 'demo-bot-token'))).mode & 0o777).toBe(0o600);
    const second = await startServer({ port: 0, dataDir, staticDir: join(root, 'dist'), quiet: true });
    await second.close();
    expect(second.settings.botToken).toBe(token);
    expect((await readFile(join(dataDir, 'demo-bot-token'), 'utf8')).trim()).toBe(token);
    await expect(stat(join(root, 'data', 'demo-bot-token'))).rejects.toThrow();
  });

  it('never runs a real token on a demo database, nor demo mode on a real one', async () => {
    const start = (dataDir: string, botToken?: string) =>
      startServer({ port: 0, dataDir: join(root, dataDir), staticDir: join(root, 'dist'), botToken, quiet: true });
    await (await start('demo-then-real')).close();
    await expect(start('demo-then-real', BOT)).rejects.toThrow(/used in demo mode/);
    // The refusal closed what it opened: demo mode can still open the same folder.
    const again = await start('demo-then-real');
    await again.close();
    expect(again.demo).toBe(true);

    // The real-token server of this file already holds an account.
    await call('rapid-processor', { action: 'get' });
    await server.close();
    await expect(start('data')).rejects.toThrow(/accounts made outside demo mode/);
    server = await start('data', BOT);
  });
});
