// The Node host on several processes: one thread saturates long before a Postgres server does, so
// with a server configured the host forks workers that share its port (node:cluster hands each
// new connection to the next worker). The first worker makes the start-up checks and runs the bot;
// the others start once it listens, and only serve. Each worker listens on the live channel
// itself, so a person's stream gets their events whichever worker holds it. A worker that dies is
// forked again in its place; when the primary goes, its workers go too.
import cluster, { type Worker } from 'node:cluster';
import { availableParallelism } from 'node:os';
import { SpentTickets, type TicketSpender } from './live-route.ts';

/** Workers when QORIMO_WORKERS is not set: the cores, at most four. */
export function defaultWorkers(): number {
  return Math.max(1, Math.min(4, availableParallelism()));
}

/** What a worker tells the primary once it serves. */
interface Ready {
  qorimo: 'ready';
  url: string;
  demo: boolean;
}

/** A worker asks the primary to spend a live ticket's nonce, and its answer. */
interface Spend {
  qorimo: 'spend';
  ask: number;
  nonce: string;
  expiresAt: number;
}
interface Spent {
  qorimo: 'spent';
  ask: number;
  fresh: boolean;
}

const isReady = (m: unknown): m is Ready => typeof m === 'object' && m !== null && (m as Ready).qorimo === 'ready';
const isSpend = (m: unknown): m is Spend => typeof m === 'object' && m !== null && (m as Spend).qorimo === 'spend';
const isSpent = (m: unknown): m is Spent => typeof m === 'object' && m !== null && (m as Spent).qorimo === 'spent';

/**
 * In a worker: live tickets spent in the primary, so that a ticket opens one stream once on the
 * whole host and not once per process.
 */
export function primarySpender(): TicketSpender {
  let asks = 0;
  const waiting = new Map<number, (fresh: boolean) => void>();
  process.on('message', (m: unknown) => {
    if (!isSpent(m)) return;
    waiting.get(m.ask)?.(m.fresh);
    waiting.delete(m.ask);
  });
  return {
    spend(nonce, expiresAt) {
      const ask = ++asks;
      return new Promise<boolean>((resolve) => {
        waiting.set(ask, resolve);
        process.send?.({ qorimo: 'spend', ask, nonce, expiresAt } satisfies Spend);
      });
    },
  };
}

/** In a worker: tells the primary it serves at `url`, and ends with the primary. */
export function reportReady(url: string, demo: boolean): void {
  process.send?.({ qorimo: 'ready', url, demo } satisfies Ready);
  process.once('disconnect', () => process.exit(0));
}

/** Whether this process is a worker, and whether it is the first (which makes the checks and runs the bot). */
export function workerRole(): { worker: boolean; secondary: boolean } {
  return { worker: cluster.isWorker, secondary: cluster.isWorker && process.env.QORIMO_WORKER_ROLE === 'secondary' };
}

/** In the primary: forks `count` workers, the first alone until it serves; resolves once all do. */
export async function runPrimary(count: number, onReady: (url: string, demo: boolean) => void): Promise<void> {
  let stopping = false;
  const spent = new SpentTickets(Date.now);
  const fork = (role: 'first' | 'secondary'): Promise<Ready> =>
    new Promise((resolve, reject) => {
      const worker: Worker = cluster.fork({ QORIMO_WORKER_ROLE: role });
      let served = false;
      worker.on('message', (m: unknown) => {
        if (isSpend(m)) worker.send({ qorimo: 'spent', ask: m.ask, fresh: spent.spend(m.nonce, m.expiresAt) } satisfies Spent);
        if (!isReady(m)) return;
        served = true;
        resolve(m);
      });
      worker.once('exit', (code) => {
        if (stopping) return;
        if (!served) reject(new Error(`a worker of the host exited before it served (${code})`));
        else void fork(role).catch((error: unknown) => console.error(String(error)));
      });
    });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w);
      let left = workers.length;
      if (!left) process.exit(0);
      for (const w of workers) {
        w.once('exit', () => --left === 0 && process.exit(0));
        w.process.kill('SIGTERM');
      }
    });
  }
  const first = await fork('first');
  await Promise.all(Array.from({ length: count - 1 }, () => fork('secondary')));
  onReady(first.url, first.demo);
}
