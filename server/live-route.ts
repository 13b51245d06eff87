import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Db } from '../supabase/functions/_shared/db/db.ts';
import { checkTicket } from '../supabase/functions/_shared/live/ticket.ts';
import type { LiveHub } from './live-hub.ts';

/** Why a stream was not opened: the status and code it is answered with. */
export type StreamRefusal = { status: 400 | 401 | 403 | 503; error: string };

/**
 * The nonces of the tickets that opened a stream, kept until they expire, so that each ticket opens
 * one stream once (a ticket copied out of a page or a proxy's memory is no longer good).
 */
export class SpentTickets {
  private readonly spent = new Map<string, number>();

  constructor(private readonly now: () => number) {}

  /** False when the nonce was spent already; else it is spent now. */
  spend(nonce: string, expiresAt: number): boolean {
    const now = this.now();
    // Every ticket lives as long, so the oldest spends expire first: the sweep stops at the first
    // one still good instead of walking every open stream's nonce on each new stream. A nonce left
    // a little past its time refuses only a ticket that its own check refuses already.
    for (const [n, until] of this.spent) {
      if (until > now) break;
      this.spent.delete(n);
    }
    if (this.spent.has(nonce)) return false;
    this.spent.set(nonce, expiresAt);
    return true;
  }
}

/** Spends a ticket's nonce: false when it was spent already (on a host of several processes, by any of them). */
export interface TicketSpender {
  spend(nonce: string, expiresAt: number): boolean | Promise<boolean>;
}

export interface StreamDeps {
  db: Db;
  hub: LiveHub;
  botToken: string;
  spent: TicketSpender;
  now: () => number;
}

/**
 * Opens a person's stream for `GET /functions/v1/qorimo-live?ticket=…`: a ticket from `live_ticket`,
 * good, unspent and of an account that may still use the app; null when it was opened, else the
 * refusal to answer.
 */
export async function openStream(deps: StreamDeps, req: IncomingMessage, res: ServerResponse, ticket: string | null): Promise<StreamRefusal | null> {
  const length = req.headers['content-length'];
  if ((length !== undefined && length !== '0') || req.headers['transfer-encoding']) return { status: 400, error: 'bad_request' };
  const check = await checkTicket(deps.botToken, ticket, deps.now());
  if (!check || !(await deps.spent.spend(check.nonce, check.expiresAt))) return { status: 401, error: 'unauthorized' };
  const [row] = await deps.db.query<{ usable: boolean }>(
    `select status in ('active', 'restricted') as usable from accounts where id = $1::uuid`,
    [check.account],
  );
  if (!row?.usable) return { status: 403, error: 'account_unavailable' };
  if (deps.hub.full) return { status: 503, error: 'busy' };
  if (res.destroyed) return null;
  deps.hub.open(check.account, res);
  return null;
}
