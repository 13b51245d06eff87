// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { on } from '../ui/events.ts';
import { autoDataSaver, dataSaverChoice, dataSaverOn, type DeviceSignals, setDataSaver } from './dataSaver.ts';

/**
 * Ends without the device class; the rows below append the bracketed part that carries LOW,
 * AVERAGE or HIGH.
 */
const ANDROID = 'Mozilla/5.0 (Linux; Android 12; SM-A125F Build/SP1A; wv) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36 Telegram-Android/11.5.3';

describe('the data saver by itself', () => {
  // Each row gives only the signals it is about, so the absent ones are tested as well. LOW counts
  // only at the end of a Telegram for Android user agent, which is why the desktop row expects
  // false.
  it.each<[string, DeviceSignals, boolean]>([
    ["Telegram's LOW class on Android", { userAgent: `${ANDROID} (Samsung SM-A125F; Android 12; SDK 31; LOW)` }, true],
    ['the AVERAGE class', { userAgent: `${ANDROID} (Samsung SM-A525F; Android 13; SDK 33; AVERAGE)` }, false],
    ['the HIGH class', { userAgent: `${ANDROID} (Google Pixel 8; Android 14; SDK 34; HIGH)` }, false],
    ['LOW elsewhere in a user agent', { userAgent: 'Mozilla/5.0 LOW (X11; Linux x86_64) Chrome/120.0' }, false],
    ['the browser asking to save data', { userAgent: 'Chrome/120', connection: { saveData: true, effectiveType: '4g' } }, true],
    ['a 3G connection', { connection: { effectiveType: '3g' } }, true],
    ['a 2G connection', { connection: { effectiveType: 'slow-2g' } }, true],
    ['a 4G connection', { connection: { effectiveType: '4g', saveData: false } }, false],
    ['a browser that tells nothing', { userAgent: 'Mozilla/5.0', connection: null }, false],
  ])('%s', (_label, signals, on) => {
    expect(autoDataSaver(signals)).toBe(on);
  });
});

describe("the person's switch", () => {
  // The choice lives in the store and would outlast the test, so it is removed even when an
  // expectation fails.
  afterEach(() => setDataSaver(null));

  it('wins over the device, is kept, tells each change once, and can follow the device again', () => {
    const told: boolean[] = [];
    const off = on('dataSaver:changed', ({ on: v }) => told.push(v));
    // A LOW phone makes the device's own answer true, so a choice of false is a visible change and
    // going back to null is another.
    const ua = vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(`${ANDROID} (Samsung; Android 12; SDK 31; LOW)`);
    expect([dataSaverChoice(), dataSaverOn()]).toEqual([null, true]);
    setDataSaver(false);
    expect([dataSaverChoice(), dataSaverOn()]).toEqual([false, false]);
    // The same choice again leaves the state at false, so no event is sent. The three calls
    // therefore tell two changes: false, then true.
    setDataSaver(false);
    setDataSaver(null);
    expect(dataSaverOn()).toBe(true);
    expect(told).toEqual([false, true]);
    ua.mockRestore();
    off();
  });
});
