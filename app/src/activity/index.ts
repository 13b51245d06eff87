// The likes, notifications and account-status screens: importing this registers them.
import './likes.ts';
import './status.ts';
import './notifications.ts';
