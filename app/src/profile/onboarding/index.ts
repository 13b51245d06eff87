// Onboarding: language, sign-up details, photos, bio and the preview, for a person with no profile yet.
import { defineManifest } from '../../shell/manifest.ts';
import { buildBioScreen } from './bioScreen.ts';
import { buildLanguageScreen } from './languageScreen.ts';
import { buildPhotoScreen } from './photoScreen.ts';
import { buildPreviewScreen } from './previewScreen.ts';
import { buildSignupScreen } from './signupScreen.ts';

export const manifest = defineManifest({
  commands: {
    /** The steps' elements in their order, to be put in the onboarding flow once. */
    buildSteps: (): HTMLElement[] => [buildLanguageScreen(), buildSignupScreen(), buildPhotoScreen(), buildBioScreen(), buildPreviewScreen()],
  },
});
