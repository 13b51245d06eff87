// The Profile tab and its sheets (editing, settings, signing out).
import { defineManifest } from '../shell/manifest.ts';
import './profileView.ts';
import './logoutSheet.ts';
import './editProfile.ts';
import './discoveryPrefs.ts';
import './privacySheet.ts';
import './quietHoursSheet.ts';
import './blockedList.ts';
import './deleteAccount.ts';

export const manifest = defineManifest({ commands: {} });
