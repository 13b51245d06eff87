// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { wireHapticCues } from '../shell/hapticCues.ts';
import { emit } from '../ui/events.ts';
import { h } from '../ui/h.ts';
import { haptic, type HapticCue, hapticsSupported, setVibration } from './haptics.ts';

/** Telegram's WebApp as far as haptics go: what was played, on a client of `version`. */
function telegram(version: string): string[] {
  const played: string[] = [];
  const at = (v: string) => v.split('.').map(Number);
  const [major, minor] = at(version);
  // The non-empty `initData` matters: `tgWebApp()` answers null for an app without it, and
  // `haptic` would then play nothing on any version.
  window.Telegram = {
    WebApp: {
      initData: 'query_id=x',
      isVersionAtLeast: (v: string) => {
        const [a, b] = at(v);
        // Compares major before minor: a '6.0' client asked for '6.1' has equal majors and 0 >= 1
        // fails, so `hapticsSupported` is false even though `HapticFeedback` exists here.
        return major > a || (major === a && minor >= b);
      },
      HapticFeedback: {
        impactOccurred: (style: string) => played.push(`impact:${style}`),
        notificationOccurred: (type: string) => played.push(`notification:${type}`),
        selectionChanged: () => played.push('selection'),
      },
    },
  } as unknown as typeof window.Telegram;
  return played;
}

const CUES: HapticCue[] = ['like', 'pass', 'match', 'select', 'refused'];

// Both pieces of state outlive a test: a leftover host would break the case outside Telegram, and
// a stored 'off' from `setVibration` would silence the tests after it.
afterEach(() => {
  delete window.Telegram;
  localStorage.clear();
});

describe('haptics', () => {
  it('plays each cue inside Telegram from Bot API 6.1 on', () => {
    const played = telegram('8.0');
    for (const cue of CUES) haptic(cue);
    expect(played).toEqual(['impact:light', 'impact:light', 'notification:success', 'selection', 'notification:error']);
  });

  it.each([
    ['vibration turned off', '8.0', false],
    ['a client older than 6.1', '6.0', true],
  ])('plays nothing with %s', (_, version, vibration) => {
    const played = telegram(version);
    setVibration(vibration);
    for (const cue of CUES) haptic(cue);
    expect(played).toEqual([]);
  });

  it('plays nothing outside Telegram, where the switch does not show', () => {
    // No `telegram()` call here, so `window.Telegram` is absent and `tgTry` gives undefined, which
    // `=== true` turns into false.
    expect(hapticsSupported()).toBe(false);
    expect(() => CUES.forEach(haptic)).not.toThrow();
  });

  it('a like or a pass anywhere, and a tap on a choice, play their cues; a plain button none', () => {
    const played = telegram('8.0');
    wireHapticCues();
    emit('person:swiped', { id: 'a', dir: 'like' });
    const chip = h('button.chip', { type: 'button' }, h('span', null, 'Coffee'));
    const plain = h('button', { type: 'button' }, 'Save');
    document.body.append(chip, plain);
    // The click lands on the span inside the chip, as a tap on a label does, so the cue has to
    // come from the bubbled event and not from the target alone.
    (chip.firstChild as HTMLElement).click();
    plain.click();
    // `haptic` reads the stored setting on each call, so the second chip click adds nothing and
    // 'selection' appears once.
    setVibration(false);
    chip.click();
    expect(played).toEqual(['impact:light', 'selection']);
  });
});
