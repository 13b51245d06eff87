// The Android phone shell: Capacitor wraps the built client (dist/) in a WebView with the App
// plugin (hardware back key, exit) and the Browser plugin (the in-app browser of the sign-in).
// The WebView's own page is https://localhost, so a phone build names its backend at build time
// (VITE_QORIMO_SUPABASE_URL) instead of talking to its own origin.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.qorimo',
  appName: 'Qorimo',
  webDir: 'dist',
};

export default config;
