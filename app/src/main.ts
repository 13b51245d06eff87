// Start order only: host script, host chrome, the interface, then the three start routines.
import 'telegram-web-app';
import '../styles/tokens.css';
import '../styles/base.css';
import '../styles/login.css';
import '../styles/onboarding.css';
import '../styles/i18n.css';
import './screens.ts';
import { buildLoginScreen } from './backend/loginScreen.ts';
import { tgDisableVerticalSwipes } from './host/telegram.ts';
import { syncThemeUI } from './host/theme.ts';
import { startViewportTracker } from './host/viewport.ts';
import { startI18n } from './i18n/i18n.ts';
import { buildBioScreen } from './profile/onboarding/bioScreen.ts';
import { buildLanguageScreen } from './profile/onboarding/languageScreen.ts';
import { buildPhotoScreen } from './profile/onboarding/photoScreen.ts';
import { buildPreviewScreen } from './profile/onboarding/previewScreen.ts';
import { buildSignupScreen } from './profile/onboarding/signupScreen.ts';
import { wireBackControls } from './shell/back.ts';
import { dropLegacyLogin, startHandler } from './shell/boot.ts';
import { buildFrameBrand } from './shell/frameBrand.ts';
import { buildMainApp } from './shell/mainApp.ts';
import { paintHostChrome } from './shell/splash.ts';
import { byId } from './ui/h.ts';
import { buildToast } from './ui/toast.ts';

console.info('Qorimo sync build 2');
paintHostChrome();
dropLegacyLogin();
syncThemeUI();
tgDisableVerticalSwipes();
startViewportTracker();

const flow = byId('onboarding-flow');
flow.append(buildLoginScreen(), buildLanguageScreen(), buildSignupScreen(), buildPhotoScreen(), buildBioScreen(), buildPreviewScreen());
const app = byId('app');
buildMainApp(app);
app.append(buildToast());
document.body.append(buildFrameBrand());

startHandler();
wireBackControls();
void startI18n();
