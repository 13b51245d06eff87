// Whether the Telegram client has what came with a version of the Mini App API: asked of Telegram's
// script once it is in, of the launch's own version before. Outside Telegram nothing is there.
import { launchParams } from './launch.ts';
import { tgWebApp } from './telegram.ts';

/** Whether version `v` is `min` or later, compared number by number as Telegram's script does. */
export function versionAtLeast(v: string, min: string): boolean {
  const a = v.trim().split('.');
  const b = min.trim().split('.');
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = parseInt(a[i] ?? '', 10) || 0;
    const y = parseInt(b[i] ?? '', 10) || 0;
    if (x !== y) return x > y;
  }
  return true;
}

/** Whether the client's Mini App version is `min` or later; false outside Telegram. */
export function tgVersionAtLeast(min: string): boolean {
  const app = tgWebApp();
  if (app) {
    try {
      return app.isVersionAtLeast(min);
    } catch {
      return false;
    }
  }
  const launch = launchParams();
  return !!launch.initData && versionAtLeast(launch.version, min);
}
