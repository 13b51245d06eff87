/*
 * Starts the host on a free port over a temporary folder and checks its answers through plain HTTP
 * requests. Most tests share one host with a bot token, started before all of them; tests that
 * need other settings or demo mode start their own with a separate data folder and close it
 * themselves. The shared host's data builds up from test to test, and the last test relies on that
 * when it reopens the folder in demo mode. That test also replaces `server`, so the closing step
 * shuts down whichever host is current.
 */
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInitData } from '../supabase/functions/_shared/envelope/init-data.ts';
import { PNG_1PX } from '../supabase/functions/_shared/test-kit/images.ts';
import { DEFAULT_PUBLISHABLE_KEY, type RunningServer, startServer } from './host.ts';

/**
 * The host checks init data with this token and `call` signs with it, so both must use the same
 * one.
 */
const BOT = '7000000009:AAhost-test-bot-token-abcdefghijklmn';
/**
 * Kept apart from the page because the policy test hashes exactly this text; a space added around
 * it inside the script tag would change the hash.
 */
const INLINE = "window.__boot = 'splash';";
/**
 * Two awkward cases in one page: a space inside the opening head tag, and a key tag that is
 * already there.
 */
const LOGIN = '<!doctype html>\n<html>\n<head >\n<meta name="qorimo-publishable-key" content="baked-in">\n<title>L</title>\n</head></html>';
const TELEGRAM_FRAMERS = 'https://web.telegram.org https://webk.telegram.org https://webz.telegram.org';
/**
 * One character repeated 2000 times, so that compression has an unmistakable effect; the whole
 * script is 2016 characters long.
 */
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(2000))});`;

let root: string;
let server: RunningServer;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'qorimo-host-'));
  const dist = join(root, 'dist');
  await mkdir(join(dist, 'assets'), { recursive: true });
  await writeFile(join(dist, 'index.html'), `<!doctype html><title>Q</title><script>${INLINE}</script>`);
  await writeFile(join(dist, 'login.html'), LOGIN);
  await writeFile(join(dist, 'assets', 'main-abc123.js'), SCRIPT);
  // Lies one level above the served folder, where the path tests would find it if a request could
  // climb out of `dist`.
  await writeFile(join(root, 'secret.txt'), 'outside');
  // Port 0 lets the system pick a free port, so tests must build addresses from `server.url`.
  // Giving a bot token is what keeps this host out of demo mode.
  server = await startServer({
    port: 0,
    dataDir: join(root, 'data'),
    staticDir: dist,
    botToken: BOT,
    sessionMaxAgeDays: 30,
    quiet: true,
    botRunner: false,
  });
});
afterAll(async () => {
  await server.close();
  await rm(root, { recursive: true, force: true });
});

/** A page's Content-Security-Policy, directive by directive. */
function policy(res: Response): Record<string, string> {
  const directives: Record<string, string> = {};
  // Each part's first word becomes the key and the rest its value: `img-src 'self' data: blob:` is
  // stored under `img-src` as `'self' data: blob:`. Without the header the result is empty, so a
  // check on a directive fails instead of passing by accident.
  for (const part of (res.headers.get('content-security-policy') ?? '').split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    // A closing semicolon leaves an empty last part, which has no name and is skipped.
    if (name) directives[name] = values.join(' ');
  }
  return directives;
}

async function call(fn: string, body: Record<string, unknown>) {
  // Signed anew for each call, with the time in whole seconds, so the init data doesn't age during
  // the run. The user id is fixed, so all calls to the shared host come from the same person.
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
    // Each function answers only its own actions: `get` belongs to the main function.
    expect((await call('qorimo-chat', { action: 'get' })).body).toEqual({ error: 'unknown_action' });
    expect((await fetch(`${server.url}functions/v1/nope`, { method: 'POST' })).status).toBe(404);
  });

  it('serves pages uncached, framed only by Telegram, reaching only this origin, with no device features', async () => {
    const res = await fetch(server.url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(res.headers.get('cache-control')).toBe('no-cache');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    const csp = policy(res);
    // A policy names an inline script by the base64 SHA-256 of its text without the tags. Working
    // it out here from `INLINE` shows that the host hashed the script it really serves; with a
    // wrong hash the browser would block it.
    const hash = Buffer.from(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(INLINE))).toString('base64');
    expect(csp['script-src']).toBe(`'self' 'sha256-${hash}'`);
    expect(csp['frame-ancestors']).toBe(TELEGRAM_FRAMERS);
    expect(csp['connect-src']).toBe("'self'");
    expect(csp['img-src']).toBe("'self' data: blob:");
    expect(policy(await fetch(`${server.url}login.html`))['frame-ancestors']).toBe(TELEGRAM_FRAMERS);
    const features = res.headers.get('permissions-policy') ?? '';
    for (const feature of ['microphone', 'geolocation', 'payment', 'usb']) expect(features).toContain(`${feature}=()`);
    // The camera for the verification selfie, on the app's own page and nothing it frames.
    expect(features).toContain('camera=(self)');
    // Plain HTTP, and no proxy is trusted to say otherwise.
    expect(res.headers.get('strict-transport-security')).toBeNull();
    // The same claim is honoured by the host started with `trustProxy` further down; this one was
    // started without it.
    const claimed = await fetch(server.url, { headers: { 'x-forwarded-proto': 'https' } });
    expect(claimed.headers.get('strict-transport-security')).toBeNull();
  });

  it('hands its pages its own publishable key, in place of one baked in', async () => {
    const index = await (await fetch(server.url)).text();
    // The index page written above has no head tag at all, so this also covers placing the key
    // where there is no head to put it in.
    expect(index).toContain(`<meta name="qorimo-publishable-key" content="${DEFAULT_PUBLISHABLE_KEY}">`);
    const login = await (await fetch(`${server.url}login.html`)).text();
    // One match means the old tag was replaced; a second tag beside it would leave open which key
    // a page reads.
    expect(login.match(/qorimo-publishable-key/g)).toHaveLength(1);
    expect(login).not.toContain('baked-in');
    expect(login).toMatch(/<head >\n<meta name="qorimo-publishable-key" content="[^"]+">\n<title>/);
  });

  it('serves hashed assets compressed, immutable, with ETag and 304', async () => {
    const url = `${server.url}assets/main-abc123.js`;
    // Only brotli is offered, so the encoding the host picks is certain.
    const res = await fetch(url, { headers: { 'accept-encoding': 'br' } });
    expect(res.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(res.headers.get('content-encoding')).toBe('br');
    // fetch decodes brotli itself; the length on the wire is the compressed one.
    expect(await res.text()).toBe(SCRIPT);
    // A quarter of 2016 is 504 bytes; the uncompressed script would be four times over that.
    expect(Number(res.headers.get('content-length'))).toBeLessThan(SCRIPT.length / 4);
    // Repeats the same accepted encoding, so that the tag is compared for the same form of the
    // file.
    const again = await fetch(url, { headers: { 'accept-encoding': 'br', 'if-none-match': res.headers.get('etag')! } });
    expect(again.status).toBe(304);
  });

  // `fetch` resolves `..` and `%2e%2e` itself, so the first two arrive as `/secret.txt`. An
  // encoded slash is left as it is, so the third reaches the host whole; decoded, it would climb
  // from `assets` past `dist` to the file written in the setup.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/.hidden', '/missing.js'])(
    'refuses %s',
    async (path) => {
      // The host's address ends in a slash and each path begins with one, so one of them is cut
      // off.
      const res = await fetch(`${server.url.slice(0, -1)}${path}`);
      expect(res.status).toBe(404);
    },
  );

  it('serves an uploaded photo from its signed address, and from no other', async () => {
    const { body } = await call('qorimo-photos', { action: 'upload', image: PNG_1PX });
    const url = body.url as string;
    expect(url.startsWith(`${server.url}photos/`)).toBe(true);
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    // A person's photo: this browser only, and never past its address's expiry.
    expect(res.headers.get('cache-control')).toMatch(/^private, max-age=\d+$/);
    // The number after the equals sign is in seconds, so the browser may keep the photo for an
    // hour at most.
    expect(Number(res.headers.get('cache-control')!.split('=')[1])).toBeLessThanOrEqual(3600);
    const plain = url.split('?')[0];
    const signature = new URL(url).searchParams.get('s')!;
    // Changes only the last character, and always to a different one: a final 0 becomes 1,
    // anything else becomes 0. The length stays the same, so the refusal can't come from a
    // signature that is too short.
    const altered = url.replace(`s=${signature}`, `s=${signature.slice(0, -1)}${signature.endsWith('0') ? '1' : '0'}`);
    // Tries the address without its query, with the altered signature, and with a much larger `x`
    // under the old signature. The last shows that `x` can't be raised without signing again. The
    // second argument to `expect` names the address that failed.
    for (const other of [plain, altered, url.replace(/x=\d+/, 'x=99999999999999')]) expect((await fetch(other)).status, other).toBe(404);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    // The upload was a data address; the part after its comma is the base64 of the bytes that must
    // come back unchanged.
    expect(Buffer.from(await res.arrayBuffer()).toString('base64')).toBe(PNG_1PX.split(',')[1]);
    const etag = res.headers.get('etag')!;
    expect((await fetch(url, { headers: { 'if-none-match': etag } })).status).toBe(304);
    // Removed, the photo is gone for a client holding its tag too (before: 304 and a year of cache).
    await rm(join(root, 'data', 'photos', plain.split('/').pop()!));
    expect((await fetch(url, { headers: { 'if-none-match': etag } })).status).toBe(404);
    expect((await fetch(`${server.url}photos/${'0'.repeat(32)}.png`)).status).toBe(404);
    expect((await fetch(`${server.url}photos/passwd`)).status).toBe(404);
  });
});

describe('a host with its own settings', () => {
  it('its key (escaped), a Supabase project and a trusted proxy shape its pages and their ETag', async () => {
    // Holds the characters that could end the attribute or open a tag: a double quote, angle
    // brackets, an ampersand and a single quote.
    const key = `sb_publishable_"><script>alert(1)</script>&'`;
    // Has its own data folder, since the shared host still has its folder open. The Supabase
    // address is given with a closing slash, which must not show up in the policy, where only the
    // origin is expected.
    const other = await startServer({
      port: 0,
      dataDir: join(root, 'settings'),
      staticDir: join(root, 'dist'),
      botToken: BOT,
      botRunner: false,
      publishableKey: key,
      supabaseUrl: 'https://abcdefgh.supabase.co/',
      trustProxy: true,
      quiet: true,
    });
    try {
      const res = await fetch(other.url, { headers: { 'x-forwarded-proto': 'https' } });
      const page = await res.text();
      expect(page).toContain(
        '<meta name="qorimo-publishable-key" content="sb_publishable_&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;&amp;&#39;">',
      );
      expect(page).not.toContain('<script>alert');
      const csp = policy(res);
      expect(csp['connect-src']).toBe("'self' https://abcdefgh.supabase.co");
      expect(csp['img-src']).toBe("'self' data: blob: https://abcdefgh.supabase.co");
      // 31536000 seconds is 365 days. The header depends on what the proxy reports for each
      // request, so the next check, with `http`, expects none.
      expect(res.headers.get('strict-transport-security')).toBe('max-age=31536000');
      expect((await fetch(other.url, { headers: { 'x-forwarded-proto': 'http' } })).headers.get('strict-transport-security')).toBeNull();

      // The ETag follows the page with its key: one host's tag is no match on the other.
      const tag = res.headers.get('etag')!;
      expect((await fetch(other.url, { headers: { 'if-none-match': tag } })).status).toBe(304);
      const elsewhere = await fetch(server.url, { headers: { 'if-none-match': tag } });
      expect(elsewhere.status).toBe(200);
      expect(elsewhere.headers.get('etag')).not.toBe(tag);
    } finally {
      // Closes the host even when a check fails, so that no open server outlives the test.
      await other.close();
    }
  });
});

describe('demo mode', () => {
  it('lets the dev tools frame the app from this origin', async () => {
    // No bot token is given, and that alone selects demo mode. The folder must be a fresh one,
    // because the guard refuses demo mode on data that holds accounts and no mark.
    const demo = await startServer({ port: 0, dataDir: join(root, 'demo-frame'), staticDir: join(root, 'dist'), quiet: true });
    try {
      const res = await fetch(demo.url);
      // Compared with the shared host, only `'self'` is added, which lets a page from the same
      // origin frame the app.
      expect(policy(res)['frame-ancestors']).toBe(`'self' ${TELEGRAM_FRAMERS}`);
      const page = await res.text();
      expect(page).toContain('<meta name="qorimo-telegram-links" content="/dev/t.me">');
      expect(page).toContain(`<meta name="qorimo-publishable-key" content="${DEFAULT_PUBLISHABLE_KEY}">`);
      // The dev tools' own pages: scripts from here only, framing the app, framed only from here.
      for (const path of ['dev/', 'dev/open?person=new', 'dev/bot?person=1']) {
        const csp = policy(await fetch(`${demo.url}${path}`));
        expect(csp['script-src']).toBe("'self'");
        expect(csp['frame-src']).toBe("'self'");
        expect(csp['frame-ancestors']).toBe("'self'");
      }
    } finally {
      await demo.close();
    }
  });

  it('makes a local bot token once, readable by its owner only, and never with a real token', async () => {
    const dataDir = join(root, 'demo');
    // Both starts use the same folder, so the second finds the token file the first one wrote.
    const first = await startServer({ port: 0, dataDir, staticDir: join(root, 'dist'), quiet: true });
    const token = first.settings.botToken;
    await first.close();
    expect(first.demo).toBe(true);
    // The number is drawn from 1000000000 upwards, so it has ten digits. The 25 random bytes give
    // 34 base64url characters, cut to 33; with `AA` that makes the 35 that the check on a kept
    // token asks for.
    expect(token).toMatch(/^\d{10}:AA[A-Za-z0-9_-]{33}$/);
    // The mask drops the file type bits that `mode` also carries and leaves the permissions.
    expect((await stat(join(dataDir, 'demo-bot-token'))).mode & 0o777).toBe(0o600);
    const second = await startServer({ port: 0, dataDir, staticDir: join(root, 'dist'), quiet: true });
    await second.close();
    expect(second.settings.botToken).toBe(token);
    expect((await readFile(join(dataDir, 'demo-bot-token'), 'utf8')).trim()).toBe(token);
    // Looks in the shared host's folder: started with a token, it must not have made a demo one.
    await expect(stat(join(root, 'data', 'demo-bot-token'))).rejects.toThrow();
  });

  it('never runs a real token on a demo database, nor demo mode on a real one', async () => {
    // Leaving out the second argument starts demo mode; passing `BOT` starts a host with a real
    // token on the named folder.
    const start = (dataDir: string, botToken?: string) =>
      startServer({ port: 0, dataDir: join(root, dataDir), staticDir: join(root, 'dist'), botToken, quiet: true, botRunner: false });
    // One start and stop is enough, because the mark is written during the start and stays in the
    // folder.
    await (await start('demo-then-real')).close();
    await expect(start('demo-then-real', BOT)).rejects.toThrow(/used in demo mode/);
    // The refusal closed what it opened: demo mode can still open the same folder.
    const again = await start('demo-then-real');
    // Closed before the check, so a failure there leaves nothing running.
    await again.close();
    expect(again.demo).toBe(true);

    // The real-token server of this file already holds an account.
    await call('rapid-processor', { action: 'get' });
    // The shared host has to let go of its folder before another can open it. From here until the
    // restart below, `server` is a closed host.
    await server.close();
    await expect(start('data')).rejects.toThrow(/accounts made outside demo mode/);
    // Puts a running host back for the closing step, and shows that the refused demo start left no
    // mark: with one, this start would be refused too. The port may differ from before, so an
    // address read earlier no longer holds.
    server = await start('data', BOT);
  });
});
