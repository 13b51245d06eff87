// What one open live stream holds in the host's memory, read from the heap after full collections:
// a host (on PGlite) in this process, its streams opened from a child process so that their client
// side is not counted. Resident memory read from outside moves by more than the streams take as a
// host hands back what its start-up and its calls left, so this figure is the one to size by.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { startServer } from '../server/host.ts';
import { signInitData } from '../supabase/functions/_shared/envelope/init-data.ts';

const BOT_TOKEN = '123456:bench-stream-heap-only-token';
const TG_BASE = 790_000_000;

// The streams' clients: each opens its stream and waits for its first frame; "open" once all have.
const CLIENTS = `
const { get } = require('node:http');
let input = '';
process.stdin.on('data', (d) => (input += d)).on('end', async () => {
  const { url, tickets } = JSON.parse(input);
  let open = 0;
  for (let i = 0; i < tickets.length; i += 100) {
    await Promise.all(tickets.slice(i, i + 100).map((t) => new Promise((done) => {
      get(url + 'functions/v1/qorimo-live?ticket=' + encodeURIComponent(t), { agent: false }, (res) => {
        if (res.statusCode === 200) res.once('data', () => { open++; done(); });
        else { res.resume(); done(); }
      }).on('error', done);
    })));
  }
  process.stdout.write('open ' + open + '\\n');
  setInterval(() => {}, 60_000);
});
`;

export interface StreamHeap {
  streams: number;
  /** Bytes of the JavaScript heap, and of memory outside it (buffers), per open stream. */
  heapBytes: number;
  externalBytes: number;
}

/** Opens `count` streams on a host in this process and reads the heap before and after. */
export async function streamHeap(count: number): Promise<StreamHeap> {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  const collected = async () => {
    for (let i = 0; i < 4; i++) {
      gc();
      await new Promise((r) => setTimeout(r, 100));
    }
    const m = process.memoryUsage();
    return { heap: m.heapUsed, external: m.external };
  };
  const dataDir = mkdtempSync(join(tmpdir(), 'qorimo-bench-stream-heap-'));
  const server = await startServer({ port: 0, dataDir, staticDir: dataDir, botToken: BOT_TOKEN, quiet: true, botRunner: false, noAddressLimits: true });
  const child = spawn(process.execPath, ['-e', CLIENTS], { stdio: ['pipe', 'pipe', 'inherit'] });
  try {
    const tickets: string[] = [];
    for (let i = 0; i < count; i++) {
      const initData = await signInitData({ user: { id: TG_BASE + i, first_name: `H${i}` }, auth_date: Math.floor(Date.now() / 1000) }, BOT_TOKEN);
      const res = await fetch(`${server.url}functions/v1/rapid-processor`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', apikey: server.settings.publishableKey },
        body: JSON.stringify({ action: 'live_ticket', initData }),
      });
      tickets.push(((await res.json()) as { ticket: string }).ticket);
    }
    // The calls' kept-alive connections close first (the client lets them go after 4 s idle).
    await new Promise((r) => setTimeout(r, 5_500));
    const before = await collected();
    const opened = new Promise<void>((resolve, reject) => {
      let out = '';
      child.stdout!.setEncoding('utf8').on('data', (c: string) => (out += c).includes('\n') && resolve());
      child.once('exit', (code) => reject(new Error(`the stream clients exited (${code})`)));
    });
    child.stdin!.end(JSON.stringify({ url: server.url, tickets }));
    await opened;
    const after = await collected();
    const streams = server.live.size;
    return { streams, heapBytes: (after.heap - before.heap) / streams, externalBytes: (after.external - before.external) / streams };
  } finally {
    child.kill();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
