// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { on } from '../ui/events.ts';
import { LIVE_RULES, type LiveSink, type LiveTransport, liveUp, readLiveEvent, retryDelay, startLive } from './live.ts';

const PEER = '11111111-2222-4333-8444-555555555555';

/** A transport whose connections the test opens, feeds and drops by hand. */
function scriptedTransport() {
  // One sink per successful connect; a failed try adds none, so the length counts the connections
  // made.
  const sinks: LiveSink[] = [];
  let failNext = false;
  const transport: LiveTransport = {
    connect: async (sink) => {
      if (failNext) {
        failNext = false;
        // This code is not among those that stop the stream for good, so a retry follows.
        throw new Error('network_error');
      }
      sinks.push(sink);
      // Closing does not call `drop`, as the transport's contract demands.
      return () => {};
    },
  };
  return { transport, sinks, failOnce: () => (failNext = true), last: () => sinks[sinks.length - 1] };
}

function setVisibility(state: 'visible' | 'hidden') {
  // The property is defined anew on each call, which throws unless it is configurable.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

let stop: (() => void) | null = null;
beforeEach(() => {
  vi.useFakeTimers();
  setVisibility('visible');
});
afterEach(() => {
  // Whether the stream is up is kept in the module and outlives a test; stopping sets it to down
  // and removes the visibility listener.
  stop?.();
  stop = null;
});

describe('the live stream adapter', () => {
  it('tells each event as its fact, and whether the stream is up', async () => {
    const { transport, last } = scriptedTransport();
    const heard: unknown[] = [];
    const offs = [
      on('live:message', (e) => heard.push(['message', e])),
      on('live:match', (e) => heard.push(['match', e])),
      on('live:typing', (e) => heard.push(['typing', e])),
      on('live:state', (e) => heard.push(['state', e])),
    ];
    stop = startLive(transport);
    // Advancing by zero lets the pending connect promise settle without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    // Connected is not yet up: only the sink's `open` makes it so.
    expect(liveUp()).toBe(false);
    last().open();
    last().event({ kind: 'message', peer: PEER, id: PEER });
    last().event({ kind: 'match', peer: PEER, first: true });
    last().event({ kind: 'typing', peer: PEER });
    expect(liveUp()).toBe(true);
    expect(heard).toEqual([
      ['state', { up: true, resync: true }],
      ['message', { peer: PEER, id: PEER }],
      ['match', { peer: PEER, first: true }],
      ['typing', { peer: PEER }],
    ]);
    offs.forEach((off) => off());
  });

  it('comes back after a drop with a growing, random wait, and refreshes once when it is back', async () => {
    const { transport, sinks, failOnce, last } = scriptedTransport();
    const states: unknown[] = [];
    const off = on('live:state', (e) => states.push(e));
    // The waits use the real Math.random, so the steps below advance by the upper bound of each
    // wait.
    stop = startLive(transport, { ...LIVE_RULES, retryMinMs: 1000 });
    await vi.advanceTimersByTimeAsync(0);
    last().open();
    last().drop();
    expect(liveUp()).toBe(false);
    failOnce();
    // The first wait is 500-1000 ms; the one after a failed try 1000-2000 ms.
    await vi.advanceTimersByTimeAsync(1000);
    // The retry has run by now, but it failed and left no sink.
    expect(sinks).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(sinks).toHaveLength(2);
    last().open();
    // Back up: the polls stop at once; the refresh waits a random part of the spread.
    expect(states).toEqual([
      { up: true, resync: true },
      { up: false, resync: false },
      { up: true, resync: false },
    ]);
    // The random wait is shorter than the whole spread, so the refresh has surely come by its end.
    await vi.advanceTimersByTimeAsync(LIVE_RULES.resyncSpreadMs);
    expect(states.slice(3)).toEqual([{ up: true, resync: true }]);
    // The server's own "resync" (it lost its feed) is spread the same way.
    last().resync();
    // The stream is already up, so nothing is told until the delayed refresh.
    expect(states).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(LIVE_RULES.resyncSpreadMs);
    expect(states.slice(4)).toEqual([{ up: true, resync: true }]);
    off();
  });

  it('takes a silent stream for dead, and closes while the page is hidden', async () => {
    const { transport, sinks, last } = scriptedTransport();
    stop = startLive(transport, { ...LIVE_RULES, silentMs: 10_000 });
    await vi.advanceTimersByTimeAsync(0);
    // The silence timer starts with the first sign of life; `open` alone does not start it.
    last().alive();
    last().open();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(liveUp()).toBe(false);
    // Opening set the try count back to 0, so the new connection comes within 500 to 1000 ms.
    await vi.advanceTimersByTimeAsync(1000);
    expect(sinks).toHaveLength(2);
    last().open();
    setVisibility('hidden');
    expect(liveUp()).toBe(false);
    // Twice the longest retry wait, which shows that no retry is pending while the page is hidden.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sinks).toHaveLength(2);
    setVisibility('visible');
    // Showing the page connects at once, without a retry wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(sinks).toHaveLength(3);
  });

  it('reads only the events it knows, and spreads its waits', () => {
    expect(readLiveEvent(`{"kind":"read","peer":"${PEER}"}`)).toEqual({ kind: 'read', peer: PEER });
    // In turn: not JSON, an unknown kind, no peer, and valid JSON that holds no object.
    for (const bad of ['nope', '{"kind":"bogus","peer":"x"}', '{"kind":"read"}', 'null']) expect(readLiveEvent(bad)).toBeNull();
    // Random values 0 and 1 give the two ends of each wait. Try 2 has the bound 1000 * 4 = 4000,
    // so 2000 to 4000; try 10 would reach 1024000 and is capped at 30000.
    expect([0, 1, 2, 10].map((n) => [retryDelay(n, LIVE_RULES, () => 0), retryDelay(n, LIVE_RULES, () => 1)])).toEqual([
      [500, 1000],
      [1000, 2000],
      [2000, 4000],
      [15_000, 30_000],
    ]);
  });
});
