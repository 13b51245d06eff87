// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onFocusIn } from './viewport.ts';

/** A touch device (or not), with the reduced-motion preference on or off. */
function device(coarse: boolean, reduce = false): void {
  // The stub matches by substring, so it recognises the two queries onFocusIn asks, '(pointer:
  // coarse)' and '(prefers-reduced-motion: reduce)', and answers false to others.
  window.matchMedia = ((query: string) => ({
    matches: (query.includes('pointer: coarse') && coarse) || (query.includes('reduced-motion') && reduce),
  })) as unknown as typeof window.matchMedia;
}

/**
 * The element gets real focus because the delayed callback compares it with
 * document.activeElement. The handler is then called by hand, since no test here starts the
 * tracker that would listen for focusin. A bare object is enough as the event: onFocusIn reads
 * nothing but its target.
 */
function focus(el: HTMLElement): ReturnType<typeof vi.fn> {
  const scroll = vi.fn();
  el.scrollIntoView = scroll;
  el.focus();
  onFocusIn({ target: el } as unknown as FocusEvent);
  // Equal to FOCUS_SCROLL_DELAY_MS. A shorter step would leave the callback waiting, and the rows
  // that expect no scroll would pass without proving anything.
  vi.advanceTimersByTime(320);
  return scroll;
}

describe('the scroll after a control gains the focus', () => {
  // Kept before device() replaces it, so that afterEach can put it back.
  const matchMedia = window.matchMedia;
  beforeEach(() => {
    // Must come before onFocusIn runs, or its setTimeout would go to the real clock.
    vi.useFakeTimers();
    document.body.innerHTML =
      '<input id="name"><textarea id="bio"></textarea><input id="age" type="range"><button id="go">Go</button><input id="chat-input" data-keyboard-anchored>';
  });
  afterEach(() => {
    vi.useRealTimers();
    window.matchMedia = matchMedia;
  });

  it.each<[string, string, boolean, boolean, ScrollBehavior | null]>([
    ['a text field on a touch device: smoothly to the middle', 'name', true, false, 'smooth'],
    ['a text area under reduced motion: at once', 'bio', true, true, 'auto'],
    ['a text field with a fine pointer: no scroll', 'name', false, false, null],
    ['a slider: no scroll', 'age', true, false, null],
    ['a tapped button: no scroll', 'go', true, false, null],
    ["a field anchored on the keyboard (the chat's): no scroll", 'chat-input', true, false, null],
  ])('%s', (_label, id, coarse, reduce, behavior) => {
    device(coarse, reduce);
    const scroll = focus(document.getElementById(id)!);
    // A null behavior in the row means that the spy must stay uncalled.
    if (behavior) expect(scroll).toHaveBeenCalledWith({ block: 'center', behavior });
    else expect(scroll).not.toHaveBeenCalled();
  });

  it('does not scroll a control that lost the focus before the 320 ms ran out', () => {
    device(true);
    const field = document.getElementById('name')!;
    const scroll = vi.fn();
    field.scrollIntoView = scroll;
    field.focus();
    onFocusIn({ target: field } as unknown as FocusEvent);
    // At 319 ms the callback is still waiting. The blur moves document.activeElement elsewhere,
    // and the last millisecond runs the callback, which finds another element there and returns.
    vi.advanceTimersByTime(319);
    field.blur();
    vi.advanceTimersByTime(1);
    expect(scroll).not.toHaveBeenCalled();
  });
});
