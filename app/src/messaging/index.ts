// The messaging subsystem's screens: importing this registers them.
import './inbox.ts';
import './matchesView.ts';
import './chat.ts';
import './personSheet.ts';
