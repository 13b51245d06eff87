import type { IncomingMessage, ServerResponse } from 'node:http';

/** How much of a body left unread the host reads and drops before it answers. */
export interface SettleRules {
  /** A rest up to this size is read and dropped; a larger declared one is left and the connection closed. */
  drainBytes: number;
  /** A rest that has not arrived by then is left, and the connection closed. */
  drainMs: number;
}

// Twice the largest body a function takes, so that a refused save is still read and dropped.
export const SETTLE_RULES: SettleRules = { drainBytes: 16 * 1024 * 1024, drainMs: 10_000 };

/** The declared body length; null when the body is chunked (length unknown), 0 when there is none. */
export function declaredLength(req: IncomingMessage): number | null {
  const length = req.headers['content-length'];
  if (length !== undefined) return Number(length);
  return req.headers['transfer-encoding'] ? null : 0;
}

/**
 * Reads and drops what is left of a request body before an answer that did not need all of it (a
 * refusal before reading: wrong key or method, too large, busy, limited). Left unread, those bytes
 * would sit in front of the next request on a keep-alive connection and hold it up; and a
 * connection closed while the client is still sending can lose the answer on its way. Past the
 * size or the time bound the rest stays unread and the answer closes the connection. Call before
 * the answer's head is written.
 */
export function settleBody(req: IncomingMessage, res: ServerResponse, rules: SettleRules = SETTLE_RULES): Promise<void> {
  const declared = declaredLength(req);
  if (declared === 0 || req.readableEnded || req.destroyed) return Promise.resolve();
  if (declared !== null && declared > rules.drainBytes) {
    res.setHeader('connection', 'close');
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    let left = rules.drainBytes;
    const finish = (read: boolean) => {
      clearTimeout(timer);
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('close', onClose);
      if (!read) {
        req.pause();
        res.setHeader('connection', 'close');
      }
      resolve();
    };
    const onData = (chunk: Buffer) => {
      left -= chunk.length;
      if (left < 0) finish(false);
    };
    const onEnd = () => finish(true);
    const onClose = () => finish(req.readableEnded);
    const timer = setTimeout(() => finish(false), rules.drainMs);
    req.on('data', onData);
    req.once('end', onEnd);
    req.once('close', onClose);
    req.resume();
  });
}
