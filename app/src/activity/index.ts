// The likes lists, notifications and account status.
import { defineManifest } from '../shell/manifest.ts';
import { emit } from '../ui/events.ts';
import './likes.ts';
import './status.ts';
import './notifications.ts';

export const manifest = defineManifest({
  commands: {
    /** Shows the "Likes Me" list. */
    openLikes: (): void => emit('likes:open'),
  },
});
