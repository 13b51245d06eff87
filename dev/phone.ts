// The emulated Android phone: a page that shows the app in a "WebView" frame with Capacitor's
// native bridge on it, an in-app browser over it and a hardware back key below. The app page is
// the host's own page with the WebView's document-start script put first in its head, as
// Capacitor's Android bridge injects it; the native side (the App and Browser plugins, the system
// that routes links) runs in the phone page (phone.js) and talks to the frame over postMessage.
import { readFile } from 'node:fs/promises';
import { STYLE } from './pages.ts';

/** The native plugins a shell may carry; the default phone has both. */
const KNOWN_PLUGINS = ['App', 'Browser'] as const;
type PluginName = (typeof KNOWN_PLUGINS)[number];

/**
 * Each plugin's methods and how they return, as the Android bridge lists them in
 * `Capacitor.PluginHeaders` (@PluginMethod: promise unless it returns nothing; the base Plugin's
 * addListener and removeListener return nothing).
 */
const PLUGIN_METHODS: Readonly<Record<PluginName, readonly string[]>> = {
  App: ['exitApp', 'getInfo', 'getLaunchUrl', 'getState', 'minimizeApp', 'toggleBackButtonHandler', 'getAppLanguage'],
  Browser: ['open', 'close'],
};
const BASE_PROMISE_METHODS = ['removeAllListeners', 'checkPermissions', 'requestPermissions'];

const PHONE_JS = new URL('./phone.js', import.meta.url);
const WEBVIEW_JS = new URL('./phone-webview.js', import.meta.url);
const NATIVE_BRIDGE_JS = new URL('../node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js', import.meta.url);

/** The plugins named by `plugins=App,Browser` (both when absent); unknown names are dropped. */
export function pluginsFrom(url: URL): PluginName[] {
  const raw = url.searchParams.get('plugins');
  if (raw === null) return [...KNOWN_PLUGINS];
  const named = new Set(raw.split(','));
  return KNOWN_PLUGINS.filter((p) => named.has(p));
}

interface PluginHeader {
  name: string;
  methods: { name: string; rtype?: 'promise' }[];
}

export function pluginHeaders(plugins: readonly PluginName[]): PluginHeader[] {
  return plugins.map((name) => ({
    name,
    methods: [
      { name: 'addListener' },
      { name: 'removeListener' },
      ...[...BASE_PROMISE_METHODS, ...PLUGIN_METHODS[name]].map((m) => ({ name: m, rtype: 'promise' as const })),
    ],
  }));
}

/**
 * What the Android bridge puts before any script of the page: the global, the server address, the
 * bridge itself (Capacitor's own native-bridge.js) and each plugin's headers. The WebView's
 * `androidBridge` object comes first, from phone-webview.js.
 */
async function documentStartScript(plugins: readonly PluginName[], origin: string): Promise<string> {
  const [webview, bridge] = await Promise.all([readFile(WEBVIEW_JS, 'utf8'), readFile(NATIVE_BRIDGE_JS, 'utf8')]);
  return [
    webview,
    'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
    `window.WEBVIEW_SERVER_URL = ${JSON.stringify(origin)};`,
    bridge,
    `window.Capacitor.PluginHeaders = ${JSON.stringify(pluginHeaders(plugins))};`,
  ].join('\n\n');
}

function script(body: string): Response {
  return new Response(body, { headers: { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' } });
}

/** The app's page with the document-start script first in its head and its addresses kept at the root. */
export function injectWebView(html: string, scriptPath: string): string {
  const tag = `<base href="/"><script src="${scriptPath.replace(/[&"<>]/g, (c) => `&#${c.charCodeAt(0)};`)}"></script>`;
  const head = /<head\b[^>]*>/i.exec(html);
  if (!head) return `${tag}\n${html}`;
  const at = head.index + head[0].length;
  return `${html.slice(0, at)}\n${tag}${html.slice(at)}`;
}

/**
 * The app's page as the host serves it (its own security policy and settings), fetched from the
 * host itself, then injected. The page's inline scripts keep their hashes; the added script comes
 * from this origin, which the policy allows.
 */
async function appPage(url: URL): Promise<Response> {
  const res = await fetch(new URL('/', url.origin), { headers: { accept: 'text/html' } });
  if (!res.ok) return new Response('The app is not built', { status: 502 });
  const plugins = pluginsFrom(url).join(',');
  const headers = new Headers({ 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' });
  for (const name of ['content-security-policy', 'permissions-policy']) {
    const value = res.headers.get(name);
    if (value) headers.set(name, value);
  }
  return new Response(injectWebView(await res.text(), `/dev/phone/webview.js?plugins=${encodeURIComponent(plugins)}`), { headers });
}

function phonePage(plugins: readonly PluginName[]): string {
  const cfg = JSON.stringify({ appPath: `/dev/phone/app?plugins=${encodeURIComponent(plugins.join(','))}`, plugins }).replace(/</g, '\\u003c');
  const named = plugins.length ? plugins.join(' and ') : 'no';
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Qorimo phone (emulated)</title><style>${STYLE}
body{display:flex;flex-direction:column;align-items:center;gap:12px;padding:16px}
#phone{position:relative;width:360px;height:740px;border-radius:28px;border:10px solid #000;background:#fff;overflow:hidden;box-shadow:0 8px 30px #0008}
#phone-app{border:0;width:100%;height:100%;display:block;background:#fff}
.overlay iframe{border:0;width:100%;flex:1 1 auto;min-height:0;display:block;background:#fff}
.overlay{position:absolute;inset:0;display:flex;flex-direction:column;background:#fff}
.overlay[hidden],#phone-exited[hidden]{display:none}
.bar{display:flex;align-items:center;gap:8px;padding:8px 10px;background:#f1f3f4;color:#202124;font-size:13px}
.bar b{flex:0 0 auto}.bar span{flex:1;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;color:#5f6368}
.bar button{border:0;background:none;font-size:18px;cursor:pointer;color:#202124}
#phone-system .bar{background:#2b5278;color:#fff}#phone-system .bar span{color:#cfe3f5}#phone-system .bar button{color:#fff}
#phone-exited{position:absolute;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:12px;background:#202124;color:#e8eaed}
.keys{display:flex;gap:10px}.keys button,#phone-exited button{padding:10px 18px;border-radius:10px;border:0;background:#2b5278;color:#fff;font:inherit;cursor:pointer}
#phone-status{min-width:90px;text-align:center}
</style></head><body>
<h1>Qorimo phone (emulated)</h1>
<p class="muted">The app in an Android WebView with Capacitor's bridge and the ${named} plugin${plugins.length === 1 ? '' : 's'}. The app keeps its storage apart from this browser's pages, as a WebView does.</p>
<div id="phone">
<section id="phone-browser" class="overlay" hidden aria-label="In-app browser"><div class="bar"><button id="phone-browser-close" type="button" aria-label="Close the in-app browser">✕</button><b>In-app browser</b><span id="phone-browser-url"></span></div></section>
<section id="phone-system" class="overlay" hidden aria-label="Opened with the system"><div class="bar"><button id="phone-system-close" type="button" aria-label="Back to Qorimo">✕</button><b>Opened with the system</b><span id="phone-system-url"></span></div><iframe id="phone-system-frame" title="Opened with the system"></iframe></section>
<div id="phone-exited" hidden><p>Qorimo has exited.</p><button id="phone-launch" type="button">Open Qorimo</button></div>
</div>
<div class="keys"><button id="phone-back" type="button">◁ Back</button><span id="phone-status" class="muted" role="status">running</span></div>
<script id="phone-config" type="application/json">${cfg}</script>
<script src="/dev/phone.js"></script>
</body></html>`;
}

function html(body: string): Response {
  return new Response(body, { headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' } });
}

/** The phone's routes: /dev/phone, its app page, its WebView script and its native side; null for any other path. */
export async function phoneRoute(url: URL): Promise<Response | null> {
  switch (url.pathname) {
    case '/dev/phone':
      return html(phonePage(pluginsFrom(url)));
    case '/dev/phone/app':
      return appPage(url);
    case '/dev/phone/webview.js':
      return script(await documentStartScript(pluginsFrom(url), url.origin));
    case '/dev/phone.js':
      return script(await readFile(PHONE_JS, 'utf8'));
    default:
      return null;
  }
}
