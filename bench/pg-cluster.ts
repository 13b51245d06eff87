// A throwaway Postgres cluster for the benches that need a server, from the system's binaries.
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { OwnedDb } from '../supabase/functions/_shared/db/db.ts';
import { openPostgres } from '../supabase/functions/_shared/db/postgres.ts';
import { freePort } from './host-process.ts';

/** Settings for a scratch database that may lose everything, sized for filling it in bulk. */
const BULK = ['fsync=off', 'synchronous_commit=off', 'full_page_writes=off', 'shared_buffers=1GB', 'max_wal_size=8GB', 'maintenance_work_mem=1GB', 'max_connections=200'];

/** A scratch cluster: its address; `stop` ends and removes it, `halt` and `resume` only stop and start its server. */
export interface LocalCluster {
  url: string;
  stop(): void;
  /** Stops the server as an operator would (fast shutdown: clients are disconnected). */
  halt(): void;
  /** Starts the server again on the same port; returns once it accepts connections. */
  resume(): void;
}

/**
 * A scratch cluster with the server settings given (`name=value` each), run as the `postgres`
 * user when we are root (Postgres refuses root); stopped and removed after. Null when there is
 * no initdb to make one. `bin` is the folder of initdb and pg_ctl when they are not on the PATH.
 */
export async function localCluster(settings: readonly string[] = BULK, bin = ''): Promise<LocalCluster | null> {
  const dir = mkdtempSync(join(tmpdir(), 'qorimo-bench-pg-'));
  chmodSync(dir, 0o777);
  const data = join(dir, 'data');
  const asPostgres = (name: string, args: string[], cmd = bin ? join(bin, name) : name) =>
    process.getuid?.() === 0 ? execFileSync('runuser', ['-u', 'postgres', '--', cmd, ...args], { stdio: 'pipe' }) : execFileSync(cmd, args, { stdio: 'pipe' });
  try {
    asPostgres('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-sync']);
  } catch {
    rmSync(dir, { recursive: true, force: true });
    return null;
  }
  const port = await freePort();
  const opts = [`-p ${port}`, `-k ${dir}`, ...settings.map((s) => `-c ${s}`)].join(' ');
  const start = () => asPostgres('pg_ctl', ['-D', data, '-o', opts, '-l', join(dir, 'log'), '-w', 'start']);
  try {
    start();
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop() {
      try {
        asPostgres('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
    halt() {
      asPostgres('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
    },
    resume: start,
  };
}

/** A fresh database for one bench section, and what ends it. */
export interface ScratchDatabase {
  db: OwnedDb;
  /** Its address, for a host or a second pool. */
  url: string;
  /** Closes the connection, drops the database and stops the throwaway cluster, if one was made. */
  close(): Promise<void>;
}

/**
 * A fresh database named `<prefix>_<time>` on the server of DATABASE_URL when it is set, else on a
 * throwaway cluster with `settings`; null when neither can be had.
 */
export async function scratchDatabase(prefix: string, settings: readonly string[]): Promise<ScratchDatabase | null> {
  const cluster = process.env.DATABASE_URL ? null : await localCluster(settings);
  const baseUrl = process.env.DATABASE_URL || cluster?.url;
  if (!baseUrl) return null;
  const name = `${prefix}_${Date.now().toString(36)}`;
  const admin = openPostgres(baseUrl, { max: 1 });
  await admin.exec(`create database ${name}`);
  const url = new URL(baseUrl);
  url.pathname = `/${name}`;
  const db = openPostgres(url.toString(), { max: 10 });
  return {
    db,
    url: url.toString(),
    async close() {
      await db.close();
      await admin.exec(`drop database if exists ${name} with (force)`).catch(() => {});
      await admin.close();
      cluster?.stop();
    },
  };
}
