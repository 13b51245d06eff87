/*
 * Checks with a hand-moved clock that a burst of asks collapses into one immediate run and one
 * trailing run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from './clock.ts';
import { coalesce } from './coalesce.ts';

describe('coalesce', () => {
  let t = 0;
  beforeEach(() => {
    vi.useFakeTimers();
    t = 1_000_000;
    setClock(() => t);
  });
  afterEach(() => {
    setClock(null);
    vi.useRealTimers();
  });
  // `coalesce` reads the set clock but waits on a fake timer, so both move together. `t` goes
  // first, so a callback fired by the advance reads the new time.
  const advance = (ms: number) => {
    t += ms;
    vi.advanceTimersByTime(ms);
  };

  it('runs the first ask at once, a burst within the window once more at its end, and a later ask at once', () => {
    const run = vi.fn();
    const ask = coalesce(run, 5000);
    ask();
    expect(run).toHaveBeenCalledTimes(1);
    for (let i = 0; i < 20; i++) {
      advance(100);
      ask();
    }
    // The ask at 100 ms set a 4900 ms timer; the other 19 found it waiting and did nothing.
    expect(run).toHaveBeenCalledTimes(1);
    advance(3000);
    expect(run).toHaveBeenCalledTimes(2);
    // The trailing run opened a new window: an ask inside it waits for its end.
    advance(1000);
    ask();
    expect(run).toHaveBeenCalledTimes(2);
    advance(4000);
    expect(run).toHaveBeenCalledTimes(3);
    advance(60_000);
    ask();
    expect(run).toHaveBeenCalledTimes(4);
  });
});
