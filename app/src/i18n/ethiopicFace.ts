// Only the Ethiopic subset is registered: Latin letters in an Amharic or Tigrinya interface keep
// falling through to Manrope, and the Latin subsets of this face are never downloaded.
import fontUrl from '@fontsource-variable/noto-sans-ethiopic/files/noto-sans-ethiopic-ethiopic-wght-normal.woff2?url';

const ETHIOPIC_RANGE =
  'U+030E,U+1200-1399,U+2D80-2DDE,U+AB01-AB2E,U+1E7E0-1E7E6,U+1E7E8-1E7EB,U+1E7ED-1E7EE,U+1E7F0-1E7FE';

export function addEthiopicFace(): void {
  const face = new FontFace('Noto Sans Ethiopic Variable', `url(${JSON.stringify(fontUrl)}) format("woff2")`, {
    weight: '100 900',
    style: 'normal',
    display: 'swap',
    unicodeRange: ETHIOPIC_RANGE,
  });
  document.fonts.add(face);
  // Fetched now rather than when the first Ethiopic letter is drawn: it is registered only when an
  // Ethiopic language is about to show, and the screen should come up in it.
  void face.load().catch(() => undefined);
}
