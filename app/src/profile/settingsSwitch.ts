// The settings switch: a button with the switch role, named after what "on" means, and the one way
// its value and its running save are shown.
import { h } from '../ui/h.ts';

export function settingsSwitch(id: string, label: string, isOn: boolean, onclick: () => void): HTMLButtonElement {
  const el = h(`button#${id}.switch` as 'button', { type: 'button', role: 'switch', 'aria-label': label, onclick }, h('span.switch-knob'));
  showSwitch(el, isOn);
  return el;
}

/** Shows a switch's value; `busy` dims it while its save runs. */
export function showSwitch(el: HTMLElement, isOn: boolean, busy = false): void {
  el.classList.toggle('on', isOn);
  el.setAttribute('aria-checked', String(isOn));
  if (busy) el.dataset.busy = 'true';
  else delete el.dataset.busy;
}
