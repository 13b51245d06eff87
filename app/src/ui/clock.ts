// The client's one clock: every moment the app reads comes from here, so that tests can set it.

let source: (() => number) | null = null;

/** Milliseconds since the epoch, from the set clock or the wall clock. */
export function now(): number {
  return source ? source() : Date.now();
}

/** The current moment as a Date. */
export function today(): Date {
  return new Date(now());
}

/** The current moment as an ISO 8601 string. */
export function nowIso(): string {
  return today().toISOString();
}

/** Sets the clock to a fixed moment or to a function of time; null gives the wall clock back. */
export function setClock(at: number | (() => number) | null): void {
  source = at === null ? null : typeof at === 'number' ? () => at : at;
}
