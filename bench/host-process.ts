// The Node host as its own process, for the benches that measure it from outside (so its memory
// and CPU are its own), and what Linux's /proc tells of it and of its workers.
import { type ChildProcess, spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';

const REPO = new URL('..', import.meta.url).pathname;

export interface HostProcess {
  /** Its address, without the trailing slash. */
  url: string;
  child: ChildProcess;
  /** The first lines it wrote to stderr (at most 100). */
  faults: string[];
}

export interface HostProcessOptions {
  dataDir: string;
  botToken: string;
  publishableKey: string;
  /** A Postgres server; PGlite in `dataDir` when absent. */
  databaseUrl?: string;
  /** 0 (the default) for any free port. */
  port?: number;
  /** False when every client comes from loopback: no limits per client address. */
  addressLimits?: boolean;
  /** QORIMO_WORKERS; the host's own default when absent. */
  workers?: number;
}

/** Starts `server/main.ts` and resolves once it says where it runs; rejects if it exits first. */
export function startHostProcess(o: HostProcessOptions): Promise<HostProcess> {
  const env: Record<string, string> = {
    ...(process.env as Record<string, string>),
    PORT: String(o.port ?? 0),
    QORIMO_DATA_DIR: o.dataDir,
    TELEGRAM_BOT_TOKEN: o.botToken,
    QORIMO_PUBLISHABLE_KEY: o.publishableKey,
    // The bench's bot is not Telegram's: its calls go to a port where nothing listens.
    TELEGRAM_API_BASE: 'http://127.0.0.1:9',
  };
  if (o.databaseUrl) env.DATABASE_URL = o.databaseUrl;
  else delete env.DATABASE_URL;
  if (o.addressLimits === false) env.QORIMO_ADDRESS_LIMITS = 'off';
  if (o.workers !== undefined) env.QORIMO_WORKERS = String(o.workers);
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: REPO, env, stdio: ['ignore', 'pipe', 'pipe'] });
  const faults: string[] = [];
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stdout!.setEncoding('utf8').on('data', (c: string) => {
      out += c;
      const m = /Qorimo is running at (\S+)/.exec(out);
      if (m) resolve({ url: m[1].replace(/\/$/, ''), child, faults });
    });
    child.stderr!.setEncoding('utf8').on('data', (c: string) => {
      err = (err + c).slice(-500);
      for (const l of c.split('\n')) if (l.trim() && faults.length < 100) faults.push(l.trim());
    });
    child.once('exit', (code) => reject(new Error(`the host exited (${code}): ${err}`)));
  });
}

function childrenOf(pid: number): number[] {
  return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
}

/** CPU seconds (user and system) a process and its children (or only the process) have used so far. */
export function cpuSeconds(pid: number, children = true): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    const own = (Number(fields[11]) + Number(fields[12])) / 100;
    return children ? own + childrenOf(pid).reduce((sum, c) => sum + cpuSeconds(c), 0) : own;
  } catch {
    return 0;
  }
}

/** Files (sockets included) a process and its children (or only the process) hold open. */
export function openFiles(pid: number, children = true): number {
  try {
    const own = readdirSync(`/proc/${pid}/fd`).length;
    return children ? own + childrenOf(pid).reduce((sum, c) => sum + openFiles(c), 0) : own;
  } catch {
    return 0;
  }
}

/** TCP connections to or from `port` on this machine in TIME_WAIT (each holds its port for a minute). */
export function timeWaits(port: number): number {
  const hex = `:${port.toString(16).toUpperCase().padStart(4, '0')}`;
  let n = 0;
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    try {
      for (const row of readFileSync(table, 'utf8').split('\n')) {
        // Columns: sl, local address, remote address, state (06 is TIME_WAIT).
        const [, local, remote, state] = row.trim().split(/\s+/);
        if (state === '06' && (local.endsWith(hex) || remote.endsWith(hex))) n++;
      }
    } catch {
      // Not on Linux: none counted.
    }
  }
  return n;
}

/** The resident memory of a process and its children (a host on Postgres forks workers), in MB. */
export function rssMb(pid: number): number {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return (m ? Number(m[1]) / 1024 : 0) + childrenOf(pid).reduce((sum, c) => sum + rssMb(c), 0);
  } catch {
    return 0;
  }
}

/** A loopback port free now, for a server that must come back at the same address. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

/** How many files a process started from here may hold open (its soft limit), or '?' off Linux. */
export function openFileLimit(): string {
  try {
    return /^Max open files\s+(\S+)/m.exec(readFileSync('/proc/self/limits', 'utf8'))?.[1] ?? '?';
  } catch {
    return '?';
  }
}

/**
 * The resident memory of a process and its children once it stops moving: read every half second
 * until six readings in a row lie within 2 MB (or 30 s have gone), the least of those. A host just
 * started goes on handing back its start-up's memory for a while, and a reading taken then would
 * count that against whatever comes next.
 */
export async function settledRssMb(pid: number): Promise<number> {
  const readings: number[] = [];
  const until = performance.now() + 30_000;
  for (;;) {
    await new Promise((r) => setTimeout(r, 500));
    readings.push(rssMb(pid));
    const last = readings.slice(-6);
    if ((last.length === 6 && Math.max(...last) - Math.min(...last) < 2) || performance.now() > until) return Math.min(...last);
  }
}
