// The Ethiopic face is large (about 200 kB), so it is fetched only once Amharic or Tigrinya is
// about to show: the language stored on the device, one chosen, or the profile's, known during the splash.
let _loading: Promise<void> | null = null;

/** Registers the self-hosted Noto Sans Ethiopic face once; later calls share the first. */
export function loadEthiopicFont(): Promise<void> {
  if (typeof FontFace === 'undefined' || typeof document === 'undefined' || !document.fonts) return Promise.resolve();
  _loading ??= import('./ethiopicFace.ts')
    .then((m) => m.addEthiopicFace())
    .catch(() => {
      _loading = null;
    });
  return _loading;
}
