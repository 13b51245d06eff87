// The Profile subsystem's sheets beyond the tab itself (editing, settings): importing this registers them.
import './editProfile.ts';
import './discoveryPrefs.ts';
import './privacySheet.ts';
import './quietHoursSheet.ts';
import './blockedList.ts';
import './deleteAccount.ts';
