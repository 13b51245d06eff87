/*
 * Checks the two halves of the bus: events, heard only by those subscribed at the time, and
 * one-time facts, which also reach whoever asks later. Both halves must keep going when one
 * callback throws.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

let events: typeof import('./events.ts');

beforeEach(async () => {
  // Listeners and settled facts live in the module and nothing unsettles a fact, so each test
  // imports a new copy. Without it, 'server:ready' would stay settled for the tests that follow.
  vi.resetModules();
  events = await import('./events.ts');
});

describe('events', () => {
  it('tell the listeners of now, in order, and nobody who subscribes later', () => {
    const heard: string[] = [];
    events.on('theme:changed', ({ theme }) => heard.push(`first ${theme}`));
    const off = events.on('theme:changed', ({ theme }) => heard.push(`second ${theme}`));
    events.emit('theme:changed', { theme: 'dark' });
    off();
    events.on('theme:changed', ({ theme }) => heard.push(`late ${theme}`));
    events.emit('theme:changed', { theme: 'light' });
    expect(heard).toEqual(['first dark', 'second dark', 'first light', 'late light']);
  });

  it('a listener that throws is logged and the others still hear', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const heard = vi.fn();
    // The failing listener subscribes first, so the second is heard only if the loop goes on past
    // the error.
    events.on('profile:changed', () => {
      throw new Error('boom');
    });
    events.on('profile:changed', heard);
    events.emit('profile:changed');
    expect(heard).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});

describe('one-time facts', () => {
  it('run what waits once when settled, and at once for what asks afterwards', async () => {
    const runs: string[] = [];
    events.onSettled('server:ready', () => runs.push('early'));
    const promised = events.whenSettled('server:ready').then(() => runs.push('promise'));
    expect(events.isSettled('server:ready')).toBe(false);
    events.settle('server:ready');
    // A second settle returns early, which is why 'early' appears once.
    events.settle('server:ready');
    events.onSettled('server:ready', () => runs.push('late'));
    await promised;
    // Settling resolves the promise at once, but its `then` runs as a microtask after the current
    // code. 'late' is pushed synchronously and so comes before 'promise'.
    expect(runs).toEqual(['early', 'late', 'promise']);
    expect(events.isSettled('app:entered')).toBe(false);
  });

  it('a waiter that throws does not keep the others from running', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const after = vi.fn();
    events.onSettled('app:entered', () => {
      throw new Error('boom');
    });
    events.onSettled('app:entered', after);
    events.settle('app:entered');
    expect(after).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});
