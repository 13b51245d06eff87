// The new-users console.
import { defineManifest } from '../shell/manifest.ts';
import './newUsersConsole.ts';

export const manifest = defineManifest({ commands: {} });
