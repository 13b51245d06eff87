// The new-users console: importing this registers it.
import './newUsersConsole.ts';
