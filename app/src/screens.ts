// Every module that registers a view, a sheet, a layer or a slot. Importing one here is all it
// takes to add it to the app; the main app warns about a view that nobody registered.
import './shell/home.ts';
import './profile/profileView.ts';
import './profile/logoutSheet.ts';
import './profile/index.ts';
import './discover/index.ts';
import './messaging/index.ts';
import './activity/index.ts';
import './admin/index.ts';
