// Start order only: host script, host chrome, the interface, then the three start routines.
import 'telegram-web-app';
import '../styles/tokens.css';
import '../styles/base.css';
import { buildLoginScreen } from './backend/loginScreen.ts';
import { buildLanguageScreen } from './profile/onboarding/languageScreen.ts';
import { onLanguageRestored } from './profile/persistence.ts';
import { dropLegacyLogin, startHandler } from './shell/boot.ts';
import { buildMainApp } from './shell/mainApp.ts';
import { paintHostChrome } from './shell/splash.ts';
import { syncThemeUI } from './shell/theme.ts';
import { buildToast } from './shell/toast.ts';
import { byId } from './ui/h.ts';

console.info('Qorimo sync build 2');
paintHostChrome();
dropLegacyLogin();
syncThemeUI();
window.QORIMO_ON_LANG = onLanguageRestored;

const flow = byId('onboarding-flow');
flow.append(buildLoginScreen(), buildLanguageScreen());
byId('app').append(buildMainApp(), buildToast());

startHandler();
