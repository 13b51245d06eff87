// The privacy sheet's private photos: blurred for everyone not matched and shown to, with the first
// photo as the one exception when chosen. Each switch is stored by the service before it shows.
import { Lock } from 'lucide';
import { type PrivatePhotos, privatePhotos, readPrivatePhotos, setPrivatePhotos } from '../backend/privatePhotos.ts';
import { on } from '../ui/events.ts';
import { h } from '../ui/h.ts';
import { icon } from '../ui/icons.ts';
import { showToast } from '../ui/toast.ts';

function drawSwitch(el: HTMLElement, value: boolean, busy: boolean, disabled = false): void {
  el.classList.toggle('on', value);
  el.setAttribute('aria-checked', String(value));
  if (busy) el.dataset.busy = 'true';
  else delete el.dataset.busy;
  (el as HTMLButtonElement).disabled = disabled;
}

export function buildPrivatePhotosCard(): HTMLElement {
  let busy = false;
  const flip = async (change: Partial<PrivatePhotos>) => {
    if (busy) return;
    busy = true;
    draw();
    try {
      await setPrivatePhotos(change);
    } catch {
      showToast('Could not save. Check your connection.');
    } finally {
      busy = false;
      draw();
    }
  };
  const main = h(
    'button#pv-private-photos.switch',
    { type: 'button', role: 'switch', 'aria-checked': 'false', 'aria-label': 'Private photos', onclick: () => void flip({ on: !privatePhotos()?.on }) },
    h('span.switch-knob'),
  );
  const first = h(
    'button#pv-first-photo.switch',
    { type: 'button', role: 'switch', 'aria-checked': 'false', 'aria-label': 'Show my first photo', onclick: () => void flip({ firstPublic: !privatePhotos()?.firstPublic }) },
    h('span.switch-knob'),
  );
  const firstRow = h('div.settings-row', null, h('span.settings-text', null, h('span.settings-label', null, 'Show my first photo'), h('span.settings-sub', null, 'Everyone sees your first photo clearly')), first);
  function draw(): void {
    const c = privatePhotos();
    drawSwitch(main, c?.on === true, busy);
    drawSwitch(first, c?.firstPublic === true, busy, c?.on !== true);
    firstRow.hidden = c?.on !== true;
  }
  on('privatePhotos:changed', draw);
  draw();
  // Read when the sheet is first built; a failure leaves the switches off until the next opening.
  void readPrivatePhotos().catch(() => undefined);
  return h(
    'section#pv-photos.pv-ghost-card',
    null,
    h(
      'div.pv-ghost-head',
      null,
      h('span.pv-ghost-icon', null, icon(Lock, 'icon', 24)),
      h('div.settings-text', null, h('h3.pv-ghost-title', null, 'Private photos'), h('span.settings-sub', null, 'Blurred until you reveal them')),
      main,
    ),
    h('p.pv-ghost-note', null, 'Everyone sees your photos blurred until you reveal them to a match, in your conversation. You can hide them again; an unmatch or a block hides them at once.'),
    firstRow,
  );
}
