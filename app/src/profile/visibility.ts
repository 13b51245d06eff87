// Whether other people can see the person, and Home's notice when they cannot: the profile is not
// on the backend (its save failed or still runs), or it has no photo (nobody is shown a profile
// without one; the person's likes wait until they add one). What this device knows comes first; the
// account status answers what only the backend knows. A moderation decision is told by the
// standing line beside this notice, not here.
import { EyeOff, ImagePlus, RotateCw } from 'lucide';
import '../../styles/profileVisibility.css';
import { on } from '../ui/events.ts';
import { h } from '../ui/h.ts';
import { icon } from '../ui/icons.ts';
import { openEditProfile } from './editProfile.ts';
import { profile } from './state.ts';

export type Hidden = 'no_profile' | 'no_photo' | 'moderation' | null;

/** The status's answer since the last save (a save makes an older answer stale). */
let served: Hidden | undefined;

/** Why other people cannot see the person now, or null when they can. */
export function hiddenBecause(): Hidden {
  if (!profile.serverReady || served === 'no_profile') return 'no_profile';
  if (!profile.hasPhoto() || served === 'no_photo') return 'no_photo';
  return served === 'moderation' ? 'moderation' : null;
}

/** Whether the backend holds the person's profile. */
export function profileOnServer(): boolean {
  return hiddenBecause() !== 'no_profile';
}

/** Saves the profile again (the way to mend a failed save); answers whether it is on the backend now. */
export async function retrySave(): Promise<boolean> {
  return (await profile.save()).ok;
}

/** Home's notice: hidden while the person is shown. */
export function buildVisibilityNotice(where: 'home' | 'discover' = 'home'): HTMLElement {
  // Home's notice keeps the plain ids; Discover's copy has its own.
  const id = (name: string) => (where === 'home' ? name : `discover-${name}`);
  const title = h(`strong#${id('visibility-title')}.visibility-title` as 'strong');
  const text = h(`span#${id('visibility-text')}.visibility-text` as 'span');
  const why = h(`span#${id('visibility-why')}.visibility-why` as 'span', { hidden: true });
  const retry = h(`button#${id('visibility-retry')}.visibility-action` as 'button', { type: 'button', onclick: () => void retrySave() }, icon(RotateCw, 'icon', 16), 'Retry the save');
  const add = h(`button#${id('visibility-add-photo')}.visibility-action` as 'button', { type: 'button', onclick: openEditProfile }, icon(ImagePlus, 'icon', 16), 'Add a photo');
  const notice = h(
    `section#${where}-visibility.visibility-notice` as 'section',
    { hidden: true, role: 'status', 'aria-labelledby': id('visibility-title') },
    h('span.visibility-icon', { 'aria-hidden': 'true' }, icon(EyeOff, 'icon', 20)),
    h('span.visibility-words', null, title, text, why, h('span.visibility-actions', null, retry, add)),
  );
  const draw = () => {
    const hidden = hiddenBecause();
    notice.hidden = hidden !== 'no_profile' && hidden !== 'no_photo';
    if (notice.hidden) return;
    const failure = profile.saveFailure;
    if (hidden === 'no_profile') {
      title.textContent = profile.saving ? 'Saving your profile…' : 'Your profile is not on Qorimo yet';
      text.textContent = 'Nobody can see you until it is saved. Everything you entered is kept on this phone.';
      why.hidden = profile.saving || !failure;
      why.textContent = failure?.message ?? '';
      retry.hidden = profile.saving;
      add.hidden = true;
    } else {
      title.textContent = 'Nobody can see you yet';
      text.textContent = 'Add a photo: people only see profiles with one. Your likes are kept, and people see them once you add one.';
      why.hidden = true;
      retry.hidden = true;
      add.hidden = false;
    }
  };
  on('app:entered', draw);
  on('profile:changed', draw);
  on('profile:save-state', draw);
  // Registered after the module's own listener below, so that the answer is noted before this draws.
  on('status:changed', draw);
  queueMicrotask(draw);
  return notice;
}

on('status:changed', ({ hidden }) => {
  served = hidden;
});
on('profile:saved', () => {
  served = undefined;
});
