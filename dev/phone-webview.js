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
  window.addEventListener('message', function (ev) {
    if (ev.source !== native || !ev.data || ev.data.channel !== 'qorimo-phone') return;
    if (typeof ev.data.fromNative === 'string' && typeof bridge.onmessage === 'function') {
      bridge.onmessage({ data: ev.data.fromNative });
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
})();
