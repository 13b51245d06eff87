// The emulated Bot API served over HTTP, where the functions call it from (here, or under Deno).
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { createBotApiEmulator } from '../../../../dev/bot-api/index.ts';

type Emulator = ReturnType<typeof createBotApiEmulator>;

/** Serves whichever emulator `current` answers at the time of each request (tests make a fresh one each). */
export async function serveBotApi(current: () => Emulator): Promise<{ base: string; close: () => Promise<void> }> {
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const body = chunks.length ? Buffer.concat(chunks) : undefined;
      const answer = await current().fetch(new Request(`http://127.0.0.1${req.url}`, { method: req.method, headers: req.headers as Record<string, string>, body }));
      res.writeHead(answer.status, { 'content-type': 'application/json' }).end(Buffer.from(await answer.arrayBuffer()));
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return { base: `http://127.0.0.1:${port}`, close: () => new Promise<void>((ok) => server.close(() => ok())) };
}
