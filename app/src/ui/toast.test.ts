// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { buildToast, showToast } from './toast.ts';

// The fake clock must be in place before a toast sets its timeout, or advancing time would not
// fire it.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren(buildToast());
});
afterEach(() => vi.useRealTimers());

it('a second toast 1 s later replaces the first and stays 2200 ms from its own start', () => {
  const toast = document.getElementById('toast')!;
  showToast('First');
  vi.advanceTimersByTime(1000);
  showToast('Second');
  expect(toast.textContent).toBe('Second');
  // This is 3199 ms after the first toast, whose own timeout, if left running, would have hidden
  // the element at 2200 ms.
  vi.advanceTimersByTime(2199);
  expect(toast.hidden).toBe(false);
  vi.advanceTimersByTime(1);
  expect(toast.hidden).toBe(true);
});
