import type { ErrorCode } from '../contract/index.ts';

/** An expected refusal: the envelope answers `{ error: code, ...extra }` with `status`. */
export class Failure extends Error {
  readonly code: ErrorCode;
  readonly status: number;
  readonly extra: Readonly<Record<string, unknown>>;

  constructor(code: ErrorCode, status = 400, extra: Record<string, unknown> = {}) {
    super(code);
    this.name = 'Failure';
    this.code = code;
    this.status = status;
    this.extra = extra;
  }
}
