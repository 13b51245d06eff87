// Percentiles of repeated async operations.

export async function sample(runs: number, op: () => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await op();
    times.push(performance.now() - t0);
  }
  return times.sort((a, b) => a - b);
}

/**
 * With 200 sorted samples, p 50 reads index 100; p 100 would reach index 200, so the clamp brings
 * it back to 199.
 */
export function pct(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}
