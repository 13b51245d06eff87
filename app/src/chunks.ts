/**
 * The chunk loaders: the one way a screen folder reaches another. Each loader loads its folder's
 * chunk when it is not in yet and answers the commands of the folder's manifest; a command asked
 * for before the chunk arrived waits for it, then runs once:
 *
 *   (await messaging()).openChat(id, person);
 *   (await activity()).openLikes();
 *
 * Only the folder's `index.ts` is imported (lazily): a folder's other files are its own. The
 * views and sheets named here load their chunk when they are opened first.
 */
import { defineChunk } from './shell/lazyScreens.ts';

type CommandsOf<M extends { manifest: { commands: object } }> = M['manifest']['commands'];

export const discover = defineChunk<CommandsOf<typeof import('./discover/index.ts')>>({
  name: 'discover',
  load: () => import('./discover/index.ts'),
  views: ['discover'],
});

export const activity = defineChunk<CommandsOf<typeof import('./activity/index.ts')>>({
  name: 'activity',
  load: () => import('./activity/index.ts'),
  views: ['notifications', 'matches'],
});

export const messaging = defineChunk<CommandsOf<typeof import('./messaging/index.ts')>>({
  name: 'messaging',
  load: () => import('./messaging/index.ts'),
  views: ['inbox', 'matches'],
  sheets: ['screen-chat', 'screen-hidden'],
});

export const profile = defineChunk<CommandsOf<typeof import('./profile/index.ts')>>({
  name: 'profile',
  load: () => import('./profile/index.ts'),
  views: ['profile'],
  sheets: ['screen-privacy', 'screen-edit-profile', 'screen-discovery', 'screen-quiet-hours', 'screen-blocked-list', 'screen-delete-account', 'screen-logout', 'screen-hidden-words', 'screen-verify'],
});

/** The sign-in screen, for a start outside Telegram with no session. */
export const signIn = defineChunk<CommandsOf<typeof import('./signin/index.ts')>>({
  name: 'signin',
  load: () => import('./signin/index.ts'),
});

/** The onboarding steps, for a person with no profile yet. */
export const onboarding = defineChunk<CommandsOf<typeof import('./profile/onboarding/index.ts')>>({
  name: 'onboarding',
  load: () => import('./profile/onboarding/index.ts'),
});

export const admin = defineChunk<CommandsOf<typeof import('./admin/index.ts')>>({
  name: 'admin',
  load: () => import('./admin/index.ts'),
});
