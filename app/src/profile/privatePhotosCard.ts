// The privacy sheet's private photos: blurred for everyone not matched and shown to, with the first
// photo as the one exception when chosen. Each switch is stored by the service before it shows.
import { Lock } from 'lucide';
import { type PrivatePhotos, privatePhotos, readPrivatePhotos, setPrivatePhotos } from '../backend/privatePhotos.ts';
import { on } from '../ui/events.ts';
import { h } from '../ui/h.ts';
import { showToast } from '../ui/toast.ts';
import { privacyCard } from './privacyCard.ts';
import { settingsSwitch, showSwitch } from './settingsSwitch.ts';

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
  const main = settingsSwitch('pv-private-photos', 'Private photos', false, () => void flip({ on: !privatePhotos()?.on }));
  const first = settingsSwitch('pv-first-photo', 'Show my first photo', false, () => void flip({ firstPublic: !privatePhotos()?.firstPublic }));
  const firstRow = h('div.settings-row', null, h('span.settings-text', null, h('span.settings-label', null, 'Show my first photo'), h('span.settings-sub', null, 'Everyone sees your first photo clearly')), first);
  function draw(): void {
    const c = privatePhotos();
    showSwitch(main, c?.on === true, busy);
    showSwitch(first, c?.firstPublic === true, busy);
    first.disabled = c?.on !== true;
    firstRow.hidden = c?.on !== true;
  }
  on('privatePhotos:changed', draw);
  draw();
  // Read when the sheet is first built; a failure leaves the switches off until the next opening.
  void readPrivatePhotos().catch(() => undefined);
  return privacyCard(
    'section#pv-photos.pv-ghost-card',
    Lock,
    'Private photos',
    'Blurred until you reveal them',
    main,
    'Everyone sees your photos blurred until you reveal them to a match, in your conversation. You can hide them again; an unmatch or a block hides them at once.',
    firstRow,
  );
}
