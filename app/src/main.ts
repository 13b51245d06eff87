// Start order only: host script, host chrome, the interface, then the three start routines.
import 'telegram-web-app';
import '../styles/tokens.css';
import '../styles/base.css';
import '../styles/login.css';
import '../styles/onboarding.css';
import '../styles/i18n.css';
import { buildLoginScreen } from './backend/loginScreen.ts';
import { buildLogoutSheet } from './backend/logout.ts';
import { buildBioScreen } from './profile/onboarding/bioScreen.ts';
import { buildLanguageScreen } from './profile/onboarding/languageScreen.ts';
import { buildPhotoScreen } from './profile/onboarding/photoScreen.ts';
import { buildPreviewScreen } from './profile/onboarding/previewScreen.ts';
import { buildSignupScreen } from './profile/onboarding/signupScreen.ts';
import { startI18n } from './i18n/i18n.ts';
import { onLanguageRestored } from './profile/persistence.ts';
import { wireBackControls } from './shell/back.ts';
import { dropLegacyLogin, startHandler } from './shell/boot.ts';
import { buildFrameBrand } from './shell/frameBrand.ts';
import { buildMainApp } from './shell/mainApp.ts';
import { paintHostChrome } from './shell/splash.ts';
import { tgDisableVerticalSwipes } from './shell/telegram.ts';
import { syncThemeUI } from './shell/theme.ts';
import { buildToast } from './shell/toast.ts';
import { startViewportTracker } from './shell/viewport.ts';
import { byId } from './ui/h.ts';

console.info('Qorimo sync build 2');
paintHostChrome();
dropLegacyLogin();
syncThemeUI();
tgDisableVerticalSwipes();
startViewportTracker();
window.QORIMO_ON_LANG = onLanguageRestored;

const flow = byId('onboarding-flow');
flow.append(buildLoginScreen(), buildLanguageScreen(), buildSignupScreen(), buildPhotoScreen(), buildBioScreen(), buildPreviewScreen());
byId('app').append(buildMainApp(), buildLogoutSheet(), buildToast());
document.body.append(buildFrameBrand());

startHandler();
wireBackControls();
void startI18n();
