// The Profile tab and its sheets (editing, settings, signing out), and what other folders may ask of them.
import { defineManifest } from '../shell/manifest.ts';
import { blockedListSheet } from './blockedList.ts';
import { deleteAccountSheet } from './deleteAccount.ts';
import { discoverySheet, openDiscoveryPrefs } from './discoveryPrefs.ts';
import { editProfileSheet, openEditProfile } from './editProfile.ts';
import { logoutSheet } from './logoutSheet.ts';
import { noticesOnShow } from './noticeSettings.ts';
import { privacySheet } from './privacySheet.ts';
import { hiddenWordsSheet } from './hiddenWordsSheet.ts';
import { profileViewDef } from './profileView.ts';
import { quietHoursSheet } from './quietHoursSheet.ts';
import { verifySheet } from './verifySheet.ts';
import { verifyOnShow } from './verifyRow.ts';
import { buildVisibilityNotice, hiddenBecause, profileOnServer, retrySave } from './visibility.ts';

export const manifest = defineManifest({
  views: [profileViewDef, noticesOnShow, verifyOnShow],
  // In their stacking order at start: a sheet opened later covers those open before it.
  sheets: [privacySheet, editProfileSheet, discoverySheet, quietHoursSheet, blockedListSheet, deleteAccountSheet, logoutSheet, hiddenWordsSheet, verifySheet],
  slots: { 'home:visibility': () => buildVisibilityNotice('home'), 'discover:visibility': () => buildVisibilityNotice('discover') },
  commands: {
    openEditProfile,
    openDiscoveryPrefs,
    /** Whether the backend holds the person's profile (a failed first save leaves it only on the device). */
    profileOnServer,
    /** Why other people cannot see the person ('no_profile', 'no_photo', 'moderation'), or null. */
    hiddenBecause,
    /** Saves the profile again; answers whether the backend holds it now. */
    retrySave,
  },
});
