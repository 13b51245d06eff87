import { defineConfig, type Plugin } from 'vitest/config';
import { resolve } from 'node:path';
import { ACTION_FN } from './supabase/functions/_shared/contract/index.ts';

const here = import.meta.dirname;
const TELEGRAM_SCRIPT = resolve(here, 'node_modules/@twa-dev/sdk/dist/telegram-web-apps.js');

const ACTION_FUNCTIONS = 'virtual:action-functions';
const ACTION_FUNCTIONS_ID = `\0${ACTION_FUNCTIONS}`;

const LOGIN_ENTRY = /[\\/]app[\\/]src[\\/]login[\\/]main\.ts$/;
const loginModules = new Set<string>();

/**
 * Whether a module goes into the boot's one chunk: the project's own code that the page needs at
 * its start, except what the login page uses too (that stays in a chunk the two share, so that
 * neither page runs the other's start).
 */
const bootModule = (id: string): boolean =>
  (/\.(ts|js|json|svg)$/.test(id) || id === ACTION_FUNCTIONS_ID) && !/[\\/]node_modules[\\/]/.test(id) && !loginModules.has(id);

/**
 * The app's first road on a slow network (index.html only):
 * - Telegram's script is a chunk of its own, which the boot fetches once its first request has
 *   left (inside Telegram only), so that it never shares the network with the boot's own code;
 * - no style sheet may block the inline splash's first paint: the app's styles come with the
 *   interface's code (screens.ts), which the boot waits for before it leaves the splash.
 */
function firstRoad(): Plugin {
  return {
    name: 'qorimo-first-road',
    apply: 'build',
    buildEnd() {
      // The login page's own graph, which the boot's chunk must not take in (see bootModule).
      loginModules.clear();
      const queue = [...this.getModuleIds()].filter((id) => LOGIN_ENTRY.test(id));
      for (let id = queue.pop(); id; id = queue.pop()) {
        if (loginModules.has(id)) continue;
        loginModules.add(id);
        queue.push(...(this.getModuleInfo(id)?.importedIds ?? []));
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.filename.endsWith('index.html') || !ctx.bundle) return html;
        if (/<link rel="stylesheet"/.test(html)) throw new Error('index.html: a style sheet would block the splash; import styles from screens.ts');
        const tg = Object.values(ctx.bundle).find((c) => c.type === 'chunk' && c.moduleIds.includes(TELEGRAM_SCRIPT));
        if (!tg || tg.type !== 'chunk' || tg.isEntry || /telegram-web-apps/.test(html)) throw new Error("index.html: Telegram's script is not a chunk of its own, fetched after the start");
        return html;
      },
    },
  };
}


/**
 * `virtual:action-functions`: which function serves each action, taken from the service's contract
 * when the build (or a test run) starts. The client imports this small table instead of the
 * contract's values, which would bring every request schema into its bundle.
 */
function actionFunctions(): Plugin {
  return {
    name: 'qorimo-action-functions',
    resolveId: (source) => (source === ACTION_FUNCTIONS ? ACTION_FUNCTIONS_ID : null),
    load: (source) => (source === ACTION_FUNCTIONS_ID ? `export default ${JSON.stringify(ACTION_FN)};` : null),
  };
}

// The client is a multi-page build: the app itself and the bot's login Mini App.
export default defineConfig({
  root: 'app',
  publicDir: false,
  // Dictionaries ship as JSON.parse of one string: smaller and faster to parse than object literals.
  json: { stringify: true, namedExports: false },
  base: './',
  plugins: [firstRoad(), actionFunctions()],
  resolve: {
    alias: {
      // Telegram's own Mini App script, as the @twa-dev/sdk package ships it (its exports map hides the file).
      'telegram-web-app': TELEGRAM_SCRIPT,
    },
  },
  build: {
    outDir: resolve(here, 'dist'),
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 2048,
    // Every browser the app runs in knows module preloads; the polyfill would be one more file to fetch first.
    modulePreload: { polyfill: false },
    // The bench reads the chunk graph from it (the host never serves dot folders).
    manifest: true,
    rolldownOptions: {
      input: {
        index: resolve(here, 'app/index.html'),
        login: resolve(here, 'app/login.html'),
      },
      output: {
        // Icons several lazily loaded screens share go into one file rather than one file each:
        // on a slow network every file is a round trip.
        codeSplitting: {
          groups: [
            // The app's first part in one file rather than one per module group: the start handler waits for all of it.
            { name: 'boot', tags: ['$initial'], test: bootModule, includeDependenciesRecursively: false },
            { name: 'icons', test: /node_modules[\\/]lucide[\\/]/, minShareCount: 2 },
          ],
        },
      },
    },
  },
  test: {
    root: here,
    testTimeout: 20000,
    pool: 'forks',
    projects: [
      {
        // The client's tests run at a pinned moment in a pinned time zone (see app/src/test-setup.ts).
        extends: true,
        test: { name: 'client', include: ['app/**/*.test.ts'], environment: 'node', env: { TZ: 'Africa/Addis_Ababa' }, setupFiles: ['app/src/test-setup.ts'] },
      },
      {
        extends: true,
        test: { name: 'service', include: ['supabase/**/*.test.ts', 'server/**/*.test.ts', 'dev/**/*.test.ts', 'scripts/**/*.test.ts'], environment: 'node' },
      },
    ],
  },
});
