// Onboarding: its five steps, built once for a person the backend and the device do not know yet.
import { defineManifest } from '../../shell/manifest.ts';
import { buildBioScreen } from './bioScreen.ts';
import { buildLanguageScreen } from './languageScreen.ts';
import { buildPhotoScreen } from './photoScreen.ts';
import { buildPreviewScreen } from './previewScreen.ts';
import { buildSignupScreen } from './signupScreen.ts';

/** The steps' elements, in their order; the boot shows the first. */
function buildSteps(): HTMLElement[] {
  return [buildLanguageScreen(), buildSignupScreen(), buildPhotoScreen(), buildBioScreen(), buildPreviewScreen()];
}

export const manifest = defineManifest({ commands: { buildSteps } });
