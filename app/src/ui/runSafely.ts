/**
 * Runs an operation that must not fail outwards: a throw or a rejection becomes one warning line,
 * "<what> failed", and the caller goes on.
 */
export function runSafely(task: () => unknown, what: string): void {
  try {
    const r = task();
    if (r instanceof Promise) r.catch((err: unknown) => console.warn(`${what} failed`, err));
  } catch (err) {
    console.warn(`${what} failed`, err);
  }
}
