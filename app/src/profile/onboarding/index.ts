// Onboarding: language, sign-up details, photos, bio and the preview, for a person with no profile yet.
import { defineManifest } from '../../shell/manifest.ts';
import { buildBioScreen } from './bioScreen.ts';
import { buildLanguageScreen } from './languageScreen.ts';
import { onboarding, type Step } from './onboardingCtrl.ts';
import { buildPhotoScreen } from './photoScreen.ts';
import { buildPreviewScreen } from './previewScreen.ts';
import { buildSignupScreen } from './signupScreen.ts';

let first: Step = 'language-screen';

export const manifest = defineManifest({
  commands: {
    /**
     * The steps' elements in their order, to be put in the onboarding flow once; they show the
     * answers kept on this device from an onboarding under way, or what the launch prefills.
     */
    buildSteps: (): HTMLElement[] => {
      first = onboarding.resume();
      return [buildLanguageScreen(), buildSignupScreen(), buildPhotoScreen(), buildBioScreen(), buildPreviewScreen()];
    },
    /** Shows the step to start at: the first, or the one a reload left. */
    show: (): void => onboarding.go(first),
  },
});
