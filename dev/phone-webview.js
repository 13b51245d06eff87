// The emulated Android WebView's part of the page, run before anything else on it: the
// `androidBridge` object that WebViewCompat.addWebMessageListener puts on the page (postMessage
// of a JSON string to the native side, replies through its onmessage), the native side's
// evaluateJavascript of events, and a WebView's handling of new windows (without multiple-window
// support the link goes to the shell, which hands a foreign address to the system).
(function () {
  'use strict';
  var native = window.parent;
  var origin = window.location.origin;
  function post(msg) {
    msg.channel = 'qorimo-phone';
    native.postMessage(msg, origin);
  }
  var bridge = {
    onmessage: null,
    postMessage: function (data) { post({ toNative: String(data) }); }
  };
  window.androidBridge = bridge;

  // The WebView's storage is its own: the pages of the phone's browser and of the system share
  // this origin and tab (Telegram's script keeps its launch in sessionStorage, the browser build
  // its session in localStorage), so the app's storages are kept under a prefix of their own.
  function ownStorage(real, prefix) {
    function keys() {
      var out = [];
      for (var i = 0; i < real.length; i++) { var k = real.key(i); if (k !== null && k.indexOf(prefix) === 0) out.push(k.slice(prefix.length)); }
      return out;
    }
    return {
      getItem: function (k) { return real.getItem(prefix + k); },
      setItem: function (k, v) { real.setItem(prefix + k, String(v)); },
      removeItem: function (k) { real.removeItem(prefix + k); },
      clear: function () { keys().forEach(function (k) { real.removeItem(prefix + k); }); },
      key: function (i) { var all = keys(); return i < all.length ? all[i] : null; },
      get length() { return keys().length; }
    };
  }
  try {
    Object.defineProperty(window, 'localStorage', { value: ownStorage(window.localStorage, 'qorimo-phone:'), configurable: true });
    Object.defineProperty(window, 'sessionStorage', { value: ownStorage(window.sessionStorage, 'qorimo-phone:'), configurable: true });
  } catch (e) { /* a browser that refuses keeps one storage for both */ }
  window.addEventListener('message', function (ev) {
    if (ev.source !== native || !ev.data || ev.data.channel !== 'qorimo-phone') return;
    if (typeof ev.data.fromNative === 'string' && typeof bridge.onmessage === 'function') {
      bridge.onmessage({ data: ev.data.fromNative });
    } else if (ev.data.goBack) {
      if (window.navigation && window.navigation.canGoBack) window.navigation.back();
    } else if (ev.data.triggerEvent && window.Capacitor && window.Capacitor.triggerEvent) {
      window.Capacitor.triggerEvent(String(ev.data.triggerEvent.name), String(ev.data.triggerEvent.target));
    }
  });
  window.open = function (url) {
    try {
      post({ openWindow: new URL(String(url), window.location.href).href });
    } catch (e) {
      return null;
    }
    return window;
  };
  // The native side forgets the listeners of the page before (Bridge.reset on onPageStarted).
  post({ pageStarted: true });
  // WebView.canGoBack(), which the native side asks before a back key goes to the page's history.
  function history() {
    post({ canGoBack: !!(window.navigation && window.navigation.canGoBack) });
  }
  if (window.navigation) window.navigation.addEventListener('currententrychange', history);
  history();
})();
