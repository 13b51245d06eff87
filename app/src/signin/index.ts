// The sign-in screen shown outside Telegram when there is no session.
import { defineManifest } from '../shell/manifest.ts';
import { buildSignInScreen, showSignInScreen } from './signInScreen.ts';

export const manifest = defineManifest({
  commands: {
    /** The screen's element, to be put in the onboarding flow once. */
    build: buildSignInScreen,
    /** Shows it in place of the flow's other screens, resuming a sign-in under way. */
    show: showSignInScreen,
  },
});
