// The work a tap sets going that its frame need not wait for (the request, the facts told to the
// rest of the app, fetches for later cards) runs just after the next frame is painted, so what the
// tap changes on screen reaches it first.

/** A page that is hidden paints no frames: past this long the work runs all the same. */
const UNPAINTED_MS = 100;

/** Resolves in the first task after the next frame has been painted (or after a short wait on a page that paints none). */
export function nextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    const timer = setTimeout(resolve, UNPAINTED_MS);
    requestAnimationFrame(() => {
      // A frame's callbacks run just before its paint; a message posted now lands right after it.
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      if (typeof MessageChannel !== 'function') {
        setTimeout(done, 0);
        return;
      }
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        ch.port1.close();
        done();
      };
      ch.port2.postMessage(null);
    });
  });
}
