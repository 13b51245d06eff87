// The login Mini App's confirmation against a real local HTTP server answering as the gateway would.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

let server: Server;
/**
 * What the server answers next. Each test sets it before sending; "hang" leaves the request open
 * without a response.
 */
let reply: { status: number; text: string } | 'hang' = { status: 200, text: '{"ok":true}' };
/**
 * Parsed request bodies in order of arrival. The list is never emptied, so tests read the last
 * entry.
 */
const bodies: Record<string, unknown>[] = [];
let confirm: typeof import('./confirm.ts');

beforeAll(async () => {
  server = createServer((req, res) => {
    let raw = '';
    req.on('data', (c) => (raw += c));
    req.on('end', () => {
      bodies.push(JSON.parse(raw) as Record<string, unknown>);
      if (reply === 'hang') return;
      res.writeHead(reply.status, { 'content-type': 'application/json' }).end(reply.text);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The port is known only once the server listens, and the module is imported after the stub so
  // that a setting read at load time already points to the local server.
  vi.stubEnv('VITE_QORIMO_SUPABASE_URL', `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  confirm = await import('./confirm.ts');
});

afterAll(async () => {
  vi.unstubAllEnvs();
  // Closing waits for open connections, so they are dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('sendConfirmation', () => {
  // A wrong code with 0 tries left reads as a lockout, and 1 takes the singular "try". The HTML
  // body carries no known error, so it ends in the general failure text.
  it.each([
    [200, '{"ok":true}', "You're logged in"],
    [400, '{"error":"wrong_code","tries_left":3}', 'Wrong code. 3 tries left.'],
    [400, '{"error":"wrong_code","tries_left":1}', 'Wrong code. 1 try left.'],
    [400, '{"error":"wrong_code","tries_left":0}', 'Too many wrong codes. Start again in the app.'],
    [410, '{"error":"login_expired"}', 'This login link has expired. Start again in the app.'],
    [409, '{"error":"login_used"}', 'This login link was already used.'],
    [502, '<html>bad gateway</html>', 'Something went wrong. Please try again.'],
  ])('status %i with %s says %j', async (status, text, said) => {
    reply = { status, text };
    // The code travels as a string; as a number, "0042" would lose its leading zeros.
    const outcome = await confirm.sendConfirmation('init', 'a'.repeat(48), '0042');
    expect(confirm.outcomeText(outcome)).toBe(said);
    expect(bodies.at(-1)).toEqual({ action: 'login_confirm', initData: 'init', token: 'a'.repeat(48), code: '0042' });
  });

  it('a request that never answers ends as a failure the person can retry', async () => {
    reply = 'hang';
    // The 50 ms limit replaces the default timeout. The abort must resolve to a failed outcome,
    // not reject.
    await expect(confirm.sendConfirmation('init', 'a'.repeat(48), '0042', 50)).resolves.toEqual({ kind: 'failed' });
  });
});
