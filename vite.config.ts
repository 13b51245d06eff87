import { defineConfig } from 'vitest/config';
import { resolve } from 'node:path';

const here = import.meta.dirname;

// The client is a multi-page build: the app itself and the bot's login Mini App.
export default defineConfig({
  root: 'app',
  publicDir: false,
  // Dictionaries ship as JSON.parse of one string: smaller and faster to parse than object literals.
  json: { stringify: true, namedExports: false },
  base: './',
  resolve: {
    alias: {
      // Telegram's own Mini App script, as the @twa-dev/sdk package ships it (its exports map hides the file).
      'telegram-web-app': resolve(here, 'node_modules/@twa-dev/sdk/dist/telegram-web-apps.js'),
    },
  },
  build: {
    outDir: resolve(here, 'dist'),
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 2048,
    rolldownOptions: {
      input: {
        index: resolve(here, 'app/index.html'),
        login: resolve(here, 'app/login.html'),
      },
    },
  },
  test: {
    root: here,
    include: ['app/**/*.test.ts', 'supabase/**/*.test.ts', 'server/**/*.test.ts', 'dev/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    pool: 'forks',
  },
});
