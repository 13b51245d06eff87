/*
 * Checks the phone's pure string and list builders directly, with no server or browser: the query
 * parsed to plugin names, the headers built from them, and the script tag spliced into the page.
 */
import { describe, expect, it } from 'vitest';
import { injectWebView, pluginHeaders, pluginsFrom } from './phone.ts';

describe('the emulated phone', () => {
  it.each([
    ['', ['App', 'Browser']],
    ['?plugins=App,Browser', ['App', 'Browser']],
    ['?plugins=Browser', ['Browser']],
    ['?plugins=', []],
    ['?plugins=Camera,App', ['App']],
  ])('carries the plugins that %s names', (query, plugins) => {
    // An absent parameter means both plugins, but an empty one splits to a single empty name that
    // matches none, giving [].
    expect(pluginsFrom(new URL(`http://127.0.0.1/dev/phone${query}`))).toEqual(plugins);
  });

  it("lists each plugin's methods as the Android bridge does: listeners return nothing, the rest a promise", () => {
    const [app] = pluginHeaders(['App']);
    // Equality here is on the whole object, so an entry that also carried rtype 'promise' would
    // fail.
    expect(app.methods).toContainEqual({ name: 'addListener' });
    expect(app.methods).toContainEqual({ name: 'exitApp', rtype: 'promise' });
    expect(app.methods).toContainEqual({ name: 'getLaunchUrl', rtype: 'promise' });
  });

  it("puts the WebView's script before every other script of the page, its addresses kept at the root", () => {
    const page = injectWebView('<!doctype html><html><head><script>splash()</script></head><body></body></html>', '/dev/phone/webview.js?plugins=App');
    expect(page).toMatch(/<head>\n<base href="\/"><script src="\/dev\/phone\/webview\.js\?plugins=App"><\/script><script>splash\(\)/);
    // Unescaped, the quote would end the src attribute early; it becomes &#34; from its character
    // code.
    expect(injectWebView('<head>', '/x.js?a="><b>')).toContain('src="/x.js?a=&#34;&#62;&#60;b&#62;"');
  });
});
