// "Reveal my photos" in a conversation with a match, for a person who keeps photos private: the
// menu item says whether this one person sees them and turns that around. What the service
// answers is what shows; an unmatch or a block hides the photos again on the service's side.
import { Eye, EyeOff } from 'lucide';
import { call, callError } from '../backend/call.ts';
import { privatePhotos, readPrivatePhotos } from '../backend/privatePhotos.ts';
import { on } from '../ui/events.ts';
import { h, replaceChildren } from '../ui/h.ts';
import { icon } from '../ui/icons.ts';
import { showToast } from '../ui/toast.ts';
import type { MessagingCtrl } from './messagingCtrl.ts';
import { firstName } from './peers.ts';

/** What the person changed here this run, over what the lists said (`revealedTo`). */
const changed = new Map<string, boolean>();
let busy = false;

const revealedTo = (ctrl: MessagingCtrl, id: string): boolean => changed.get(id) ?? ctrl.peers.get(id)?.revealedTo === true;

async function flip(ctrl: MessagingCtrl): Promise<void> {
  const id = ctrl.currentChat;
  if (!id || busy) return;
  const reveal = !revealedTo(ctrl, id);
  const name = firstName(ctrl.peers.get(id)?.name);
  busy = true;
  ctrl.hideChatMenu();
  try {
    const reply = reveal ? await call('reveal_photos', { target: id }) : await call('hide_photos', { target: id });
    changed.set(id, reply.revealed === true);
    showToast(reply.revealed ? `${name} can see your photos now` : `Your photos are blurred for ${name} again`);
  } catch (err) {
    showToast(callError<'reveal_photos'>(err) === 'not_matched' ? 'You can reveal your photos only to a match' : 'Could not save. Check your connection.');
  } finally {
    busy = false;
  }
}

/** The menu item; drawn by `drawRevealItem`. */
export function buildRevealItem(ctrl: MessagingCtrl): HTMLElement {
  on('privatePhotos:changed', () => drawRevealItem(ctrl));
  // Last in the menu, after a rule of its own: it is about the person's own photos, not the other person.
  return h('button#chat-reveal-photos.chat-menu-item.chat-menu-own', { type: 'button', role: 'menuitem', hidden: true, onclick: () => void flip(ctrl) });
}

/** Shown in a conversation with a match while the person keeps photos private. */
export function drawRevealItem(ctrl: MessagingCtrl): void {
  const item = document.getElementById('chat-reveal-photos');
  const id = ctrl.currentChat;
  if (!item) return;
  const choice = privatePhotos();
  if (!choice && ctrl.chatMenuOpen) void readPrivatePhotos().catch(() => undefined);
  item.hidden = !(id && choice?.on && ctrl.isMatch(id));
  if (item.hidden || !id) return;
  const shown = revealedTo(ctrl, id);
  const name = firstName(ctrl.peers.get(id)?.name);
  replaceChildren(
    item,
    icon(shown ? EyeOff : Eye, 'icon', 18),
    h(
      'span.chat-menu-text',
      null,
      h('span', null, shown ? 'Hide my photos again' : 'Reveal my photos'),
      h('span.chat-menu-sub', null, shown ? `${name} sees your photos` : `Your photos are blurred for ${name}`),
    ),
  );
}
