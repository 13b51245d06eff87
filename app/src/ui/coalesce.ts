// A refresh asked for by a stream of events, run at once for the first and at most once a window
// after it: a person liked by many at once asks the service once per window, not once per like.
import { now } from './clock.ts';

export function coalesce(run: () => void, windowMs: number): () => void {
  let quietFrom = 0;
  let waiting: ReturnType<typeof setTimeout> | null = null;
  return () => {
    if (waiting) return;
    const at = now();
    if (at >= quietFrom) {
      quietFrom = at + windowMs;
      run();
      return;
    }
    // Asked again within the window: once more when it ends, for what came in meanwhile.
    waiting = setTimeout(() => {
      waiting = null;
      quietFrom = now() + windowMs;
      run();
    }, quietFrom - at);
  };
}
