// Every client test starts at the same moment in the same time zone, whatever the machine's date:
// `Date` itself is pinned (fake timers for Date only) and the app's clock reads it.
import { afterEach, beforeEach, vi } from 'vitest';
import { setClock } from './ui/clock.ts';

/** The moment every client test starts at unless it sets its own: a Wednesday mid-morning, away from any day boundary. */
export const TEST_NOW = Date.parse('2026-06-17T09:30:00Z');

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'], now: TEST_NOW });
  setClock(null);
});

afterEach(() => {
  vi.useRealTimers();
  setClock(null);
});
