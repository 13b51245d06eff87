/** An expected refusal: the envelope answers `{ error: code, ...extra }` with `status`. */
export class Failure extends Error {
  readonly code: string;
  readonly status: number;
  readonly extra: Readonly<Record<string, unknown>>;

  constructor(code: string, status = 400, extra: Record<string, unknown> = {}) {
    super(code);
    this.name = 'Failure';
    this.code = code;
    this.status = status;
    this.extra = extra;
  }
}
